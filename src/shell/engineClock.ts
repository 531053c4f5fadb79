/** Milliseconds on the engine's finest clock, for timing slices of work; only differences mean anything. */
export const engineClock: () => number =
  typeof performance !== 'undefined' ? () => performance.now() : () => Date.now();
