import type { ShouldYield } from './types';

type Scheduling = { isInputPending?: () => boolean };

/** Whether the browser holds input the page has not handled yet; false where it cannot tell. */
function inputPending(): boolean {
  const scheduling = (globalThis as { navigator?: { scheduling?: Scheduling } }).navigator?.scheduling;
  return typeof scheduling?.isInputPending === 'function' && scheduling.isInputPending();
}

/**
 * Runs `step` later, between other work: a slice of background work. In a
 * browser (and in Node) a timer. Slices sent through a message channel, which
 * no timer clamp holds back, run back to back, and the first keystroke after
 * start then took longer, not shorter. Where the browser tells that input
 * waits, the slice ends at its next stop instead of keeping the key waiting
 * to its end.
 */
export function scheduleIdleStep(step: (shouldYield: ShouldYield) => void): void {
  setTimeout(() => step(inputPending), 0);
}
