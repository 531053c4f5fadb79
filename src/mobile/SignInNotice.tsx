import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Spinner } from './Spinner';
import { TOUCH_TARGET } from '../shell/layout';
import { useShellInputs } from '../shell/ShellContext';
import { useQuarnTheme } from '../theme/theme';

/**
 * A line over the list while a sign-in waits for its approval in the
 * browser, with the way to give it up: the header has no room to show it.
 */
export function SignInNotice({ style }: { style?: StyleProp<ViewStyle> }) {
  const inputs = useShellInputs();
  const theme = useQuarnTheme();
  if (inputs === null || !inputs.authBusy) return null;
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
      <Spinner size={18} strokeWidth={2} color={theme.colors.primaryText} />
      <Text variant="bodySmall" style={[styles.text, { color: foreground }]}>
        Вход выполняется…
      </Text>
      <Button
        compact
        mode="text"
        textColor={theme.colors.primaryText}
        onPress={inputs.onCancelLogin}
        contentStyle={styles.buttonContent}
      >
        Отменить вход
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
    minHeight: TOUCH_TARGET,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
  },
  text: { flex: 1, minWidth: 0 },
  buttonContent: { minHeight: TOUCH_TARGET },
});
