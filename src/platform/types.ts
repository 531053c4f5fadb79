/**
 * The platform services the application uses, behind interfaces of our own.
 * Each has a native, a web and an in-memory implementation; nothing outside
 * this folder imports a platform module directly.
 */

/** Whether a slice of background work should end now: something more urgent waits. */
export type ShouldYield = () => boolean;

/** Text values under text keys: the preferences store and the credential store. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Starts reading `key` for a caller that may need it soon: `value` gives
   * what `getItem` would, `drop` lets go of it, and a store that reads on
   * another thread keeps a value dropped before it is read from crossing
   * over. Stores without it are read ahead with `getItem`.
   */
  readAhead?(key: string): ValueReadAhead;
}

export type ValueReadAhead = { value(): Promise<string | null>; drop(): void };

export interface HttpRequestOptions {
  /** Aborts the request; a pending read of the body fails too. */
  signal?: AbortSignal;
}

/** A stretch of a body's text as it was decoded, and the cuts found in it (see `HttpResponse.textParts`). */
export type TextPart = { readonly text: string; readonly cuts: readonly number[] };

/** A response whose status and headers are known; the body is read once, whole or streamed. */
export interface HttpResponse {
  readonly status: number;
  /** The announced length, or null when the response carries none. */
  readonly contentLength: number | null;
  /** Every Set-Cookie value, separately, in the order received. */
  readonly setCookies: readonly string[];
  header(name: string): string | null;
  bytes(): Promise<Uint8Array>;
  /**
   * The whole body as UTF-8 text, decoded by the platform, without a byte
   * order mark at its start. Malformed input fails the read with a
   * TypeError, unless `lenientText` says this platform's decoder puts U+FFFD
   * in its place instead.
   */
  text(): Promise<string>;
  /**
   * True where `text()` replaces malformed input with U+FFFD (Android's own
   * decoder, and Node's, which the tests run on): there a text that holds
   * U+FFFD may hide bytes that are not UTF-8.
   */
  readonly lenientText: boolean;
  /**
   * After `text()`: where that text may be cut for parsing it in steps, as
   * the platform found while decoding it: the `[` of the longest array that
   * is a member of the root object, commas between its elements, and its
   * `]`. Null, or absent, where the platform did not look. A hint only: it
   * follows strings and nesting, not the whole grammar, so its reader checks
   * what it is told.
   */
  elementCuts?(): readonly number[] | null;
  /**
   * Instead of `text()`, where the platform can: the same text in parts, as
   * it is decoded, so that its reader can work on what has come while the
   * rest is still on its way. Each part holds the cuts found in it, counted
   * in the whole text: the `[` of the first array that is a member of the
   * root object, the commas between its elements, its `]`. Once the parts
   * have ended, `elementCuts()` tells the cuts of the whole text. Fails as
   * `text()` does.
   */
  textParts?(): AsyncIterable<TextPart>;
  /** The body as pieces in order of arrival. */
  pieces(): AsyncIterable<Uint8Array>;
  /** Stops the transfer; the body is not read any further. */
  cancel(): Promise<void>;
}

/**
 * GET only: the application makes no other kind of request. Redirects are
 * followed (at most 5), and the Cookie header is sent to the first address's
 * origin only.
 */
export interface HttpClient {
  get(url: string, headers: Record<string, string>, options?: HttpRequestOptions): Promise<HttpResponse>;
}

/** Opens a link in an external application, never inside this one. */
export interface UrlLauncher {
  /** Resolves false when the platform reports the link was not opened; rejects with the platform's own error. */
  openExternal(url: string): Promise<boolean>;
}

/** A file being written piece by piece. */
export interface FileSink {
  /** Appends without waiting; failures surface from `close`. */
  write(bytes: Uint8Array): void;
  /** Waits until every appended byte is written; reports a write failure. */
  close(): Promise<void>;
}

/** The documents directory and the few file operations of the update download. */
export interface FileSystem {
  /** Path of the application's documents directory, without a trailing slash. */
  documentsDirectory(): Promise<string>;
  /** The path of the entry `name` directly inside `directory`: the name is one component, whatever it holds. */
  childPath(directory: string, name: string): string;
  directoryExists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents. */
  createDirectory(path: string): Promise<void>;
  /** Creates the file, or empties it when it exists, and opens it for appending. */
  openForWrite(path: string): Promise<FileSink>;
  /**
   * Opens an existing file for appending after its first `offset` bytes, to
   * carry on a write that broke off. Fails unless the file holds exactly
   * `offset` bytes: anything else means the bytes on disk are not the ones
   * counted, and appending would make a wrong file.
   */
  openForAppend(path: string, offset: number): Promise<FileSink>;
}

/**
 * The SHA-256 of one file as the platform computes it best: piece by piece
 * while the file is written (Android, Node), or over the finished file (web).
 */
export interface Hasher {
  /** Every piece appended to the file, in order. */
  update(bytes: Uint8Array): void;
  /** Lower-case hexadecimal digest of the file; once, after the file is closed. */
  digestHex(): Promise<string>;
}

/** Hands a file to the system (for an Android package: the installer). */
export interface FileOpener {
  open(path: string): Promise<void>;
}

export interface Platform {
  http: HttpClient;
  /** A client for the update download alone: none of the app's headers or cookies. */
  createDownloadClient(): HttpClient;
  secureStore: KeyValueStore;
  preferences: KeyValueStore;
  launcher: UrlLauncher;
  files: FileSystem;
  /** A hasher for the file at `path`, which is about to be written from its first byte. */
  createHasher(path: string): Hasher;
  opener: FileOpener;
}
