import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

import { contrastRatio } from './contrast';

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
  /**
   * The primary hue in a tone that reads as text or as an icon on every
   * surface of the theme (WCAG AA, 4.5:1). Where the primary itself reads, it
   * is the primary; the dark primary is a container colour, too dark for text.
   */
  primaryText: string;
};

/** Text of normal size needs this contrast to its background (WCAG AA). */
export const TEXT_CONTRAST = 4.5;

/**
 * The nearest tone of `color`'s hue and chroma (Material's HCT) that reaches
 * `ratio` against every one of `grounds`: `color` itself when it already does,
 * else lighter (dark grounds) or darker (light grounds) step by step.
 */
export function readableTone(
  color: string,
  grounds: readonly string[],
  ratio: number,
  lighter: boolean,
): string {
  const hct = Hct.fromInt(argbFromHex(color));
  const reads = (candidate: string) => grounds.every((ground) => contrastRatio(candidate, ground) >= ratio);
  if (reads(color)) return color;
  for (let step = 1; step <= 100; step++) {
    const tone = hct.tone + (lighter ? step : -step);
    if (tone < 0 || tone > 100) break;
    const candidate = hex(Hct.from(hct.hue, hct.chroma, tone).toInt());
    if (reads(candidate)) return candidate;
  }
  return lighter ? WHITE : BLACK;
}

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

type Ground = Omit<FrameColors, 'primaryText'>;

/**
 * Where the primary is drawn as text or icon: the surfaces, the raised ones
 * (dialogs), a selected row (primary container) and the tinted square of a
 * folder's icon.
 */
function primaryTextGrounds(roles: ColorRoles, frame: Ground): string[] {
  const raised = elevationColors(roles);
  return [
    roles.surface,
    roles.surfaceContainerLowest,
    roles.surfaceContainerHighest,
    roles.primaryContainer,
    frame.screenBackground,
    frame.inputFill,
    hexOf(raised.level3),
    hexOf(overlay(roles.surface, roles.primaryContainer, 0.45)),
  ];
}

function withPrimaryText(roles: ColorRoles, frame: Ground, dark: boolean): FrameColors {
  const grounds = primaryTextGrounds(roles, frame);
  return { ...frame, primaryText: readableTone(roles.primary, grounds, TEXT_CONTRAST, dark) };
}

export function lightFrame(roles: ColorRoles): FrameColors {
  return withPrimaryText(
    roles,
    {
      screenBackground: '#eef3f9',
      appBarBackground: '#f8fbff',
      appBarForeground: '#111827',
      inputFill: WHITE,
    },
    false,
  );
}

export function darkFrame(roles: ColorRoles): FrameColors {
  return withPrimaryText(
    roles,
    {
      screenBackground: '#0f121a',
      appBarBackground: '#11141c',
      // The dark app bar takes its foreground from the scheme.
      appBarForeground: roles.onSurface,
      inputFill: '#202431',
    },
    true,
  );
}

type Rgb = [number, number, number];

function parseHex(color: string): Rgb {
  const value = parseInt(color.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** "rgb(r, g, b)" as "#rrggbb". */
function hexOf(rgb: string): string {
  const [r, g, b] = (rgb.match(/\d+/g) ?? []).map(Number);
  return `#${[r, g, b].map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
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
