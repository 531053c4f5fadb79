type Scheduler = { yield?: () => Promise<void> };

/**
 * Resolves in a later task, so that the UI thread may draw a frame and take
 * input between two long steps. A message rather than a timer where there is
 * one: browsers hold a timer set from a timer back by 4 ms after a few turns.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}
