import { useCallback, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Portal, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useDialogFocus } from './dialogFocus';
import { TOUCH_TARGET } from './layout';
import { ModalDialog } from './ModalDialog';
import { isLoadablePicture } from './nodePicture';
import type { OverlayProps } from './overlays';
import { useShell } from './ShellContext';
import { useBackToClose } from './useBackToClose';
import { ZoomView } from './ZoomView';
import { Glyph } from '../theme/icons';
import { useQuarnTheme } from '../theme/theme';
import { weightText } from '../theme/typography';

/**
 * The details panel's zoom dialog: the picture in a pan-and-zoom view, no
 * buttons; a tap outside or the back action closes it.
 */
export function ImagePreviewOverlay({ entry }: OverlayProps<'image'>) {
  const { url, title } = entry.props;
  const theme = useQuarnTheme();
  const window = useWindowDimensions();
  const close = useCallback(() => entry.close(), [entry]);
  const size = { width: Math.min(960, window.width * 0.9), height: Math.min(720, window.height * 0.8) };
  return (
    <ModalDialog
      entry={entry}
      label={title}
      onDismiss={close}
      style={[styles.dialog, size, { backgroundColor: theme.colors.surfaceContainerLowest }]}
    >
      <ZoomView uri={url} minScale={0.5} maxScale={5} accessibilityLabel={title} />
    </ModalDialog>
  );
}

/** The full-screen viewer as an overlay, above whatever opened it (the phone's details sheet). */
export function ImagePreviewScreenOverlay({ entry }: OverlayProps<'preview'>) {
  const { url, title } = entry.props;
  const { overlays } = useShell();
  const close = useCallback(() => entry.close(), [entry]);
  const [frame, setFrame] = useState<View | null>(null);
  useBackToClose(overlays, entry, close);
  useDialogFocus(frame, { isTopmost: () => overlays.isTopmost(entry) });
  return (
    <Portal>
      <View
        ref={setFrame}
        role="dialog"
        aria-modal
        aria-label={title}
        accessibilityViewIsModal
        style={StyleSheet.absoluteFill}
      >
        <ImagePreview imageUrl={url} title={title} onClose={close} />
      </View>
    </Portal>
  );
}

type PreviewProps = { imageUrl: string; title: string; onClose: () => void };

/**
 * A full-screen picture viewer: black, inside the safe area, zoom from 0.5 to
 * 5. It fills its parent absolutely, so it can be put in a portal or a modal.
 */
export function ImagePreview({ imageUrl, title, onClose }: PreviewProps) {
  const theme = useQuarnTheme();
  const [failed, setFailed] = useState(() => !isLoadablePicture(imageUrl));
  return (
    <View style={styles.screen}>
      <SafeAreaView style={styles.safe} edges={['top', 'right', 'bottom', 'left']}>
        {/* The header is placed against this inner box, which already sits inside the insets. */}
        <View style={styles.safe}>
          {failed ? (
            <View style={styles.centre}>
              {/* All the dialog shows, so it is read out. */}
              <Glyph name="image-not-supported" size={64} color="white" label="Изображение недоступно" />
            </View>
          ) : (
            <ZoomView
              uri={imageUrl}
              minScale={0.5}
              maxScale={5}
              accessibilityLabel={title}
              onError={() => setFailed(true)}
            />
          )}
          <View style={styles.top} pointerEvents="box-none">
            <IconButton
              mode="contained"
              icon="close"
              iconColor={theme.colors.primaryText}
              accessibilityLabel="Закрыть просмотр"
              onPress={onClose}
              style={styles.close}
            />
            <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, weightText(theme, '800')]}>
              {title}
            </Text>
          </View>
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', overflow: 'hidden', padding: 0, borderRadius: 20 },
  screen: { ...StyleSheet.absoluteFill, backgroundColor: 'black' },
  safe: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  top: {
    position: 'absolute',
    top: 12,
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  close: { width: TOUCH_TARGET, height: TOUCH_TARGET, margin: 0 },
  title: { flex: 1, color: 'white', fontSize: 16 },
});
