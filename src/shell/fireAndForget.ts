/**
 * Starts an action that a button does not wait for. The actions report their
 * own failures (or end silently); this only keeps a stray rejection from
 * surfacing as an unhandled one.
 */
export function fireAndForget(action: () => Promise<unknown>): void {
  action().catch(() => undefined);
}
