import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Portal } from 'react-native-paper';

import { MobileDetails } from './MobileDetails';
import { sheetContentHeight } from './rules';
import { useDialogFocus } from '../shell/dialogFocus';
import { fireAndForget } from '../shell/fireAndForget';
import type { OverlayProps } from '../shell/overlays';
import { useShell } from '../shell/ShellContext';
import { useBackToClose } from '../shell/useBackToClose';
import { useQuarnTheme } from '../theme/theme';

const useNativeDriver = Platform.OS !== 'web';
/** A drag further than this, or a quick flick, closes the sheet; anything less springs back. */
const CLOSE_DISTANCE = 120;
const CLOSE_VELOCITY = 0.8;

/** The modal bottom sheet with a node's details; closed only by its own gestures. */
export function MobileDetailsSheet({ entry }: OverlayProps<'details'>) {
  const { node } = entry.props;
  const { overlays, inputs, actions } = useShell();
  const theme = useQuarnTheme();
  const { height } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(height));

  const dismiss = useCallback(() => {
    // A second dismissal restarts the slide; `close` itself runs only once.
    Animated.timing(offset, { toValue: height, duration: 180, useNativeDriver }).start(() => entry.close());
  }, [entry, height, offset]);

  useEffect(() => {
    Animated.timing(offset, {
      toValue: 0,
      duration: 240,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    }).start();
  }, [offset]);

  // Back and Escape belong to whatever lies on top: a purchase dialog or the
  // picture viewer opened from this sheet closes first.
  useBackToClose(overlays, entry, dismiss);
  const [sheet, setSheet] = useState<View | null>(null);
  const sheetRef = useCallback((view: View | null) => setSheet(view), []);
  useDialogFocus(sheet, { isTopmost: () => overlays.isTopmost(entry) });

  const drag = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_event, gesture) => Math.abs(gesture.dy) > 4,
        onPanResponderMove: (_event, gesture) => offset.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dy > CLOSE_DISTANCE || gesture.vy > CLOSE_VELOCITY) dismiss();
          else Animated.spring(offset, { toValue: 0, useNativeDriver, bounciness: 0 }).start();
        },
      }),
    [dismiss, offset],
  );

  const backdropOpacity = offset.interpolate({
    inputRange: [0, height],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });

  // In a portal so that it covers the whole screen wherever the overlay host
  // stands; later dialogs (purchase, picture) portal above it. The portal
  // carries only the theme, so the shell is read out here, above it.
  return (
    <Portal>
      <View style={StyleSheet.absoluteFill}>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: backdropOpacity }]}>
          <Pressable
            role="button"
            aria-label="Закрыть"
            onPress={dismiss}
            style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          />
        </Animated.View>
        <Animated.View
          ref={sheetRef}
          role="dialog"
          aria-modal
          aria-label={node.name}
          style={[
            styles.sheet,
            { backgroundColor: theme.colors.surface, transform: [{ translateY: offset }] },
          ]}
        >
          <View {...drag.panHandlers} style={styles.handleArea}>
            <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} />
          </View>
          <View testID="details-content" style={{ height: sheetContentHeight(height) }}>
            <MobileDetails
              node={node}
              onBuy={() => fireAndForget(() => actions.buy(node))}
              onDownload={() => fireAndForget(() => actions.download(node))}
              onOpenSite={
                node.url === undefined
                  ? undefined
                  : () => fireAndForget(() => inputs.onOpenUrl(node.url as string))
              }
              onOpenPicture={(url) => void overlays.open('preview', { url, title: node.name })}
            />
          </View>
        </Animated.View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  handleArea: { height: 36, alignItems: 'center', justifyContent: 'center' },
  handle: { width: 32, height: 4, borderRadius: 2, opacity: 0.4 },
});
