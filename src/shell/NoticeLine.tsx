/*
 * Lays out a single status row: whatever the caller's lead function draws, then the text, then a
 * text button. The component keeps no state, so text, action and disabled flag all come from the
 * caller on each render. The lead is a function because the colour is known only after the theme
 * is read here, and it shares that colour with the text.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { Button } from './Button';
import { useTouchButtonContent } from './layout';
import { useQuarnTheme } from '../theme/theme';

type Props = {
  /** The glyph or spinner at the start, in `foreground`'s colour. */
  lead: (foreground: string) => ReactNode;
  text: string;
  action: { label: string; onPress: () => void; disabled?: boolean };
  /**
   * Applied last, so it overrides the line's own colours and layout.
   */
  style?: StyleProp<ViewStyle>;
};

/** A thin status line over the list, with the one action it offers. */
export function NoticeLine({ lead, text, action, style }: Props) {
  const theme = useQuarnTheme();
  const touch = useTouchButtonContent();
  const foreground = theme.colors.onSurfaceVariant;
  return (
    <View
      role="status"
      style={[
        styles.line,
        { backgroundColor: theme.colors.surfaceVariant, borderColor: theme.colors.outlineVariant },
        style,
      ]}
    >
      {lead(foreground)}
      <Text variant="bodySmall" style={[styles.text, { color: foreground }]}>
        {text}
      </Text>
      <Button
        compact
        mode="text"
        disabled={action.disabled}
        onPress={action.disabled === true ? undefined : action.onPress}
        contentStyle={touch}
      >
        {action.label}
      </Button>
    </View>
  );
}

/**
 * The text takes the free width and, with a zero minimum, can shrink and wrap instead of pushing
 * the button out.
 */
const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 12,
    paddingRight: 4,
    minHeight: 40,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
  },
  text: { flex: 1, minWidth: 0 },
});
