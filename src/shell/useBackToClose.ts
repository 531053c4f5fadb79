import { useEffect } from 'react';
import { BackHandler, Platform } from 'react-native';

import type { Overlays } from './overlays';

/**
 * Android's back button, and Escape in a browser, close `entry` while it is
 * the topmost overlay: a dialog opened above it closes first.
 */
export function useBackToClose(overlays: Overlays, entry: { readonly id: number }, close: () => void): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!overlays.isTopmost(entry)) return false;
      close();
      return true;
    });
    let removeKey = () => {};
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape' && overlays.isTopmost(entry)) close();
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
