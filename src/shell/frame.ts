/** Runs `callback` once after the next frame has been drawn; outside a renderer (Node), on the next turn. */
export function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

/** How long a paint is waited for: a hidden page draws no frames at all. */
const PAINT_WAIT_LIMIT_MS = 1000;

/**
 * Resolves in the first task after the next frame has been painted (on the
 * next turn outside a renderer), or after a second when no frame comes.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const limit = setTimeout(resolve, PAINT_WAIT_LIMIT_MS);
    afterNextFrame(() =>
      setTimeout(() => {
        clearTimeout(limit);
        resolve();
      }, 0),
    );
  });
}

let waiting: Set<() => void> | null = null;

/**
 * Runs `callback` in the first task after the next paint, with every other
 * callback asked for before that paint: one wait for a screenful of rows.
 * Returns what cancels it.
 */
export function whenPainted(callback: () => void): () => void {
  if (waiting === null) {
    const batch = new Set<() => void>();
    waiting = batch;
    void afterNextPaint().then(() => {
      if (waiting === batch) waiting = null;
      for (const each of batch) each();
    });
  }
  const batch = waiting;
  batch.add(callback);
  return () => {
    batch.delete(callback);
  };
}
