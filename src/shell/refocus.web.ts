import type { View } from 'react-native';

/**
 * Gives `view` the keyboard focus that a removed control took with it (a row
 * whose folder was just opened): a browser would drop it to the page, and
 * the next Tab would start from the top. A focus that moved on meanwhile
 * stays where it is.
 */
export function refocus(view: View | null): void {
  // On the web a View's ref is its DOM element.
  const element = view as unknown as HTMLElement | null;
  const active = document.activeElement;
  if (element === null || (active !== null && active !== document.body)) return;
  element.focus({ preventScroll: true });
}
