/**
 * The items of `source` as they come, failing with the error of `stalled`
 * when the next one takes longer than `limitMs` to arrive. The source is not
 * awaited after that: a read that never ends would hold it, so the caller
 * stops the transfer itself (for a response body: `cancel()`).
 */
export async function* withIdleLimit<T>(
  source: AsyncIterable<T>,
  limitMs: number,
  stalled: () => Error,
): AsyncGenerator<T> {
  const iterator = source[Symbol.asyncIterator]();
  let finished = false;
  try {
    while (true) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const expiry = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(stalled()), limitMs);
      });
      let next: IteratorResult<T>;
      try {
        next = await Promise.race([iterator.next(), expiry]);
      } finally {
        clearTimeout(timer);
      }
      if (next.done) {
        finished = true;
        return;
      }
      yield next.value;
    }
  } finally {
    // Leaving early (a break, a failed write) must close the source too.
    if (!finished) void Promise.resolve(iterator.return?.()).catch(() => undefined);
  }
}
