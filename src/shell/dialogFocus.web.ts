import { useEffect, useRef } from 'react';
import type { View } from 'react-native';

import type { DialogFocusOptions } from './dialogFocus';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

/** The controls Tab may reach inside `root`, in document order. */
function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      element.getAttribute('aria-disabled') !== 'true' &&
      element.getClientRects().length > 0,
  );
}

/**
 * A dialog takes the focus when it opens, keeps it (Tab and Shift+Tab go
 * round its own controls) while it lies on top, closes on Escape when it may, and hands
 * the focus back to whatever had it when it closes. A dialog drawn in a
 * portal appears a render after its owner, hence the view rather than a ref.
 */
export function useDialogFocus(dialog: View | null, options: DialogFocusOptions): void {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  useEffect(() => {
    // On the web a View's ref is its DOM element.
    const root = dialog as unknown as HTMLElement | null;
    if (root === null) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Focusable by script only: the dialog itself is no Tab stop.
    root.setAttribute('tabindex', '-1');
    root.focus({ preventScroll: true });

    const onKey = (event: KeyboardEvent) => {
      if (!latest.current.isTopmost()) return;
      if (event.key === 'Escape') {
        const escape = latest.current.onEscape;
        if (escape === undefined) return;
        event.preventDefault();
        event.stopImmediatePropagation();
        escape();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = tabStops(root);
      const active = document.activeElement;
      const at = stops.indexOf(active as HTMLElement);
      const leaving =
        stops.length === 0 ||
        at === -1 ||
        (event.shiftKey && at === 0) ||
        (!event.shiftKey && at === stops.length - 1);
      if (!leaving) return;
      event.preventDefault();
      if (stops.length === 0) root.focus({ preventScroll: true });
      else stops[event.shiftKey ? stops.length - 1 : 0].focus();
    };
    // Whatever else takes the focus while the dialog lies on top (Paper's menu
    // hands it back to its button a moment after closing) gives it back.
    const onFocusIn = (event: FocusEvent) => {
      if (!latest.current.isTopmost() || root.contains(event.target as Node | null)) return;
      root.focus({ preventScroll: true });
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('focusin', onFocusIn);
      // Back to the control that opened it, unless the focus has moved on elsewhere meanwhile.
      const stranded = document.activeElement === null || document.activeElement === document.body;
      const inside = root.contains(document.activeElement);
      if ((stranded || inside) && opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [dialog]);
}
