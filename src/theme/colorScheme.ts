import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

/**
 * The colour roles of both themes, as CSS colour texts. Pure data: the Paper
 * theme objects are assembled from these in theme.ts.
 */
export type ColorRoles = {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
  surfaceTint: string;
  shadow: string;
  scrim: string;
};

/** Colours of our own that sit beside the scheme's roles. */
export type FrameColors = {
  screenBackground: string;
  appBarBackground: string;
  appBarForeground: string;
  inputFill: string;
};

export type ElevationColors = {
  level0: string;
  level1: string;
  level2: string;
  level3: string;
  level4: string;
  level5: string;
};

export const SEED_COLOR = 0xff3f51b5;

const hex = (argb: number): string => hexFromArgb(argb >>> 0);

/** The light roles: Material 3's tonal-spot rule over the seed, including the surface containers. */
export function lightRoles(seed: number = SEED_COLOR): ColorRoles {
  const s = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  return {
    primary: hex(s.primary),
    onPrimary: hex(s.onPrimary),
    primaryContainer: hex(s.primaryContainer),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    secondary: hex(s.secondary),
    onSecondary: hex(s.onSecondary),
    secondaryContainer: hex(s.secondaryContainer),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    tertiary: hex(s.tertiary),
    onTertiary: hex(s.onTertiary),
    tertiaryContainer: hex(s.tertiaryContainer),
    onTertiaryContainer: hex(s.onTertiaryContainer),
    error: hex(s.error),
    onError: hex(s.onError),
    errorContainer: hex(s.errorContainer),
    onErrorContainer: hex(s.onErrorContainer),
    background: hex(s.background),
    onBackground: hex(s.onBackground),
    surface: hex(s.surface),
    onSurface: hex(s.onSurface),
    surfaceVariant: hex(s.surfaceVariant),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    surfaceContainerLowest: hex(s.surfaceContainerLowest),
    surfaceContainerLow: hex(s.surfaceContainerLow),
    surfaceContainer: hex(s.surfaceContainer),
    surfaceContainerHigh: hex(s.surfaceContainerHigh),
    surfaceContainerHighest: hex(s.surfaceContainerHighest),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
    inversePrimary: hex(s.inversePrimary),
    surfaceTint: hex(s.surfaceTint),
    shadow: hex(s.shadow),
    scrim: hex(s.scrim),
  };
}

const WHITE = '#ffffff';
const BLACK = '#000000';

/**
 * The dark roles are given one by one. Those not given follow Material's
 * baseline dark scheme, where an unnamed role falls back on a named one
 * (a container on its accent, the surface containers on the surface, the
 * outlines on "on background"), so the dark theme stays within these colours
 * instead of mixing in generated tones.
 */
export function darkRoles(): ColorRoles {
  const primary = '#2f447f';
  const onPrimary = WHITE;
  const secondary = '#03dac6';
  const onSecondary = BLACK;
  const error = '#cf6679';
  const onError = BLACK;
  const surface = '#11141c';
  const onSurface = '#f5f7fb';
  const onBackground = WHITE;
  return {
    primary,
    onPrimary,
    primaryContainer: '#22315f',
    onPrimaryContainer: '#edf2ff',
    secondary,
    onSecondary,
    secondaryContainer: secondary,
    onSecondaryContainer: onSecondary,
    tertiary: secondary,
    onTertiary: onSecondary,
    tertiaryContainer: secondary,
    onTertiaryContainer: onSecondary,
    error,
    onError,
    errorContainer: error,
    onErrorContainer: onError,
    background: '#121212',
    onBackground,
    surface,
    onSurface,
    surfaceVariant: surface,
    onSurfaceVariant: '#c6cad6',
    surfaceContainerLowest: surface,
    surfaceContainerLow: surface,
    surfaceContainer: surface,
    surfaceContainerHigh: surface,
    surfaceContainerHighest: '#202431',
    outline: onBackground,
    outlineVariant: '#343a4a',
    inverseSurface: onSurface,
    inverseOnSurface: surface,
    inversePrimary: onPrimary,
    surfaceTint: primary,
    shadow: BLACK,
    scrim: BLACK,
  };
}

export const lightFrame: FrameColors = {
  screenBackground: '#eef3f9',
  appBarBackground: '#f8fbff',
  appBarForeground: '#111827',
  inputFill: WHITE,
};

export function darkFrame(roles: ColorRoles): FrameColors {
  return {
    screenBackground: '#0f121a',
    appBarBackground: '#11141c',
    // The dark app bar takes its foreground from the scheme.
    appBarForeground: roles.onSurface,
    inputFill: '#202431',
  };
}

type Rgb = [number, number, number];

function parseHex(color: string): Rgb {
  const value = parseInt(color.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** `color` at `opacity` over `base`, as one opaque colour. */
export function overlay(base: string, color: string, opacity: number): string {
  const b = parseHex(base);
  const c = parseHex(color);
  const mixed = b.map((channel, i) => Math.round(channel + (c[i] - channel) * opacity));
  return `rgb(${mixed.join(', ')})`;
}

export function withAlpha(color: string, alpha: number): string {
  return `rgba(${parseHex(color).join(', ')}, ${alpha})`;
}

/**
 * Material 3 tints raised surfaces with the surface tint. The levels are
 * opaque: a translucent background makes React Native draw the shadow on the
 * children instead of the surface.
 */
export function elevationColors(roles: ColorRoles): ElevationColors {
  const tint = (opacity: number) => overlay(roles.surface, roles.surfaceTint, opacity);
  return {
    level0: 'transparent',
    level1: tint(0.05),
    level2: tint(0.08),
    level3: tint(0.11),
    level4: tint(0.12),
    level5: tint(0.14),
  };
}
