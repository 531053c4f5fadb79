import { Pressable, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { HeadCutText } from './HeadCutText';
import { Tooltip } from './Tooltip';
import { useQuarnTheme } from '../theme/theme';

type Props = {
  path: string;
  /** Names the text's look for the width cache of `HeadCutText`. */
  look: string;
  /** Of the box around the field, which is what its bar lays out. */
  slotStyle: StyleProp<ViewStyle>;
  /** The field's height and corners. */
  fieldStyle: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
};

/**
 * Where the listing is: one line cut at its start, the whole path as its
 * tooltip and its name. A pressable only to show the tooltip (on a hover or
 * a long press): no Tab stop and no action.
 */
export function PathBox({ path, look, slotStyle, fieldStyle, textStyle }: Props) {
  const theme = useQuarnTheme();
  return (
    <Tooltip title={path} style={slotStyle}>
      <Pressable
        role="group"
        aria-label={`Путь: ${path}`}
        focusable={false}
        tabIndex={-1}
        style={[styles.field, { borderColor: theme.colors.outlineVariant }, fieldStyle]}
      >
        <HeadCutText text={path} look={look} style={textStyle} />
      </Pressable>
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  field: { cursor: 'auto', justifyContent: 'center', paddingHorizontal: 14, borderWidth: 1 },
});
