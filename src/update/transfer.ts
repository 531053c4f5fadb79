import type { FileSink, FileSystem, Hasher, HttpClient, HttpResponse } from '../platform/types';
import { ApiException } from '../service/ApiException';

export const INTERRUPTED_MESSAGE = 'Связь прервалась, обновление не скачано. Нажмите "Скачать" ещё раз.';
export const CORRUPT_PACKAGE_MESSAGE = 'Файл обновления повреждён';

export type TransferTiming = {
  /** The pause before each automatic resume; their number is the number of resumes. */
  retryDelaysMs: readonly number[];
  /** A transfer that receives nothing for this long is broken off (Android's client has no limit of its own). */
  idleTimeoutMs: number;
  sleep(ms: number): Promise<void>;
};

export const TRANSFER_TIMING: TransferTiming = {
  retryDelaysMs: [1000, 2000, 4000],
  idleTimeoutMs: 60_000,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export type PackageTransfer = {
  client: HttpClient;
  files: FileSystem;
  url: string;
  /** The package file, created or emptied by a whole answer; its directory is created when missing. */
  path: string;
  /** Null when no digest is to be checked. */
  createHasher: (() => Hasher) | null;
  timing: TransferTiming;
  /** After each piece: the bytes of the package the file holds and the whole package's announced length, if any. */
  onProgress(received: number, announced: number | null): void;
};

/** Nothing arrived for the idle limit. */
class Stalled extends Error {}

/** What is known of the package being received. */
type Received = {
  bytes: number;
  announced: number | null;
  /** What If-Range sends: the answer's strong ETag, else its Last-Modified; null: resuming is not safe. */
  validator: string | null;
  hasher: Hasher | null;
};

/**
 * Fetches the package into its file. A body that breaks off or stalls is
 * asked for again from the byte where it stopped, a few times with growing
 * pauses; a package that changed meanwhile (or a server without ranges)
 * answers whole, and the file starts over. Resolves, once the file is
 * closed, with the hasher of its bytes (null without one). A package shorter
 * than announced fails.
 */
export async function transferPackage(job: PackageTransfer): Promise<Hasher | null> {
  const received: Received = { bytes: 0, announced: null, validator: null, hasher: null };
  let response: HttpResponse | null = await request(job, {}).catch((error: unknown) => {
    // Before any answer there is nothing to resume: a refused connection keeps its own words.
    throw error instanceof Stalled ? new ApiException(INTERRUPTED_MESSAGE) : error;
  });
  if (response.status < 200 || response.status > 299) {
    await response.cancel();
    throw statusFailure(response);
  }

  for (let resumes = 0; ; resumes++) {
    if (response !== null) {
      const sink = await openFor(job, response, received, resumes > 0);
      if (sink === null || (await receive(job, response, sink, received))) break;
    }
    if (resumes === job.timing.retryDelaysMs.length) throw new ApiException(INTERRUPTED_MESSAGE);
    await job.timing.sleep(job.timing.retryDelaysMs[resumes]);
    // A resume that cannot connect is one more broken attempt.
    response = await request(job, resumeHeaders(received)).catch(() => null);
  }

  if (received.announced !== null && received.bytes < received.announced) {
    throw new ApiException(CORRUPT_PACKAGE_MESSAGE);
  }
  return received.hasher;
}

/** Status and headers, or Stalled when they do not come in time. */
function request(job: PackageTransfer, headers: Record<string, string>): Promise<HttpResponse> {
  const abort = new AbortController();
  return withinIdleLimit(job, job.client.get(job.url, headers, { signal: abort.signal }), abort);
}

function resumeHeaders(received: Received): Record<string, string> {
  // Without a validator a range could splice two different packages together.
  if (received.validator === null) return {};
  return { Range: `bytes=${received.bytes}-`, 'If-Range': received.validator };
}

/**
 * The file for this answer: emptied for a whole package, opened at the
 * resume point for the rest of it; null when a resume finds that the file
 * already holds the whole package, which broke off only after its last byte.
 * Any other answer to a resume ends the download, and so does a range that
 * is not the rest of the same package.
 */
async function openFor(
  job: PackageTransfer,
  response: HttpResponse,
  received: Received,
  resuming: boolean,
): Promise<FileSink | null> {
  try {
    if (resuming && response.status === 206) {
      if (!continues(response, received)) throw new ApiException(INTERRUPTED_MESSAGE);
      return await job.files.openForAppend(job.path, received.bytes);
    }
    if (resuming && response.status === 416 && holdsWhole(response, received)) {
      await response.cancel();
      return null;
    }
    if (resuming && response.status !== 200) throw statusFailure(response);
    received.bytes = 0;
    received.announced = response.contentLength;
    received.validator = validatorOf(response);
    received.hasher = job.createHasher?.() ?? null;
    const directory = job.path.slice(0, job.path.lastIndexOf('/'));
    if (!(await job.files.directoryExists(directory))) await job.files.createDirectory(directory);
    return await job.files.openForWrite(job.path);
  } catch (error) {
    await response.cancel().catch(() => undefined);
    throw error;
  }
}

/**
 * Appends the body to the file and closes it. True when the body ended;
 * false when it broke off or stalled, with every byte that did arrive written.
 */
async function receive(
  job: PackageTransfer,
  response: HttpResponse,
  sink: FileSink,
  received: Received,
): Promise<boolean> {
  const pieces = response.pieces()[Symbol.asyncIterator]();
  const abort = new AbortController();
  abort.signal.addEventListener('abort', () => void response.cancel());
  let ended = false;
  try {
    for (;;) {
      let next: IteratorResult<Uint8Array>;
      try {
        next = await withinIdleLimit(job, pieces.next(), abort);
      } catch {
        // The transport's own words for a break are not for people; the resume decides.
        break;
      }
      if (next.done) {
        ended = true;
        break;
      }
      const piece = next.value;
      received.bytes += piece.length;
      received.hasher?.update(piece);
      sink.write(piece);
      job.onProgress(received.bytes, received.announced);
    }
  } catch (error) {
    await response.cancel().catch(() => undefined);
    // The failure being reported is the one that stopped the transfer, not a
    // follow-on complaint of the half-written file.
    await sink.close().catch(() => undefined);
    throw error;
  }
  if (!ended) await response.cancel().catch(() => undefined);
  await sink.close();
  return ended;
}

/** `work`, or Stalled (and an abort) once nothing has come for the idle limit. */
function withinIdleLimit<T>(job: PackageTransfer, work: Promise<T>, abort: AbortController): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stalled = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new Stalled(`nothing received for ${job.timing.idleTimeoutMs} ms`));
    }, job.timing.idleTimeoutMs);
  });
  return Promise.race([work, stalled]).finally(() => clearTimeout(timer));
}

function validatorOf(response: HttpResponse): string | null {
  const etag = response.header('etag')?.trim() ?? null;
  // If-Range compares strongly: a weak tag would never match, so the date serves better.
  if (etag !== null && !etag.startsWith('W/')) return etag;
  return response.header('last-modified');
}

/**
 * Whether a 206 is the rest of the package received so far: it starts where
 * the file ends, and neither its total length nor its ETag names another
 * package. A cache that ignores If-Range could otherwise splice two together.
 */
function continues(response: HttpResponse, received: Received): boolean {
  const match = /^bytes\s+(\d+)-\d+\/(\d+|\*)$/.exec(response.header('content-range')?.trim() ?? '');
  if (match === null || Number(match[1]) !== received.bytes) return false;
  if (match[2] !== '*' && received.announced !== null && Number(match[2]) !== received.announced)
    return false;
  const etag = response.header('etag')?.trim() ?? null;
  return etag === null || !received.validator?.startsWith('"') || etag === received.validator;
}

/** Whether a 416 says, in its Content-Range, that the package is as long as the file, which holds it whole. */
function holdsWhole(response: HttpResponse, received: Received): boolean {
  const match = /^bytes\s+\*\/(\d+)$/.exec(response.header('content-range')?.trim() ?? '');
  return (
    match !== null &&
    Number(match[1]) === received.bytes &&
    (received.announced === null || received.announced === received.bytes)
  );
}

function statusFailure(response: HttpResponse): ApiException {
  return new ApiException(`Не удалось скачать обновление: ${response.status}`);
}
