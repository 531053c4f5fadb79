import { Pressable, StyleSheet } from 'react-native';

import { stateLayerAlpha, type PressState } from './pressState';
import { RowText } from './RowText';
import { overlay, withAlpha } from '../theme/colorScheme';
import { useQuarnTheme } from '../theme/theme';

type Props = { label: string; mode: 'contained' | 'outlined'; onPress: () => void };

/**
 * A compact button of a listing row, drawn as Paper's compact button: 40
 * high, fully rounded, the large label style, filled in the primary colour or
 * outlined, with a state layer under the pointer. Paper's own button is a
 * surface, a ripple and a text, each merging the theme again when mounted,
 * and a new listing mounts a screenful of rows at once: that was the larger
 * half of the time a keystroke took to show its results.
 */
export function RowButton({ label, mode, onPress }: Props) {
  const theme = useQuarnTheme();
  const contained = mode === 'contained';
  // An outlined label is text on the surface: the primary's readable tone.
  const foreground = contained ? theme.colors.onPrimary : theme.colors.primaryText;
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={({ hovered, pressed }: PressState) => [
        styles.button,
        contained
          ? { backgroundColor: theme.colors.primary }
          : { borderColor: theme.colors.outline, borderWidth: StyleSheet.hairlineWidth * 2 },
        (hovered || pressed) && {
          backgroundColor: stateLayer(contained, pressed, theme.colors.primary, foreground),
        },
      ]}
    >
      <RowText variant="labelLarge" numberOfLines={1} style={{ color: foreground }}>
        {label}
      </RowText>
    </Pressable>
  );
}

/** Material's state layer in the label's colour. */
function stateLayer(contained: boolean, pressed: boolean, fill: string, label: string): string {
  const alpha = stateLayerAlpha(pressed);
  // A filled button darkens (or lightens) its fill by laying its label colour over it.
  return contained ? overlay(fill, label, alpha) : withAlpha(label, alpha);
}

const styles = StyleSheet.create({
  button: {
    height: 40,
    borderRadius: 20,
    paddingHorizontal: 12,
    justifyContent: 'center',
    alignItems: 'center',
  },
});
