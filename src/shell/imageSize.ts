/** A picture's own size in pixels. */
export type PixelSize = { width: number; height: number };

const positive = (value: unknown): value is number => typeof value === 'number' && value > 0;

/**
 * The size of a picture as React Native reports it in an Image's load event
 * (`nativeEvent.source`). Null when the event does not carry it: the web
 * hands over the browser's own load event, which has no source and whose
 * target is already cleared when the handler runs, so there the size has to
 * be asked for (`Image.getSize`).
 */
export function loadedImageSize(nativeEvent: unknown): PixelSize | null {
  if (typeof nativeEvent !== 'object' || nativeEvent === null) return null;
  const { source } = nativeEvent as { source?: { width?: unknown; height?: unknown } };
  if (source && positive(source.width) && positive(source.height)) {
    return { width: source.width, height: source.height };
  }
  return null;
}
