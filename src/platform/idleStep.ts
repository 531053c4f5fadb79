import type { ShouldYield } from './types';

const never: ShouldYield = () => false;

/**
 * Runs `step` later, between other work: a slice of background work. In a
 * browser (and in Node) a timer. Slices sent through a message channel, which
 * no timer clamp holds back, run back to back, and the first keystroke after
 * start then took longer, not shorter. Nothing here tells a slice that input
 * waits: it ends by its own clock.
 */
export function scheduleIdleStep(step: (shouldYield: ShouldYield) => void): void {
  setTimeout(() => step(never), 0);
}
