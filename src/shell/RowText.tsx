import { I18nManager, StyleSheet, Text, type TextProps } from 'react-native';
import type { MD3TypescaleKey } from 'react-native-paper';

import { useQuarnTheme } from '../theme/theme';

type Props = TextProps & {
  /** One of the theme's type styles; the default face when none. */
  variant?: `${MD3TypescaleKey}`;
};

/**
 * A text of a listing row in the theme's type and colour, as Paper's Text
 * draws it, without Paper's wrapper: that adds a component, an imperative
 * handle and a theme lookup to every text, and a new listing mounts a
 * screenful of rows, four texts each, in the frame a keystroke waits for.
 */
export function RowText({ variant, style, ...rest }: Props) {
  const theme = useQuarnTheme();
  const font = variant === undefined ? theme.fonts.default : theme.fonts[variant];
  return <Text {...rest} style={[styles.text, { color: theme.colors.onSurface }, font, style]} />;
}

const styles = StyleSheet.create({
  text: { textAlign: 'left', writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr' },
});
