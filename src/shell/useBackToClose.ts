import { useEffect } from 'react';
import { BackHandler, Platform } from 'react-native';

import type { OverlayEntry, Overlays } from './overlays';

/**
 * Android's back button, and Escape in a browser, close `entry` while it is
 * the topmost overlay: a dialog opened above it closes first.
 */
export function useBackToClose(overlays: Overlays, entry: OverlayEntry, close: () => void): void {
  useEffect(() => {
    const isTopmost = () => overlays.stack[overlays.stack.length - 1]?.id === entry.id;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!isTopmost()) return false;
      close();
      return true;
    });
    let removeKey = () => {};
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape' && isTopmost()) close();
      };
      document.addEventListener('keydown', onKey);
      removeKey = () => document.removeEventListener('keydown', onKey);
    }
    return () => {
      subscription.remove();
      removeKey();
    };
  }, [overlays, entry, close]);
}
