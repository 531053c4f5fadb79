import { asHeads, type ElementHead } from './answerText';
import { cacheKey, cacheTimeKey, cutsKey } from './cacheKeys';
import { isJsonObject } from './records';
import type { KeyValueStore, ValueReadAhead } from '../platform/types';

/**
 * The stored text's cuts and heads, or null: none are stored, or they
 * cannot be read (then the text is parsed at once). What they hold is
 * checked against the text where they are used. Cuts kept alone, as a
 * list, come with no heads.
 */
async function readSteps(store: KeyValueStore, name: string): Promise<Steps | null> {
  try {
    const text = await store.getItem(cutsKey(name));
    const kept: unknown = text === null ? null : JSON.parse(text);
    if (Array.isArray(kept)) return { cuts: kept as number[], heads: null };
    if (!isJsonObject(kept) || !Array.isArray(kept.cuts)) return null;
    return { cuts: kept.cuts as number[], heads: asHeads(kept.heads) };
  } catch {
    return null;
  }
}

/** A read ahead that begins once `after` has settled, unless it is dropped before. */
function readAheadAfter(after: Promise<unknown>, begin: () => ValueReadAhead): ValueReadAhead {
  let dropped = false;
  const ahead = after.then(() => (dropped ? null : begin()));
  return {
    value: async () => (await ahead)?.value() ?? null,
    drop: () => {
      dropped = true;
      void ahead.then((begun) => begun?.drop());
    },
  };
}

/** What a stored copy reads: its steps, its local time and its text. */
type Reading = { steps: Promise<Steps | null>; storedAt: Promise<string | null>; text: ValueReadAhead };

/** How a stored text may be read without parsing it all at once. */
export type Steps = { cuts: readonly number[]; heads: readonly ElementHead[] | null };

/**
 * A stored answer's text and its steps for one request: read ahead, while
 * the request travels, or when they turn out to be needed. What was read
 * ahead and let go, or already taken, is read again if it is needed again.
 */
export class StoredCopy {
  readonly #store: KeyValueStore;
  readonly name: string;
  readonly #textWrites: () => number;
  #ahead: Reading | null = null;
  #storedAt: Promise<string | null> | null = null;
  /** The count of text writes when the text began to be read. */
  #writesAtRead = 0;

  constructor(store: KeyValueStore, name: string, textWrites: () => number) {
    this.#store = store;
    this.name = name;
    this.#textWrites = textWrites;
  }

  /** Whether no write of a new text ran while the text was read, nor has begun since. */
  unwrittenSinceRead(): boolean {
    return this.#writesAtRead % 2 === 0 && this.#textWrites() === this.#writesAtRead;
  }

  readAhead(): void {
    this.#ahead ??= this.#startReading();
  }

  /**
   * The steps, and the text when it is asked for (a store reading ahead
   * keeps it until then), as read ahead or read now. The copy keeps no hold
   * on them: the answer's `keep` outlives this request, and with it this copy.
   */
  take(): { text: () => Promise<string | null>; steps: Promise<Steps | null> } {
    this.readAhead();
    const ahead = this.#ahead!;
    this.#ahead = null;
    this.#storedAt = ahead.storedAt;
    return { text: () => ahead.text.value(), steps: ahead.steps };
  }

  /** The local time of the text last taken, as stored. */
  storedAt(): Promise<string | null> {
    return this.#storedAt ?? this.#store.getItem(cacheTimeKey(this.name));
  }

  /** Lets go of what was read: a text of tens of megabytes stays no longer than needed. */
  forget(): void {
    this.#ahead?.text.drop();
    this.#ahead = null;
  }

  #startReading(): Reading {
    this.#writesAtRead = this.#textWrites();
    // The small values first, and the text once they are in: a store may
    // give nothing else while it reads a text of tens of megabytes, and the
    // rows drawn from the steps would wait for it.
    const steps = readSteps(this.#store, this.name);
    const storedAt = this.#store.getItem(cacheTimeKey(this.name));
    // A read that fails fails the caller who asks for it; nobody may.
    storedAt.catch(() => undefined);
    const small = Promise.all([steps, storedAt.catch(() => null)]);
    return { steps, storedAt, text: readAheadAfter(small, () => this.#readText()) };
  }

  #readText(): ValueReadAhead {
    const key = cacheKey(this.name);
    if (this.#store.readAhead !== undefined) return this.#store.readAhead(key);
    const reading = this.#store.getItem(key);
    // A read that fails fails the caller who asks for it; nobody may.
    reading.catch(() => undefined);
    return { value: () => reading, drop: () => undefined };
  }
}
