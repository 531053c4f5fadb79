import { formatLocalTime } from './localTime';
import { isJsonObject, type JsonObject } from './records';
import type { KeyValueStore } from '../platform/types';

/** The requests whose last good answer is kept for use without a network. */
export type CacheName = 'catalog' | 'purchased' | 'orders';

export function cacheKey(name: string): string {
  return `quarn.cache.${name}`;
}

export function cacheTimeKey(name: string): string {
  return `quarn.cache_time.${name}`;
}

/**
 * The last signed-in user the service reported, kept beside the stored
 * answers so that a phone without network still knows who is signed in.
 */
export const LAST_USER_KEY = cacheKey('user');

/** What sign-out removes, in order: the catalog is nobody's secret and stays. */
export const SIGN_OUT_CACHE_KEYS: readonly string[] = [
  cacheKey('purchased'),
  cacheKey('orders'),
  cacheTimeKey('purchased'),
  cacheTimeKey('orders'),
  LAST_USER_KEY,
];

/**
 * What a cached request gave: the service's own answer, or the copy stored
 * at `storedAt` (the local time text as written; null when none was kept).
 */
export type CachedAnswer<T> =
  { value: T; fromStore: false } | { value: T; fromStore: true; storedAt: string | null };

/**
 * Runs the request, reads its answer with `read` and only then stores it, so
 * an answer that cannot be read as what it must give never replaces a good
 * stored copy. When anything on that way fails (the request, the read, a
 * write of the store), answers from what is stored, read the same way.
 */
export async function fetchWithFallback<T>(
  store: KeyValueStore,
  name: string,
  request: () => Promise<JsonObject>,
  read: (answer: JsonObject) => T,
  now: () => Date,
): Promise<CachedAnswer<T>> {
  let failure: unknown;
  try {
    const answer = await request();
    const value = read(answer);
    await store.setItem(cacheKey(name), JSON.stringify(answer));
    await store.setItem(cacheTimeKey(name), formatLocalTime(now()));
    return { value, fromStore: false };
  } catch (caught) {
    failure = caught;
  }
  const stored = await readStoredAnswer(store, name, read);
  if (stored === null) throw failure;
  return stored;
}

/**
 * The stored answer as `read` gives it, with its time, or null when there is
 * none or it cannot be read (not JSON, not an object, not the records it must
 * give): then the request's own failure is the one that tells what happened.
 */
async function readStoredAnswer<T>(
  store: KeyValueStore,
  name: string,
  read: (answer: JsonObject) => T,
): Promise<CachedAnswer<T> | null> {
  const text = await store.getItem(cacheKey(name));
  if (text === null || text === '') return null;
  let value: T;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!isJsonObject(parsed)) return null;
    value = read(parsed);
  } catch {
    return null;
  }
  return { value, fromStore: true, storedAt: await store.getItem(cacheTimeKey(name)) };
}
