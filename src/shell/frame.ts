/** Runs `callback` once after the next frame has been drawn; outside a renderer (Node), on the next turn. */
export function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}
