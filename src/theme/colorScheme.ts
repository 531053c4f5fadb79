/**
 * The colour roles of both themes, as CSS colour texts. Pure data: the Paper
 * theme objects are assembled from these in theme.ts. The light roles and the
 * readable primaries come from the seed (seedScheme.ts), worked out ahead of
 * time into palette.ts.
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

/** The colours worked out from the seed ahead of time (palette.ts). */
export type Palette = {
  lightRoles: ColorRoles;
  lightFrame: FrameColors;
  darkFrame: FrameColors;
};

export type ElevationColors = {
  level0: string;
  level1: string;
  level2: string;
  level3: string;
  level4: string;
  level5: string;
};

export const WHITE = '#ffffff';
export const BLACK = '#000000';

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

type Rgb = [number, number, number];

function parseHex(color: string): Rgb {
  const value = parseInt(color.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** "rgb(r, g, b)" as "#rrggbb". */
export function hexOf(rgb: string): string {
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
