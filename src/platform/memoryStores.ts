import type { KeyValueStore } from './types';

/** Which keys fail: every key, none, or those the predicate picks. */
export type FailureRule = boolean | ((key: string) => boolean);

export type MemoryStoreOptions = {
  failReads?: FailureRule;
  failWrites?: FailureRule;
  failRemovals?: FailureRule;
};

function applies(rule: FailureRule | undefined, key: string): boolean {
  return typeof rule === 'function' ? rule(key) : rule === true;
}

/**
 * A key-value store held in memory, for tests and tools. Reads, writes and
 * removals can be made to fail (the rules may be changed while a test runs), and every
 * completed operation is logged in order, e.g. "remove quarn.cookies".
 */
export class MemoryStore implements KeyValueStore {
  readonly entries: Map<string, string>;
  readonly log: string[] = [];
  failReads: FailureRule | undefined;
  failWrites: FailureRule | undefined;
  failRemovals: FailureRule | undefined;
  readonly #reads = new Map<string, number>();

  constructor(initial: Record<string, string> = {}, options: MemoryStoreOptions = {}) {
    this.entries = new Map(Object.entries(initial));
    this.failReads = options.failReads;
    this.failWrites = options.failWrites;
    this.failRemovals = options.failRemovals;
  }

  /** How many times `key` has been read, failed reads included. */
  readsOf(key: string): number {
    return this.#reads.get(key) ?? 0;
  }

  async getItem(key: string): Promise<string | null> {
    this.#reads.set(key, this.readsOf(key) + 1);
    if (applies(this.failReads, key)) throw new Error(`read of ${key} failed`);
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (applies(this.failWrites, key)) throw new Error(`write of ${key} failed`);
    this.entries.set(key, value);
    this.log.push(`set ${key}`);
  }

  async removeItem(key: string): Promise<void> {
    if (applies(this.failRemovals, key)) throw new Error(`removal of ${key} failed`);
    this.entries.delete(key);
    this.log.push(`remove ${key}`);
  }
}
