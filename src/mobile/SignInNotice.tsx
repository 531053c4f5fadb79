import type { StyleProp, ViewStyle } from 'react-native';

import { Spinner } from './Spinner';
import { NoticeLine } from '../shell/NoticeLine';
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
  return (
    <NoticeLine
      lead={() => <Spinner size={18} strokeWidth={2} color={theme.colors.primaryText} />}
      text="Вход выполняется…"
      action={{ label: 'Отменить вход', onPress: inputs.onCancelLogin }}
      style={style}
    />
  );
}
