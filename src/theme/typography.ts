import MaterialIcons from '@expo/vector-icons/MaterialIcons';
// One face per import: the package's index would pull all eighteen faces into the app.
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Roboto_800ExtraBold } from '@expo-google-fonts/roboto/800ExtraBold';
import { Roboto_900Black } from '@expo-google-fonts/roboto/900Black';
import type { TextStyle } from 'react-native';

/** The weights our texts use. */
export type FontWeight = '400' | '500' | '700' | '800' | '900';

/** The bundled Roboto face of each weight, by its family name. */
export const robotoFaces: Record<FontWeight, string> = {
  '400': 'Roboto_400Regular',
  '500': 'Roboto_500Medium',
  '700': 'Roboto_700Bold',
  '800': 'Roboto_800ExtraBold',
  '900': 'Roboto_900Black',
};

/**
 * Every font the app draws with, for `useFonts` before the first frame: the
 * Roboto faces of the light theme (bundled so that the web shows Roboto too)
 * and both icon fonts. All in one batch, because in a browser every later
 * font load replaces the page's font rules and so unloads the faces already
 * loaded: text would flash in a fallback face until they came back.
 */
export const appFonts = {
  Roboto_400Regular,
  Roboto_500Medium,
  Roboto_700Bold,
  Roboto_800ExtraBold,
  Roboto_900Black,
  ...MaterialIcons.font,
};

/**
 * Text of the given weight in the theme's family. The light theme bundles one
 * face per weight, and each loaded face is a family of its own: a weight must
 * name its face, or Android fakes it over the regular face and a browser
 * emboldens it. The weight itself then stays normal, so the face is not
 * emboldened a second time. The dark theme uses the platform font, where the
 * weight alone chooses the face.
 */
export function weightText(theme: { dark: boolean }, weight: FontWeight): TextStyle {
  return theme.dark ? { fontWeight: weight } : { fontFamily: robotoFaces[weight], fontWeight: 'normal' };
}

export function boldText(theme: { dark: boolean }): TextStyle {
  return weightText(theme, '700');
}
