import type { ShouldYield } from './types';

/** What react-native's `requestIdleCallback` hands its callback. */
type IdleDeadline = { didTimeout: boolean; timeRemaining: () => number };
type RequestIdleCallback = (callback: (deadline: IdleDeadline) => void) => unknown;

/**
 * Runs `step` once the JS thread has nothing more urgent to do. React
 * Native fires its timers from the next frame's callback, so a slice put
 * behind a timer would wait up to a frame, and a big catalog's index takes
 * a hundred slices and more on a phone. An idle callback runs as soon as the
 * thread is free, and its deadline has no time left once a touch or a render
 * waits: the slice then ends at its next stop, instead of keeping the touch
 * waiting to its end. Where there is no idle callback, a timer.
 */
export function scheduleIdleStep(step: (shouldYield: ShouldYield) => void): void {
  const requestIdle = (globalThis as { requestIdleCallback?: RequestIdleCallback }).requestIdleCallback;
  if (typeof requestIdle !== 'function') {
    setTimeout(() => step(() => false), 0);
    return;
  }
  requestIdle((deadline) => step(() => deadline.timeRemaining() <= 0));
}
