/**
 * A response body that stopped arriving before its end: the connection broke
 * mid-transfer. Every client here reports it so, whatever words its platform
 * uses (a socket message on Android, "terminated" under Node, "network
 * error" in a browser), so it is never taken for a failed lookup.
 */
export class TransferInterruptedError extends Error {
  readonly code = 'ERR_TRANSFER_INTERRUPTED';

  constructor(cause?: unknown) {
    super('The response body stopped before its end', { cause });
    this.name = 'TransferInterruptedError';
  }
}

/**
 * The whole body from `read`, failing as interrupted when the read fails or
 * gives fewer bytes than announced: on Android a body cut short still
 * completes, with what had arrived.
 */
export async function readWhole(
  read: () => Promise<ArrayBuffer>,
  announced: number | null,
): Promise<Uint8Array> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await read());
  } catch (error) {
    throw new TransferInterruptedError(error);
  }
  if (announced !== null && bytes.length < announced) throw new TransferInterruptedError();
  return bytes;
}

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
          let next: ReadableStreamReadResult<Uint8Array>;
          try {
            next = await current.read();
          } catch (error) {
            if (cancelled) return;
            throw new TransferInterruptedError(error);
          }
          if (next.done) {
            finished = true;
            return;
          }
          if (next.value.byteLength > 0) yield next.value;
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
