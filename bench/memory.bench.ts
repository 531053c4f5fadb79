/**
 * What the catalog keeps alive in Node's heap: the parsed JSON alone, against
 * the records with the search's index once its background work is done, as
 * the app holds them after start; and what walking the tree with `flatten`
 * keeps alive; and what an answer confirmed from the stored copy, or a
 * start from it, keeps of the stored text once it has been read. Needs `gc`: `npm run bench` runs Node with --expose-gc.
 */
import type { BenchOptions, Figures } from './run';
import { generateCatalog } from '../server/catalog';
import type { KeyValueStore } from '../src/platform/types';
import { AnswerCache, cacheKey, validatorKey } from '../src/service/cache';
import { parseTree } from '../src/service/QuarnApi';
import { TreeNode } from '../src/service/records';
import { prepareSearch } from '../src/shell/search';

declare const gc: (() => void) | undefined;

function heapUsed(): number {
  if (typeof gc !== 'function') throw new Error('run Node with --expose-gc');
  // Twice: one collection can leave garbage that the next one frees.
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

function retainedOnce(hold: () => unknown): number {
  const before = heapUsed();
  const held = hold();
  const after = heapUsed();
  // Keeps `held` alive up to the second measurement.
  if (held === undefined) throw new Error('nothing held');
  return after - before;
}

/**
 * Bytes that `hold` keeps alive: the least of several tries, as other
 * allocations of the process only ever add to one. Each try in a call of its
 * own, so that nothing the last one held is still on the stack.
 */
function retainedBytes(hold: () => unknown): number {
  return Math.min(...[0, 1, 2].map(() => retainedOnce(hold)));
}

function started(text: string): TreeNode {
  return indexed(parseTree(JSON.parse(text)));
}

/** The catalog's root over `catalog`, with the search's background work done. */
function indexed(catalog: TreeNode[]): TreeNode {
  const root = TreeNode.root(catalog, 'catalog-root', 'Quarn');
  const queue: (() => void)[] = [];
  prepareSearch(root, { schedule: (step) => queue.push(step) });
  while (queue.length > 0) queue.shift()!();
  return root;
}

/**
 * A store over `entries` whose every read gives a string of its own, as a
 * real store does, in the heap (Buffer's toString would make one outside
 * it, which heapUsed misses): what a reader keeps of it then shows.
 */
function copyingStore(entries: Map<string, string>): KeyValueStore {
  return {
    getItem: async (key) => {
      const value = entries.get(key);
      return value === undefined ? null : (JSON.parse(JSON.stringify(value)) as string);
    },
    setItem: async (key, value) => void entries.set(key, value),
    removeItem: async (key) => void entries.delete(key),
  };
}

/**
 * Bytes that a 304 answered from the stored copy keeps alive while the
 * caller holds the answer, beyond the value read from the text (a number
 * here): the least of three tries, each with a cache of its own, as at start.
 */
async function keptByConfirmedAnswer(text: string): Promise<number> {
  const store = copyingStore(
    new Map([
      [cacheKey('catalog'), text],
      [validatorKey('catalog'), '"v"'],
    ]),
  );
  const tries: number[] = [];
  // Every answer is held to the end: one let go during the next try would
  // free its text there and hide what the next one keeps.
  const answers: unknown[] = [];
  for (let i = 0; i < 3; i++) {
    const cache = new AnswerCache({ store, now: () => new Date(), pause: async () => undefined });
    const before = heapUsed();
    const answer = await cache.fetch(
      'catalog',
      async () => ({ unchanged: true }),
      (json) => Object.keys(json).length,
    );
    const after = heapUsed();
    if (answer.fromStore || answer.value !== 1) throw new Error('not confirmed from the stored copy');
    answers.push(answer);
    tries.push(after - before);
  }
  return Math.min(...tries);
}

/**
 * Bytes that a start from the stored copy keeps alive once the search's
 * background work is done, beyond what a start from the service keeps
 * (`startBytes`): the copy is stored as the app stores it, with the cuts of
 * its tree, so that its first rows are read from the heads of its elements
 * and their children later, from the stored text.
 */
async function keptByStoredStart(catalog: { tree: unknown[] }, startBytes: number): Promise<number> {
  const head = '{"tree":[';
  const elements = catalog.tree.map((element) => JSON.stringify(element));
  const cuts = [head.length - 1];
  for (const element of elements) cuts.push(cuts[cuts.length - 1] + 1 + element.length);
  const text = `${head}${elements.join(',')}]}`;
  const options = { store: copyingStore(new Map()), now: () => new Date(), pause: async () => undefined };
  const kept = await new AnswerCache(options).fetch(
    'catalog',
    async () => ({ unchanged: false, json: JSON.parse(text), text: () => text, validator: null, cuts }),
    () => null,
  );
  if (kept.fromStore) throw new Error('not the service’s answer');
  await kept.keep();
  const tries: number[] = [];
  const roots: unknown[] = [];
  for (let i = 0; i < 3; i++) {
    const before = heapUsed();
    const answer = await new AnswerCache(options).fetch(
      'catalog',
      () => Promise.reject(new TypeError('offline')),
      parseTree,
    );
    if (!answer.fromStore) throw new Error('not the stored copy');
    roots.push(indexed(answer.value));
    tries.push(heapUsed() - before - startBytes);
  }
  return Math.min(...tries);
}

const MB = 1024 * 1024;

export async function run({ size }: BenchOptions): Promise<Figures> {
  const text = JSON.stringify(generateCatalog(size));
  const json = retainedBytes(() => JSON.parse(text));
  const records = retainedBytes(() => {
    const root = TreeNode.root(parseTree(JSON.parse(text)), 'catalog-root', 'Quarn');
    for (const node of root.flatten()) if (node === undefined) throw new Error('a hole');
    return root;
  });
  const start = retainedBytes(() => started(text));

  const root = started(text);
  let nodes = 0;
  for (const node of root.flatten()) if (node) nodes++;
  // Halfway through the walk, the generator holds only the path to the
  // current node; a list of every node would hold one reference per node.
  const walking = retainedBytes(() => {
    const walk = root.flatten();
    for (let i = 0; i < nodes / 2; i++) walk.next();
    return walk;
  });
  const listed = retainedBytes(() => [...root.flatten()]);
  const confirmed = await keptByConfirmedAnswer(text);
  const storedStart = await keptByStoredStart(JSON.parse(text), start);

  return {
    'parsed JSON alone (MB)': json / MB,
    'records, every folder built (MB)': records / MB,
    'records + search index, background done (MB)': start / MB,
    'search index (MB)': (start - records) / MB,
    'after start / parsed JSON alone': { v8: start / json, atMost: 1.5 },
    'kept by flatten mid-walk (KB)': walking / 1024,
    'kept by a list of all nodes (KB)': listed / 1024,
    'flatten keeps no list of all nodes': walking < listed / 4,
    'kept by an answer confirmed from the stored copy (MB)': confirmed / MB,
    'a confirmed answer keeps no stored text': confirmed < text.length / 4,
    'kept by a start from the stored copy, beyond one from the service (MB)': storedStart / MB,
    'a start from the stored copy keeps no stored text': storedStart < text.length / 4,
  };
}
