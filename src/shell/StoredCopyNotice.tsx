import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { fireAndForget } from './fireAndForget';
import { useExplorer, useShell } from './ShellContext';
import { storedCopyNotice } from './storedCopy';
import { Glyph } from '../theme/icons';
import { useQuarnTheme } from '../theme/theme';

/** A thin line over the list while the section shows its stored copy, with a retry. */
export function StoredCopyNotice({ style }: { style?: StyleProp<ViewStyle> }) {
  const { inputs } = useShell();
  const theme = useQuarnTheme();
  const rootId = useExplorer((explorer) => explorer.currentRoot?.id);
  const text = storedCopyNotice(inputs.storedCopies, rootId);
  if (text === null) return null;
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
      <Glyph name="cloud-off" size={18} color={foreground} />
      <Text variant="bodySmall" style={[styles.text, { color: foreground }]}>
        {text}
      </Text>
      <Button
        compact
        mode="text"
        disabled={inputs.loading}
        onPress={inputs.loading ? undefined : () => fireAndForget(inputs.onRefresh)}
      >
        Повторить
      </Button>
    </View>
  );
}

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
