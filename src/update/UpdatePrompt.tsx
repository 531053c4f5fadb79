import { StyleSheet } from 'react-native';
import { Dialog } from 'react-native-paper';

import { ConnectedUpdateBanner } from './ConnectedUpdateBanner';
import { useUpdateState } from './UpdateContext';
import { Button } from '../shell/Button';
import { dialogStyle } from '../shell/dialogStyle';
import { useTouchButtonContent } from '../shell/layout';
import { ModalDialog } from '../shell/ModalDialog';
import type { OverlayProps } from '../shell/overlays';

/**
 * The modal announcement of a newer version. It follows the same update state
 * as the layout's banner, so both show the same progress.
 */
export function UpdatePrompt({ entry }: OverlayProps<'update'>) {
  const { info } = entry.props;
  const downloading = useUpdateState().updateDownloading;
  const close = () => entry.close();
  const touch = useTouchButtonContent();
  const title = info.mandatory ? 'Обязательное обновление' : 'Доступна новая версия';

  return (
    <ModalDialog
      entry={entry}
      label={title}
      style={dialogStyle}
      // A mandatory version ignores taps outside and Escape; the system back
      // action still closes it, the banner in the layout stays.
      dismissable={!info.mandatory}
      escapable={!info.mandatory}
      onDismiss={close}
    >
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <ConnectedUpdateBanner info={info} />
      </Dialog.Content>
      {info.mandatory ? null : (
        <Dialog.Actions>
          <Button
            mode="text"
            disabled={downloading}
            onPress={downloading ? undefined : close}
            contentStyle={touch}
          >
            Позже
          </Button>
        </Dialog.Actions>
      )}
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  // The banner brings its own padding; the dialog's full inset would squeeze its buttons on a phone.
  content: { paddingHorizontal: 16 },
});
