/**
 * Timing helpers shared by the benchmarks. They run on V8 and on the Hermes
 * VM of the bench, which has neither `performance` nor `process.hrtime`; its
 * clock counts whole milliseconds, so figures are means of many runs rather
 * than medians (a median of rounded times is off by up to half a unit).
 */

declare const gc: (() => void) | undefined;

export const now: () => number =
  typeof performance !== 'undefined' ? () => performance.now() : () => Date.now();

/** A full collection where the engine offers one, so that no run pays for another's garbage. */
export function collectGarbage(): void {
  if (typeof gc === 'function') gc();
}

export function timeMs(work: () => unknown): number {
  const start = now();
  work();
  return now() - start;
}

/** The mean of the middle half: robust to a slow phase of the machine, and unbiased for a coarse clock. */
export function typical(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const drop = Math.floor(sorted.length / 4);
  const middle = sorted.slice(drop, sorted.length - drop);
  return middle.reduce((sum, value) => sum + value, 0) / middle.length;
}

/** The middle value; for figures timed with a fine clock on V8. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
