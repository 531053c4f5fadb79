import { Platform } from 'react-native';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The safe area the first frame is drawn with. Without one the provider
 * draws nothing until it has measured the insets, a step that waits for the
 * first render's effects, and in a page for every task queued before them:
 * the shell would be built only after the start-up's answers were read. A
 * phone reports its insets from the start. A page starts without insets,
 * which a browser window nearly always has; the measurement that follows
 * corrects that when it is not so.
 */
export function firstSafeArea(): Metrics | null {
  if (initialWindowMetrics !== null) return initialWindowMetrics;
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  return {
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  };
}
