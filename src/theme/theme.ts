import { configureFonts, MD3DarkTheme, MD3LightTheme, useTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { darkRoles, elevationColors, withAlpha, type ColorRoles, type FrameColors } from './colorScheme';
import { PALETTE } from './palette';
import { robotoFaces, type FontWeight } from './typography';

/** Paper's MD3 theme with the roles our views use that Paper lacks. */
export type QuarnTheme = Omit<MD3Theme, 'colors'> & {
  colors: MD3Theme['colors'] &
    FrameColors & {
      surfaceContainerLowest: string;
      surfaceContainerLow: string;
      surfaceContainer: string;
      surfaceContainerHigh: string;
      surfaceContainerHighest: string;
    };
};

/** Corner radius of the filled text fields of both themes. */
export const INPUT_RADIUS = 16;

/** Length of the cross-fade between the themes. */
export const THEME_TRANSITION_MS = 200;

// Each weight of a loaded font is a family of its own: every variant of the
// type scale names the face of its weight (Material's scale uses 400 and 500).
function robotoFonts(): MD3Theme['fonts'] {
  const config = Object.fromEntries(
    Object.entries(MD3LightTheme.fonts).map(([variant, type]) => [
      variant,
      { fontFamily: robotoFaces[type.fontWeight as FontWeight] ?? robotoFaces['400'], fontWeight: 'normal' },
    ]),
  );
  return configureFonts({ config });
}

function paperColors(roles: ColorRoles, frame: FrameColors): QuarnTheme['colors'] {
  return {
    ...roles,
    ...frame,
    surfaceDisabled: withAlpha(roles.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(roles.onSurface, 0.38),
    backdrop: withAlpha(roles.scrim, 0.4),
    elevation: elevationColors(roles),
  };
}

function buildLight(): QuarnTheme {
  return {
    ...MD3LightTheme,
    dark: false,
    colors: paperColors(PALETTE.lightRoles, PALETTE.lightFrame),
    fonts: robotoFonts(),
  };
}

function buildDark(): QuarnTheme {
  return {
    ...MD3DarkTheme,
    dark: true,
    colors: paperColors(darkRoles(), PALETTE.darkFrame),
    // No family named: the platform's own font.
    fonts: configureFonts(),
  };
}

export const lightTheme: QuarnTheme = buildLight();
export const darkTheme: QuarnTheme = buildDark();

export function themeFor(darkMode: boolean): QuarnTheme {
  return darkMode ? darkTheme : lightTheme;
}

export function useQuarnTheme(): QuarnTheme {
  return useTheme<QuarnTheme>();
}
