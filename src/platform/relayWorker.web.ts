import { TransferInterruptedError } from './bodyStream';
import type { RelayBody, RelayTransport } from './httpRelay.web';
import { RELAY_WORKER_SOURCE } from './relayWorkerSource';
import type { TextPart } from './types';

/**
 * The relay's GETs made in a worker. A page's fetch takes a body in only as
 * fast as the page's thread reads it, and at start-up that thread is busy
 * evaluating and drawing the views: a 24 MB catalog then arrives over
 * 350 ms instead of 230. A worker reads whatever the page does, and decodes
 * a text there too, strictly, handing the page the finished text; other
 * bodies come as their pieces, handed over without a copy.
 *
 * While it decodes a text the worker also finds where the text may be cut
 * between the elements of its biggest array (see `HttpResponse.elementCuts`),
 * as the pieces come in: the page can then parse a big answer in steps, and
 * the scan costs it nothing. Read in parts (`HttpResponse.textParts`), the
 * text comes as it is decoded, each part with the cuts found so far, and the
 * page parses the elements that have come while the rest is on its way.
 *
 * A second worker of the same program reads ranges of IndexedDB for the
 * page's stores: a stored catalog read in the page costs its thread the
 * value's whole unpacking (about 120 ms for 28 million characters), handed
 * over from the worker only the copy of the finished text (about 25 ms). A
 * range read ahead and dropped before it is read never reaches the page.
 */

/** How a body is read: as its whole text, as its text in parts as they are decoded, as raw pieces. */
type ReadAs = 'text' | 'parts' | 'raw';

/** What the page and the worker say to each other. */
type ToWorker =
  | { type: 'get'; id: number; url: string; headers: Record<string, string> }
  | { type: 'read'; id: number; as: ReadAs; cutAtMost: number }
  | { type: 'abort'; id: number }
  | { type: 'open'; database: string; store: string }
  | {
      type: 'range';
      id: number;
      database: string;
      store: string;
      lower: string;
      upper: string;
      /** Kept in the worker, once read, until it is delivered (or dropped). */
      held?: boolean;
    }
  | { type: 'deliver'; id: number }
  | { type: 'drop'; id: number };
type Failure = {
  type: 'error';
  id: number;
  /** Where it failed: asking, reading the body, decoding it, reading a store; or the worker itself was lost. */
  stage: 'fetch' | 'read' | 'decode' | 'stored' | 'lost';
  name: string;
  message: string;
  code: string | null;
};
type FromWorker =
  | { type: 'head'; id: number; status: number; headers: [string, string][] }
  | { type: 'piece'; id: number; piece: Uint8Array }
  | { type: 'part'; id: number; text: string; cuts: number[] }
  | { type: 'end'; id: number; received: number; cuts?: number[] | null }
  | { type: 'text'; id: number; text: string; received: number; cuts: number[] | null }
  | { type: 'values'; id: number; values: unknown[] }
  | Failure;

/**
 * The most commas the worker gives with a text. Past that many the elements
 * are small (20,000 in the 24-million-character catalog would be 1,200
 * characters each), and one `JSON.parse` call each would add more than the
 * steps spare: the text is then parsed at once.
 */
export const MOST_CUTS = 20_000;

/** The side of a worker the page uses; a test gives one that runs the same source in-process. */
export type WorkerPort = {
  postMessage(message: ToWorker): void;
  onmessage: ((event: { data: FromWorker }) => void) | null;
  onerror: ((event: unknown) => void) | null;
};

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

/** The worker's failure as the page's own fetch and decoder would have thrown it. */
function rebuilt(failure: Failure): Error {
  if (failure.name === 'AbortError') return new DOMException(failure.message, 'AbortError');
  const cause =
    failure.code === null ? undefined : Object.assign(new Error(failure.code), { code: failure.code });
  if (failure.name === 'TypeError') return new TypeError(failure.message, { cause });
  return Object.assign(new Error(failure.message, { cause }), { name: failure.name });
}

/** What a failure after the head means to the reader of the body. */
function bodyFailure(failure: Failure): Error {
  if (failure.stage === 'decode') return rebuilt(failure);
  if (failure.stage === 'lost') return new TransferInterruptedError(new TypeError('Failed to fetch'));
  return new TransferInterruptedError(rebuilt(failure));
}

const lost = (id: number): Failure => ({
  type: 'error',
  id,
  stage: 'lost',
  name: 'TypeError',
  message: 'Failed to fetch',
  code: null,
});

/** The body of one answer the worker holds: asked for once, as text, as text in parts or as pieces. */
class WorkerBody implements RelayBody {
  readonly #ask: (as: ReadAs) => void;
  readonly #cancel: () => void;
  #asked = false;
  #pieces: Uint8Array[] = [];
  #parts: TextPart[] = [];
  #received: number | null = null;
  #text: string | null = null;
  #cuts: readonly number[] | null = null;
  #failure: Error | null = null;
  #cancelled = false;
  #wake: () => void = () => undefined;

  constructor(ask: (as: ReadAs) => void, cancel: () => void) {
    this.#ask = ask;
    this.#cancel = cancel;
  }

  /** True once nothing more will come for it. */
  get settled(): boolean {
    return this.#received !== null || this.#failure !== null || this.#cancelled;
  }

  take(message: FromWorker): void {
    if (message.type === 'piece') this.#pieces.push(message.piece);
    else if (message.type === 'part') this.#parts.push({ text: message.text, cuts: message.cuts });
    else if (message.type === 'end') {
      this.#received = message.received;
      this.#cuts = message.cuts ?? null;
    } else if (message.type === 'text') {
      this.#text = message.text;
      this.#cuts = message.cuts;
      this.#received = message.received;
    } else if (message.type === 'error') this.#failure = bodyFailure(message);
    this.#wake();
  }

  /** The request's signal fired while the body was still coming. */
  abort(reason: unknown): void {
    if (this.settled) return;
    this.#failure = new TransferInterruptedError(reason);
    this.#wake();
  }

  async text(announced: number | null): Promise<string> {
    this.#start('text');
    while (this.#text === null) await this.#next();
    if (announced !== null && this.#received! < announced) throw new TransferInterruptedError();
    return this.#text;
  }

  async *textParts(announced: number | null): AsyncGenerator<TextPart> {
    this.#start('parts');
    yield* this.#drain(this.#parts, () => this.#received !== null);
    if (announced !== null && this.#received! < announced) throw new TransferInterruptedError();
  }

  cuts(): readonly number[] | null {
    return this.#cuts;
  }

  async bytes(announced: number | null): Promise<Uint8Array> {
    const pieces: Uint8Array[] = [];
    let length = 0;
    for await (const piece of this.pieces()) {
      pieces.push(piece);
      length += piece.byteLength;
    }
    if (announced !== null && length < announced) throw new TransferInterruptedError();
    const whole = new Uint8Array(length);
    let at = 0;
    for (const piece of pieces) {
      whole.set(piece, at);
      at += piece.byteLength;
    }
    return whole;
  }

  async *pieces(): AsyncGenerator<Uint8Array> {
    this.#start('raw');
    for await (const piece of this.#drain(this.#pieces, () => this.#received !== null || this.#cancelled)) {
      if (piece.byteLength > 0) yield piece;
    }
  }

  /** What comes into `queue`, in order, until `ended` says nothing more will. */
  async *#drain<T>(queue: T[], ended: () => boolean): AsyncGenerator<T> {
    let finished = false;
    try {
      while (true) {
        const next = queue.shift();
        if (next !== undefined) {
          yield next;
          continue;
        }
        if (ended()) {
          finished = true;
          return;
        }
        await this.#next();
      }
    } finally {
      // Leaving early (break, a failed write) must stop the transfer too.
      if (!finished) await this.cancel();
    }
  }

  async cancel(): Promise<void> {
    if (this.settled) return;
    this.#cancelled = true;
    this.#cancel();
    this.#wake();
  }

  #start(as: ReadAs): void {
    if (this.#asked) throw new TypeError('Body has already been read');
    this.#asked = true;
    if (!this.#cancelled && this.#failure === null) this.#ask(as);
  }

  /** Waits for the next word from the worker; fails with the body's failure, if it had one. */
  async #next(): Promise<void> {
    if (this.#failure === null && !this.#cancelled) {
      await new Promise<void>((resolve) => (this.#wake = resolve));
    }
    if (this.#failure !== null) throw this.#failure;
    if (this.#cancelled && this.#text === null && this.#pieces.length === 0 && this.#parts.length === 0) {
      throw new TransferInterruptedError();
    }
  }
}

/** Reads of a page's IndexedDB stores, made elsewhere than on the page's thread. */
export type StoreReader = {
  /** Opens `database` ahead of its first read, while the page does other work; tells nothing. */
  open(database: string, store: string): void;
  /** The values of the keys from `lower` (included) to `upper` (excluded), in key order, as `getAll` gives them. */
  readRange(database: string, store: string, lower: string, upper: string): Promise<unknown[]>;
  /**
   * Reads the same range ahead, for a caller that may need it: the values
   * are kept in the worker once read, and cross to the page only when
   * `values` is first called. A range of tens of megabytes that is dropped
   * before that never crosses, and one read while the page draws crosses
   * once its caller is ready for it.
   */
  readAhead(database: string, store: string, lower: string, upper: string): RangeReadAhead;
};

export type RangeReadAhead = { values(): Promise<unknown[]>; drop(): void };

type WorkerClient = { transport: RelayTransport; stores: StoreReader };

type RangeAsked = Omit<Extract<ToWorker, { type: 'range' }>, 'type' | 'id'>;

/** What the page asks of `worker`: its requests, its reads, or both. */
export function createWorkerClient(worker: WorkerPort): WorkerClient {
  const calls = new Map<number, (message: FromWorker) => void>();
  let lastId = 0;

  // After its first failure the worker is not asked to read again: a read
  // that was never answered would hold its caller, who can read elsewhere.
  let failed = false;
  worker.onmessage = ({ data }) => calls.get(data.id)?.(data);
  worker.onerror = () => {
    failed = true;
    for (const [id, listener] of [...calls]) listener(lost(id));
  };

  /** Asks for a range; its values (or its failure) come once asked for, unless it is dropped first. */
  const read = (range: RangeAsked): RangeReadAhead => {
    const id = ++lastId;
    const answer = new Promise<unknown[]>((resolve, reject) => {
      if (failed) {
        reject(rebuilt(lost(id)));
        return;
      }
      calls.set(id, (message) => {
        calls.delete(id);
        if (message.type === 'values') resolve(message.values);
        else if (message.type === 'error') reject(rebuilt(message));
      });
      worker.postMessage({ type: 'range', id, ...range });
    });
    // A read that fails fails the caller who asks for it; nobody may.
    answer.catch(() => undefined);
    let delivered = !range.held;
    return {
      values: () => {
        if (!delivered && calls.has(id)) worker.postMessage({ type: 'deliver', id });
        delivered = true;
        return answer;
      },
      drop: () => {
        if (calls.delete(id)) worker.postMessage({ type: 'drop', id });
      },
    };
  };

  const stores: StoreReader = {
    open: (database, store) => worker.postMessage({ type: 'open', database, store }),
    readRange: (database, store, lower, upper) => read({ database, store, lower, upper }).values(),
    readAhead: (database, store, lower, upper) => read({ database, store, lower, upper, held: true }),
  };

  const transport: RelayTransport = (url, headers, signal) =>
    new Promise((resolve, reject) => {
      if (signal?.aborted) {
        reject(abortReason(signal));
        return;
      }
      const id = ++lastId;
      let body: WorkerBody | null = null;
      const finish = () => {
        calls.delete(id);
        signal?.removeEventListener('abort', onAbort);
      };
      const onAbort = () => {
        worker.postMessage({ type: 'abort', id });
        if (body === null) {
          finish();
          reject(abortReason(signal!));
        } else {
          body.abort(abortReason(signal!));
          finish();
        }
      };
      signal?.addEventListener('abort', onAbort, { once: true });

      calls.set(id, (message) => {
        if (body !== null) {
          body.take(message);
          if (body.settled) finish();
          return;
        }
        if (message.type === 'head') {
          body = new WorkerBody(
            (as) => worker.postMessage({ type: 'read', id, as, cutAtMost: as === 'raw' ? 0 : MOST_CUTS }),
            () => {
              worker.postMessage({ type: 'abort', id });
              finish();
            },
          );
          resolve({ head: { status: message.status, headers: new Headers(message.headers) }, body });
        } else if (message.type === 'error') {
          finish();
          reject(message.stage === 'lost' ? new TypeError('Failed to fetch') : rebuilt(message));
        }
      });
      worker.postMessage({ type: 'get', id, url, headers });
    });

  return { transport, stores };
}

/** A `RelayTransport` over `worker`. */
export function createWorkerTransport(worker: WorkerPort): RelayTransport {
  return createWorkerClient(worker).transport;
}

/** A new worker of the relay's program; null where none can be started. */
function startWorker(): WorkerClient | null {
  try {
    const source = URL.createObjectURL(new Blob([RELAY_WORKER_SOURCE], { type: 'text/javascript' }));
    return createWorkerClient(new Worker(source) as unknown as WorkerPort);
  } catch {
    return null;
  }
}

let relayWorker: WorkerClient | null | undefined;
// The stores are read in a worker of their own: a read of a stored answer
// (tens of megabytes) would otherwise hold up the answers the relay's
// worker streams to the page meanwhile.
let readerWorker: WorkerClient | null | undefined;

/** The page's relay transport in its worker, started on first use, or null (the page then uses its own fetch). */
export function workerRelayTransport(): RelayTransport | null {
  if (relayWorker === undefined) relayWorker = startWorker();
  const client = relayWorker;
  if (client === null) return null;
  // Addresses are made absolute: the worker's own address is a blob's.
  return (url, headers, signal) => client.transport(new URL(url, location.href).href, headers, signal);
}

/** Reads of the page's stores in their worker, started on first use, or null (the page then reads them itself). */
export function workerStoreReader(): StoreReader | null {
  if (readerWorker === undefined) readerWorker = startWorker();
  return readerWorker?.stores ?? null;
}
