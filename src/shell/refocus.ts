import { AccessibilityInfo, type View } from 'react-native';

/**
 * Puts a screen reader on `view` after the control it was on went away (a
 * row whose folder was just opened). Nothing happens without one.
 */
export function refocus(view: View | null): void {
  if (view !== null) AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}
