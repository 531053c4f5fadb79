import { cutsFit, headsOf, parseJsonObjectInSteps, treeOfHeads, type ElementHead } from './answerText';
import { ApiException } from './ApiException';
import { cacheKey, cacheTimeKey, cutsKey, validatorKey } from './cacheKeys';
import { formatLocalTime } from './localTime';
import { NOT_READ_YET, type JsonObject } from './records';
import { StoredCopy, type Steps } from './storedCopy';
import type { KeyValueStore } from '../platform/types';

export { cacheKey, cacheTimeKey, cutsKey, validatorKey } from './cacheKeys';

/** The requests whose last good answer is kept for use without a network. */
export type CacheName = 'catalog' | 'purchased' | 'orders';

/**
 * The last signed-in user the service reported, kept beside the stored
 * answers so that a phone without network still knows who is signed in.
 */
export const LAST_USER_KEY = cacheKey('user');

/**
 * What sign-out removes, in order: the catalog is nobody's secret and stays.
 * The validators and the cuts go first, so that none is ever left beside an
 * answer that is gone, whichever removal fails.
 */
export const SIGN_OUT_CACHE_KEYS: readonly string[] = [
  validatorKey('purchased'),
  validatorKey('orders'),
  cutsKey('purchased'),
  cutsKey('orders'),
  cacheKey('purchased'),
  cacheKey('orders'),
  cacheTimeKey('purchased'),
  cacheTimeKey('orders'),
  LAST_USER_KEY,
];

const SIGNED_IN_NAMES: readonly CacheName[] = ['purchased', 'orders'];

/**
 * What the service gave for a stored answer's request: a new answer, with
 * its text as received, its validator, and the cuts its text was parsed by;
 * or, asked with the stored answer's validator, word that the stored answer
 * is still current (304).
 */
export type Received =
  | {
      unchanged: false;
      json: JsonObject;
      /** Joined when first called, where the text came in parts: when it is stored, not while it is read. */
      text: () => string;
      validator: string | null;
      cuts: readonly number[] | null;
    }
  | { unchanged: true };

type NewAnswer = Extract<Received, { unchanged: false }>;

/**
 * What a cached request gave: the service's answer (new, or confirmed as
 * unchanged), whose `keep` stores what needs storing; or the copy stored at
 * `storedAt` (the local time text as written; null when none was kept).
 *
 * A stored copy may come before its text is read, from the heads of its
 * tree's elements: its rows can be drawn, but its folders' children are
 * none until `whole` resolves. It resolves once the text is in, with the
 * value itself, or with the value the whole text reads to where the heads
 * turned out not to be that text's; it never fails.
 */
export type CachedAnswer<T> =
  | { value: T; fromStore: false; keep(): Promise<void> }
  | { value: T; fromStore: true; storedAt: string | null; whole?: Promise<T> };

export type AnswerCacheOptions = {
  store: KeyValueStore;
  now: () => Date;
  /** Lets the UI thread draw between reading a text, parsing it and building its records. */
  pause: () => Promise<void>;
  /** How many sign-outs the session's owner has made: none when not given. */
  signOuts?: () => number;
};

/**
 * The stored answers of the cached requests: the text of each as the
 * service sent it, its local time and its validator, and in memory the value
 * last read for each with the validator it came with, so that an answer
 * confirmed as unchanged costs neither a transfer nor a parse.
 */
export class AnswerCache {
  readonly #store: KeyValueStore;
  readonly #now: () => Date;
  readonly #pause: () => Promise<void>;
  readonly #current = new Map<string, { validator: string; value: unknown }>();
  readonly #writes = new Map<string, Promise<unknown>>();
  /** Counts the starts and the ends of each name's writes of a new text: odd while one runs. */
  readonly #textWrites = new Map<string, number>();
  /** An answer of the signed-in user fetched before a sign-out is never stored after it. */
  readonly #signOuts: () => number;

  constructor(options: AnswerCacheOptions) {
    this.#store = options.store;
    this.#now = options.now;
    this.#pause = options.pause;
    this.#signOuts = options.signOuts ?? (() => 0);
  }

  /**
   * Runs the request and reads its answer with `read`. Nothing is stored
   * yet: the caller shows the value first and then calls `keep`, and until
   * that write ends the answer stored before stays whole. When anything on
   * the way fails (the request, the status, the text, the read), answers
   * from what is stored, read the same way.
   *
   * `request` gets the validator to send, and a call to make once the
   * status shows that a new answer is coming. A stored copy that comes from
   * its heads takes its text from the store only once what `restAfter`
   * gives has resolved (see `readAhead` of the store); at once by default.
   */
  async fetch<T>(
    name: CacheName,
    request: (validator: string | null, newAnswerComing: () => void) => Promise<Received>,
    read: (answer: JsonObject) => T,
    restAfter: () => Promise<void> = async () => undefined,
  ): Promise<CachedAnswer<T>> {
    const stored = new StoredCopy(this.#store, name, () => this.#textWrites.get(name) ?? 0);
    let failure: unknown;
    try {
      const answer = await this.#fetchFresh(name, request, read, stored);
      // A copy read ahead and not needed (a 304 answered from memory) is let go.
      stored.forget();
      return answer;
    } catch (caught) {
      failure = caught;
    }
    const kept = await this.#readStored(stored, read, restAfter);
    if (kept === null) throw failure;
    return { ...kept, fromStore: true, storedAt: await stored.storedAt() };
  }

  /**
   * For a sign-out, once counted: forgets the signed-in user's values in
   * memory (their answers not yet stored are dropped when their turn comes),
   * and resolves once any write of them already under way has ended. The
   * sign-out then removes their stored copies, and nothing of the session
   * comes back after that.
   */
  async forgetSignedIn(): Promise<void> {
    for (const name of SIGNED_IN_NAMES) this.#current.delete(name);
    await Promise.all(SIGNED_IN_NAMES.map((name) => this.#writes.get(name)?.catch(() => undefined)));
  }

  async #fetchFresh<T>(
    name: CacheName,
    request: (validator: string | null, newAnswerComing: () => void) => Promise<Received>,
    read: (answer: JsonObject) => T,
    stored: StoredCopy,
  ): Promise<CachedAnswer<T>> {
    const signOuts = this.#signOuts();
    // The text is read only after the validator: a store may give nothing
    // else until a text of tens of megabytes is read, and the request waits.
    const validator = await this.#storedValidator(name);
    // The stored copy answers a 304 that memory cannot, and a failure: it is
    // read while the request travels, and let go once a new answer comes.
    if (validator !== null && this.#current.get(name)?.validator !== validator) stored.readAhead();
    const newAnswerComing = () => stored.forget();
    let received = await request(validator, newAnswerComing);
    if (received.unchanged) {
      const value = validator === null ? null : await this.#unchangedValue(name, validator, read, stored);
      if (value !== null) {
        return {
          value: value.value,
          fromStore: false,
          keep: () => this.#inWriteTurn(name, signOuts, () => this.#touch(name)),
        };
      }
      // The stored answer it confirms cannot be read: the whole answer, then.
      received = await request(null, newAnswerComing);
      if (received.unchanged) throw new ApiException('Ошибка сервера 304');
    }
    const fresh = received;
    await this.#pause();
    const value = read(fresh.json);
    if (fresh.validator === null) this.#current.delete(name);
    else this.#current.set(name, { validator: fresh.validator, value });
    return {
      value,
      fromStore: false,
      keep: () => this.#inWriteTurn(name, signOuts, () => this.#write(name, fresh)),
    };
  }

  /** The validator to send, or null: none is stored, or it cannot be read (then the whole answer comes). */
  async #storedValidator(name: string): Promise<string | null> {
    const validator = await this.#store.getItem(validatorKey(name)).catch(() => null);
    return validator === null || validator === '' ? null : validator;
  }

  /** The value that a 304 for `validator` confirms: the one in memory if it came with it, else the stored one. */
  async #unchangedValue<T>(
    name: string,
    validator: string,
    read: (answer: JsonObject) => T,
    copy: StoredCopy,
  ): Promise<{ value: T } | null> {
    const current = this.#current.get(name);
    if (current?.validator === validator) return { value: current.value as T };
    const stored = await this.#readStored(copy, read);
    if (stored === null) return null;
    this.#current.set(name, { validator, value: stored.value });
    return { value: stored.value };
  }

  /**
   * The validator and the cuts leave before the text changes and come back
   * after it: whenever the app stops on the way, a stored validator and
   * stored cuts describe the stored text, or there are none (and the next
   * request asks for everything, the next read parses the text at once).
   */
  async #write(name: string, { json, text, validator, cuts }: NewAnswer): Promise<void> {
    const whole = text();
    this.#countTextWrite(name);
    try {
      await this.#store.removeItem(validatorKey(name));
      await this.#store.removeItem(cutsKey(name));
      await this.#store.setItem(cacheKey(name), whole);
      await this.#touch(name);
      if (cuts !== null) await this.#store.setItem(cutsKey(name), JSON.stringify(stepsOf(json, cuts)));
      if (validator !== null) await this.#store.setItem(validatorKey(name), validator);
    } finally {
      this.#countTextWrite(name);
    }
  }

  #countTextWrite(name: string): void {
    this.#textWrites.set(name, (this.#textWrites.get(name) ?? 0) + 1);
  }

  #touch(name: string): Promise<void> {
    return this.#store.setItem(cacheTimeKey(name), formatLocalTime(this.#now()));
  }

  /**
   * Writes of one name run one after another, so that two overlapping
   * answers cannot mix their keys. A write of the signed-in user's answer
   * whose turn comes after a sign-out is dropped.
   */
  #inWriteTurn(name: CacheName, signOuts: number, write: () => Promise<void>): Promise<void> {
    const turn = (this.#writes.get(name) ?? Promise.resolve())
      .catch(() => undefined)
      .then(() => (this.#sameSession(name, signOuts) ? write() : undefined));
    this.#writes.set(name, turn);
    return turn;
  }

  /** Whether no sign-out has come since `signOuts` was counted, or the answer is nobody's secret. */
  #sameSession(name: CacheName, signOuts: number): boolean {
    return signOuts === this.#signOuts() || !SIGNED_IN_NAMES.includes(name);
  }

  /**
   * The stored answer as `read` gives it, or null when there is none or it
   * cannot be read (not JSON, not an object, not the records it must give):
   * then the request's own failure is the one that tells what happened.
   * With `restAfter`, a copy whose elements' heads are stored comes from
   * them, before its text is taken, which it is once what `restAfter` gives
   * resolves (see `#readByHeads`).
   */
  async #readStored<T>(
    copy: StoredCopy,
    read: (answer: JsonObject) => T,
    restAfter: (() => Promise<void>) | null = null,
  ): Promise<{ value: T; whole?: Promise<T> } | null> {
    const { text, steps } = copy.take();
    const kept = await steps;
    if (restAfter !== null && kept?.heads && copy.unwrittenSinceRead()) {
      const first = this.#readByHeads(copy, kept.cuts, kept.heads, () => restAfter().then(text), read);
      if (first !== null) return first;
    }
    const value = await this.#readText(copy, await text(), kept, read);
    return value === null ? null : { value };
  }

  /**
   * A stored text as `read` gives it, or null. The text was read in full
   * when it came: with the heads of its elements, its first rows need no
   * parse, and each element's children are read when first asked for. Heads
   * are taken only where no new text was written while the text and they
   * were read: they would be another text's. One element that can no longer
   * be read takes the whole copy's shortcuts away (see `#readFailed`).
   */
  async #readText<T>(
    copy: StoredCopy,
    text: string | null,
    steps: Steps | null,
    read: (answer: JsonObject) => T,
  ): Promise<T | null> {
    if (text === null || text === '') return null;
    try {
      const tree =
        steps?.heads && copy.unwrittenSinceRead() && cutsFit(text, steps.cuts)
          ? treeOfHeads(
              () => text,
              steps.cuts,
              steps.heads,
              () => this.#readFailed(copy.name),
            )
          : null;
      const json =
        tree !== null
          ? { tree }
          : (await parseJsonObjectInSteps(text, steps?.cuts ?? null, this.#pause)).json;
      await this.#pause();
      return read(json);
    } catch {
      return null;
    }
  }

  /**
   * The stored copy from its elements' heads alone, while its text is still
   * being read: its rows are drawn from them, and its folders' children are
   * read once the text is in (`whole`). A text that turns out not to be the
   * heads' (a new one written meanwhile, cuts that do not fit it) is read
   * as a whole instead, and its value takes this one's place; a text that
   * cannot be had leaves this value, whose folders tell their fault when
   * read. Null when the heads give no records.
   */
  #readByHeads<T>(
    copy: StoredCopy,
    cuts: readonly number[],
    heads: readonly ElementHead[],
    coming: () => Promise<string | null>,
    read: (answer: JsonObject) => T,
  ): { value: T; whole: Promise<T> } | null {
    let text: string | typeof NOT_READ_YET | null = NOT_READ_YET;
    const source = () => {
      if (text === null) throw new TypeError('the stored text cannot be read');
      return text;
    };
    // Only what the copy's own steps got wrong takes their shortcuts away: a
    // new text written meanwhile came with a validator and steps of its own.
    const failed = () => {
      if (copy.unwrittenSinceRead()) this.#readFailed(copy.name);
    };
    const tree = treeOfHeads(source, cuts, heads, failed);
    if (tree === null) return null;
    let value: T;
    try {
      value = read({ tree });
    } catch {
      return null;
    }
    const whole = coming().then(
      async (arrived) => {
        if (arrived !== null && copy.unwrittenSinceRead() && cutsFit(arrived, cuts)) {
          text = arrived;
          return value;
        }
        text = null;
        failed();
        return (await this.#readText(copy, arrived, null, read)) ?? value;
      },
      () => {
        text = null;
        return value;
      },
    );
    return { value, whole };
  }

  /**
   * A stored copy read by its heads turned out not to read: the value in
   * memory goes, and so do the validator and the heads stored beside the
   * text, so that the next request asks for the whole answer and the next
   * read parses the text as a whole (and fails as a whole, where it is damaged).
   */
  #readFailed(name: string): void {
    this.#current.delete(name);
    for (const key of [validatorKey(name), cutsKey(name)]) this.#store.removeItem(key).catch(() => undefined);
  }
}

/** The steps of an answer parsed by `cuts`: then it is `{"tree": [...]}`. */
function stepsOf(json: JsonObject, cuts: readonly number[]): Steps {
  return { cuts, heads: Array.isArray(json.tree) ? headsOf(json.tree) : null };
}
