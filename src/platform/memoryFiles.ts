/*
 * Directories are kept as a set of paths and files as a map from path to bytes, shared by all
 * sinks of an instance. Opening for write needs the parent directory in the set and empties the
 * file; opening for append needs the file itself. Either gives a sink that adds to the map entry
 * until it is closed. An injected failure waits under its operation's name and is used up by the
 * first call that meets it.
 */
import type { FileOpener, FileSink, FileSystem } from './types';

export type FileOperation =
  | 'documentsDirectory'
  | 'directoryExists'
  | 'createDirectory'
  | 'openForWrite'
  | 'openForAppend'
  | 'write'
  | 'close'
  | 'open';

/**
 * An in-memory documents directory and file opener for tests. It records
 * what was written and opened, and `failNext` makes the next call of an
 * operation fail with the given error, as a full disk or a refused
 * installer would.
 */
export class MemoryFiles implements FileSystem, FileOpener {
  readonly directories = new Set<string>();
  readonly files = new Map<string, Uint8Array>();
  /** Paths handed to `open`, in order. */
  readonly opened: string[] = [];
  /** Paths whose sink has not been closed yet. */
  readonly openSinks = new Set<string>();
  /**
   * Holds one pending error per operation: a second `failNext` before the call replaces the first.
   */
  private readonly failures = new Map<FileOperation, Error>();

  constructor(readonly documents = '/documents') {
    this.directories.add(documents);
  }

  failNext(operation: FileOperation, error: Error): void {
    this.failures.set(operation, error);
  }

  /** The file's bytes as text, for assertions. */
  text(path: string): string | undefined {
    const bytes = this.files.get(path);
    return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
  }

  async documentsDirectory(): Promise<string> {
    this.takeFailure('documentsDirectory');
    return this.documents;
  }

  childPath(directory: string, name: string): string {
    return `${directory}/${name}`;
  }

  async directoryExists(path: string): Promise<boolean> {
    this.takeFailure('directoryExists');
    return this.directories.has(path);
  }

  async createDirectory(path: string): Promise<void> {
    this.takeFailure('createDirectory');
    // Adds the missing parents too: `/documents/a/b` adds itself, `/documents/a` and `/documents`,
    // then stops at `/`.
    for (let current = path; current !== '' && current !== '/'; current = parentOf(current)) {
      this.directories.add(current);
    }
  }

  async openForWrite(path: string): Promise<FileSink> {
    this.takeFailure('openForWrite');
    if (!this.directories.has(parentOf(path))) throw new Error(`No such directory: ${parentOf(path)}`);
    this.files.set(path, new Uint8Array(0));
    return this.sink(path);
  }

  async openForAppend(path: string, offset: number): Promise<FileSink> {
    this.takeFailure('openForAppend');
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new Error(`No such file: ${path}`);
    // The offset must equal the current length, so an append can neither leave a gap nor overwrite
    // bytes.
    if (bytes.length !== offset) throw new Error(`${path} holds ${bytes.length} bytes, not ${offset}`);
    return this.sink(path);
  }

  private sink(path: string): FileSink {
    this.openSinks.add(path);
    let failure: Error | null = null;
    let closed = false;
    return {
      write: (bytes) => {
        if (closed) throw new Error(`File is closed: ${path}`);
        // After a failed write the later ones are dropped silently; the error surfaces only when
        // `close` rejects.
        if (failure !== null) return;
        const injected = this.failures.get('write');
        if (injected) {
          this.failures.delete('write');
          failure = injected;
          return;
        }
        const before = this.files.get(path) ?? new Uint8Array(0);
        // A fresh array each time, so bytes read from `files` earlier don't change under their
        // holder.
        const after = new Uint8Array(before.length + bytes.length);
        after.set(before);
        after.set(bytes, before.length);
        this.files.set(path, after);
      },
      close: async () => {
        if (!closed) {
          closed = true;
          this.openSinks.delete(path);
          // Runs after the sink is marked closed, so a failing close still leaves `openSinks`. Its
          // error takes precedence over a write's, which a second `close` would then throw.
          this.takeFailure('close');
        }
        if (failure !== null) throw failure;
      },
    };
  }

  async open(path: string): Promise<void> {
    // Recorded before any check, so failed attempts are listed as well.
    this.opened.push(path);
    this.takeFailure('open');
    if (!this.files.has(path)) throw new Error(`No such file: ${path}`);
  }

  private takeFailure(operation: FileOperation): void {
    const error = this.failures.get(operation);
    if (error) {
      this.failures.delete(operation);
      throw error;
    }
  }
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  // `/documents/a.bin` gives `/documents`; `/a` (cut 0) and `a` (cut -1) both give `/`.
  return cut <= 0 ? '/' : path.slice(0, cut);
}
