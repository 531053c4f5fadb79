/*
 * Joins the shell's record of stored copies with the current root's id to get the notice text, and
 * draws nothing when that text is null. Changing section or receiving new inputs therefore updates
 * the line.
 */
import type { StyleProp, ViewStyle } from 'react-native';

import { fireAndForget } from './fireAndForget';
import { NoticeLine } from './NoticeLine';
import { useExplorer, useShell } from './ShellContext';
import { storedCopyNotice } from './storedCopy';
import { Glyph } from '../theme/icons';

/** A thin line over the list while the section shows its stored copy, with a retry. */
export function StoredCopyNotice({ style }: { style?: StyleProp<ViewStyle> }) {
  const { inputs } = useShell();
  const rootId = useExplorer((explorer) => explorer.currentRoot?.id);
  const text = storedCopyNotice(inputs.storedCopies, rootId);
  if (text === null) return null;
  return (
    <NoticeLine
      lead={(color) => <Glyph name="cloud-off" size={18} color={color} />}
      text={text}
      action={{
        label: 'Повторить',
        disabled: inputs.loading,
        // While a load runs, the disabled flag makes NoticeLine drop this handler, so a press
        // cannot start a second reload.
        onPress: () => fireAndForget(inputs.onRefresh),
      }}
      style={style}
    />
  );
}
