import type { TextStyle } from 'react-native';

import type { QuarnTheme } from './theme';

/**
 * Bold text in the theme's family. The light theme bundles one face per
 * weight, so bold must name the bold face (Android would otherwise fake it
 * over the regular one and the web would embolden it twice); the dark theme
 * uses the platform font, where the weight alone is enough.
 */
export function boldText(theme: QuarnTheme): TextStyle {
  return theme.dark ? { fontWeight: '700' } : { fontFamily: 'Roboto_700Bold', fontWeight: 'normal' };
}
