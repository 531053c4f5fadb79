/**
 * The streamed side of a response body: its pieces in order, and a cancel that
 * works whether or not someone is reading them at the moment.
 */
export type BodyStream = {
  pieces(): AsyncGenerator<Uint8Array>;
  cancel(): Promise<void>;
};

/** `getBody` is called only when the body is streamed, so a whole-body read can still happen instead. */
export function bodyStream(getBody: () => ReadableStream<Uint8Array> | null): BodyStream {
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  let cancelled = false;

  return {
    async *pieces() {
      const body = getBody();
      if (body === null || cancelled) return;
      const current = body.getReader();
      reader = current;
      let finished = false;
      try {
        while (true) {
          const { done, value } = await current.read();
          if (done) {
            finished = true;
            return;
          }
          if (value.byteLength > 0) yield value;
        }
      } finally {
        // Leaving the loop early (break, a failed write) must stop the transfer too.
        if (!finished) await current.cancel().catch(() => undefined);
        current.releaseLock();
        reader = null;
      }
    },
    async cancel() {
      cancelled = true;
      if (reader !== null) {
        await reader.cancel().catch(() => undefined);
        return;
      }
      const body = getBody();
      if (body !== null && !body.locked) await body.cancel().catch(() => undefined);
    },
  };
}
