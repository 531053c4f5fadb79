import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { dialogStyle } from '../commerce/dialogStyle';
import type { OverlayProps } from '../shell/overlayRenderers';
import { useShell } from '../shell/ShellContext';
import type { UpdatePromptProps } from './prompt';
import { UpdateBanner } from './UpdateBanner';

/**
 * The modal announcement of a newer version. It reads the shell's download
 * fields on every redraw, so it shows the same progress as the layout's banner.
 */
export function UpdatePrompt({ entry }: OverlayProps) {
  const { explorer, actions } = useShell();
  const { info, refreshPrompt } = entry.props as UpdatePromptProps;
  const close = () => entry.close();
  const downloading = explorer.updateDownloading;

  return (
    <Portal>
      <Dialog
        style={dialogStyle}
        visible
        // A mandatory version ignores taps outside; the system back action
        // still closes it, the banner in the layout stays.
        dismissable={!info.mandatory}
        dismissableBackButton
        onDismiss={close}
      >
        <Dialog.Title>{info.mandatory ? 'Обязательное обновление' : 'Доступна новая версия'}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <UpdateBanner
            info={info}
            downloading={downloading}
            progress={explorer.updateProgress}
            downloadedPath={explorer.downloadedUpdatePath}
            onDownload={() => void actions.downloadUpdate(info, refreshPrompt)}
            onInstall={() => void actions.installUpdate()}
          />
        </Dialog.Content>
        {info.mandatory ? null : (
          <Dialog.Actions>
            <Button mode="text" disabled={downloading} onPress={downloading ? undefined : close}>
              Позже
            </Button>
          </Dialog.Actions>
        )}
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // The banner brings its own padding; the dialog's full inset would squeeze its buttons on a phone.
  content: { paddingHorizontal: 16 },
});
