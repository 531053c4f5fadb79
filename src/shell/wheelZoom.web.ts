import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

// One notch of a mouse wheel (about 100 px of delta) zooms by roughly 16 %.
const ZOOM_PER_PIXEL = 0.0015;

/**
 * Calls `onZoom` with a scale factor for every wheel turn over the view. The
 * listener is not passive so the page itself does not scroll meanwhile.
 */
export function useWheelZoom(target: RefObject<View | null>, onZoom: (factor: number) => void): void {
  const latest = useRef(onZoom);
  useEffect(() => {
    latest.current = onZoom;
  });
  useEffect(() => {
    // On the web a View's ref is its DOM element.
    const element = target.current as unknown as HTMLElement | null;
    if (element === null) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      latest.current(Math.exp(-event.deltaY * ZOOM_PER_PIXEL));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [target]);
}
