import { Pressable, StyleSheet } from 'react-native';

import { TOUCH_TARGET } from '../shell/layout';
import { Glyph } from '../theme/icons';
import type { IconName } from '../theme/icons';
import { useQuarnTheme } from '../theme/theme';

type Props = {
  icon: IconName;
  /** Read out instead of a tooltip: these buttons have no text of their own. */
  label: string;
  /** None means disabled: drawn fainter, a tap does nothing. */
  onPress?: () => void;
};

/** A header button: a white icon on translucent white, standing on the primary colour. */
export function MobileRoundIcon({ icon, label, onPress }: Props) {
  const disabled = onPress === undefined;
  return (
    <Pressable
      role="button"
      aria-label={label}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.round,
        { backgroundColor: `rgba(255, 255, 255, ${disabled ? 0.08 : pressed ? 0.3 : 0.18})` },
      ]}
    >
      <Glyph name={icon} size={24} color={disabled ? 'rgba(255, 255, 255, 0.42)' : '#ffffff'} />
    </Pressable>
  );
}

/** A path-bar button on the content sheet. */
export function MobileSmallButton({ icon, label, onPress }: Props) {
  const theme = useQuarnTheme();
  const disabled = onPress === undefined;
  return (
    <Pressable
      role="button"
      aria-label={label}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.square,
        {
          backgroundColor: pressed ? theme.colors.surfaceContainerHighest : theme.colors.surfaceContainerHigh,
          opacity: disabled ? 0.4 : 1,
        },
      ]}
    >
      <Glyph name={icon} size={22} color={theme.colors.onSurface} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // As large as a finger needs: a browser knows no hit slop.
  round: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  square: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
