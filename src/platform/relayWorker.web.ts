import { TransferInterruptedError } from './bodyStream';
import type { RelayBody, RelayTransport } from './httpRelay.web';
import { RELAY_WORKER_SOURCE } from './relayWorkerSource';

/**
 * The relay's GETs made in a worker. A page's fetch takes a body in only as
 * fast as the page's thread reads it, and at start-up that thread is busy
 * evaluating and drawing the views: a 24 MB catalog then arrives over
 * 350 ms instead of 230. A worker reads whatever the page does, and decodes
 * a text there too, strictly, handing the page the finished text; other
 * bodies come as their pieces, handed over without a copy.
 */

/** What the page and the worker say to each other. */
type ToWorker =
  | { type: 'get'; id: number; url: string; headers: Record<string, string> }
  | { type: 'read'; id: number; as: 'text' | 'raw' }
  | { type: 'abort'; id: number };
type Failure = {
  type: 'error';
  id: number;
  /** Where it failed: asking, reading the body, decoding it; or the worker itself was lost. */
  stage: 'fetch' | 'read' | 'decode' | 'lost';
  name: string;
  message: string;
  code: string | null;
};
type FromWorker =
  | { type: 'head'; id: number; status: number; headers: [string, string][] }
  | { type: 'piece'; id: number; piece: Uint8Array }
  | { type: 'end'; id: number; received: number }
  | { type: 'text'; id: number; text: string; received: number }
  | Failure;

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

/** The body of one answer the worker holds: asked for once, as text or as pieces. */
class WorkerBody implements RelayBody {
  readonly #ask: (as: 'text' | 'raw') => void;
  readonly #cancel: () => void;
  #asked = false;
  #pieces: Uint8Array[] = [];
  #received: number | null = null;
  #text: string | null = null;
  #failure: Error | null = null;
  #cancelled = false;
  #wake: () => void = () => undefined;

  constructor(ask: (as: 'text' | 'raw') => void, cancel: () => void) {
    this.#ask = ask;
    this.#cancel = cancel;
  }

  /** True once nothing more will come for it. */
  get settled(): boolean {
    return this.#received !== null || this.#failure !== null || this.#cancelled;
  }

  take(message: FromWorker): void {
    if (message.type === 'piece') this.#pieces.push(message.piece);
    else if (message.type === 'end') this.#received = message.received;
    else if (message.type === 'text') {
      this.#text = message.text;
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
    let finished = false;
    try {
      while (true) {
        const piece = this.#pieces.shift();
        if (piece !== undefined) {
          if (piece.byteLength > 0) yield piece;
          continue;
        }
        if (this.#received !== null || this.#cancelled) {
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

  #start(as: 'text' | 'raw'): void {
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
    if (this.#cancelled && this.#text === null && this.#pieces.length === 0) {
      throw new TransferInterruptedError();
    }
  }
}

/** A `RelayTransport` over `worker`: one worker serves every request of the page. */
export function createWorkerTransport(worker: WorkerPort): RelayTransport {
  const calls = new Map<number, (message: FromWorker) => void>();
  let lastId = 0;

  worker.onmessage = ({ data }) => calls.get(data.id)?.(data);
  worker.onerror = () => {
    for (const [id, listener] of [...calls]) listener(lost(id));
  };

  return (url, headers, signal) =>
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
            (as) => worker.postMessage({ type: 'read', id, as }),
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
}

let shared: RelayTransport | null = null;

/**
 * The page's relay transport in the worker, or null where no worker can be
 * started (the page then uses its own fetch). Addresses are made absolute:
 * the worker's own address is a blob's.
 */
export function workerRelayTransport(): RelayTransport | null {
  if (shared !== null) return shared;
  try {
    const source = URL.createObjectURL(new Blob([RELAY_WORKER_SOURCE], { type: 'text/javascript' }));
    const inWorker = createWorkerTransport(new Worker(source) as unknown as WorkerPort);
    shared = (url, headers, signal) => inWorker(new URL(url, location.href).href, headers, signal);
  } catch {
    return null;
  }
  return shared;
}
