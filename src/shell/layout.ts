import { useWindowDimensions, type ViewStyle } from 'react-native';

/** Narrower than this the phone layout is shown; from this width on, the desktop page. */
export const DESKTOP_MIN_WIDTH = 820;

/** The least a finger can hit reliably, both ways. */
export const TOUCH_TARGET = 48;

const touchContent: ViewStyle = { minHeight: TOUCH_TARGET };

/**
 * The `contentStyle` for a Paper button: Paper's buttons are 40 high, less
 * than a finger needs, so on the phone layout they grow to the touch target.
 */
export function useTouchButtonContent(): ViewStyle | undefined {
  return useWindowDimensions().width < DESKTOP_MIN_WIDTH ? touchContent : undefined;
}
