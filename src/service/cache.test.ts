import { cacheKey, cacheTimeKey, fetchWithFallback } from './cache';
import type { JsonObject } from './records';
import { MemoryStore } from '../platform/memoryStores';

const now = () => new Date(2026, 11, 19, 10, 15, 30, 123);
const offline = new TypeError('fetch failed');
const fails = () => Promise.reject(offline);
const answers = (answer: JsonObject) => () => Promise.resolve(answer);
const asIs = (answer: JsonObject) => answer;
/** A reader that, like the tree reader, refuses a "tree" that is not an array. */
const treeOnly = (answer: JsonObject) => {
  if (answer.tree !== undefined && !Array.isArray(answer.tree)) throw new TypeError('"tree": not an array');
  return answer;
};

describe('fetchWithFallback', () => {
  it('stores a good answer again as JSON text, with the local time', async () => {
    const store = new MemoryStore();
    const answer = { tree: [{ id: 1, name: 'Ё' }] };
    await expect(fetchWithFallback(store, 'orders', answers(answer), asIs, now)).resolves.toEqual({
      value: answer,
      fromStore: false,
    });
    expect(store.entries.get(cacheKey('orders'))).toBe('{"tree":[{"id":1,"name":"Ё"}]}');
    expect(store.entries.get(cacheTimeKey('orders'))).toBe('2026-12-19T10:15:30.123');
    expect(store.log).toEqual(['set quarn.cache.orders', 'set quarn.cache_time.orders']);
  });

  it.each<[string, string | undefined]>([
    ['nothing is stored', undefined],
    ['the stored text is empty', ''],
    ['the stored text is an array', '[]'],
    ['the stored text is null', 'null'],
    ['the stored text is not JSON', '{"tree": ['],
    ['the stored object cannot be read', '{"tree":{}}'],
  ])('fails with the request failure when %s', async (_, stored) => {
    const store = new MemoryStore(stored === undefined ? {} : { [cacheKey('catalog')]: stored });
    await expect(fetchWithFallback(store, 'catalog', fails, treeOnly, now)).rejects.toBe(offline);
  });

  it('answers a failed request with the stored object and its time, and leaves the time alone', async () => {
    const store = new MemoryStore({
      [cacheKey('orders')]: '{"tree":[{"id":"o1"}]}',
      [cacheTimeKey('orders')]: '2026-01-01T00:00:00.000',
    });
    await expect(fetchWithFallback(store, 'orders', fails, asIs, now)).resolves.toEqual({
      value: { tree: [{ id: 'o1' }] },
      fromStore: true,
      storedAt: '2026-01-01T00:00:00.000',
    });
    expect(store.entries.get(cacheTimeKey('orders'))).toBe('2026-01-01T00:00:00.000');
  });

  it('reads an answer before storing it: one that cannot be read leaves the stored copy as it was', async () => {
    const store = new MemoryStore({
      [cacheKey('catalog')]: '{"tree":["old"]}',
      [cacheTimeKey('catalog')]: '2026-01-01T00:00:00.000',
    });
    await expect(fetchWithFallback(store, 'catalog', answers({ tree: {} }), treeOnly, now)).resolves.toEqual({
      value: { tree: ['old'] },
      fromStore: true,
      storedAt: '2026-01-01T00:00:00.000',
    });
    expect(store.log).toEqual([]);
  });

  it.each<[string, (key: string) => boolean, JsonObject | 'write failure']>([
    ['the answer write fails: the older answer', (key) => key === cacheKey('catalog'), { tree: ['old'] }],
    ['the time write fails: the fresh answer', (key) => key === cacheTimeKey('catalog'), { tree: ['new'] }],
  ])('when %s is returned', async (_, failWrites, expected) => {
    const store = new MemoryStore({ [cacheKey('catalog')]: '{"tree":["old"]}' }, { failWrites });
    await expect(
      fetchWithFallback(store, 'catalog', answers({ tree: ['new'] }), asIs, now),
    ).resolves.toMatchObject({ value: expected, fromStore: true });
  });

  it('passes the write failure on when nothing was stored before', async () => {
    const store = new MemoryStore({}, { failWrites: true });
    await expect(fetchWithFallback(store, 'catalog', answers({ tree: [] }), asIs, now)).rejects.toThrow(
      'write of quarn.cache.catalog failed',
    );
  });
});
