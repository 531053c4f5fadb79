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

/** What sign-out removes, in order: the catalog is nobody's secret and stays. */
export const SIGN_OUT_CACHE_KEYS: readonly string[] = [
  cacheKey('purchased'),
  cacheKey('orders'),
  cacheTimeKey('purchased'),
  cacheTimeKey('orders'),
];

/**
 * Runs the request and stores its answer, or, when anything on that way fails
 * (including a write of the store), answers from what is stored. The stored
 * time is written for the record only; nothing reads it.
 */
export async function fetchWithFallback(
  store: KeyValueStore,
  name: string,
  request: () => Promise<JsonObject>,
  now: () => Date,
): Promise<JsonObject> {
  try {
    const answer = await request();
    await store.setItem(cacheKey(name), JSON.stringify(answer));
    await store.setItem(cacheTimeKey(name), formatLocalTime(now()));
    return answer;
  } catch (failure) {
    const stored = await readStoredAnswer(store, name);
    if (stored === null) throw failure;
    return stored;
  }
}

/**
 * The stored answer, or null when there is none or it is not an object.
 * A stored text that is not JSON throws the parser's error.
 */
async function readStoredAnswer(store: KeyValueStore, name: string): Promise<JsonObject | null> {
  const text = await store.getItem(cacheKey(name));
  if (text === null || text === '') return null;
  const parsed: unknown = JSON.parse(text);
  return isJsonObject(parsed) ? parsed : null;
}
