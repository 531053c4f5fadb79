/**
 * Reading a big catalog: JSON.parse plus building the records, against a bare
 * JSON.parse of the same text in the same run; and what walking the tree with
 * `flatten` keeps alive.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { median, timeMs } from './timing';
import { generateCatalog } from '../server/catalog';
import { parseTree } from '../src/service/QuarnApi';
import { TreeNode } from '../src/service/records';

const SIZE = 100_000;
const ROUNDS = 15;
/** Records may add at most this share to the parse time. */
const MAX_OVERHEAD = 0.5;

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

function retainedBytes(hold: () => unknown): number {
  // Twice: one collection can leave garbage that the next one frees, which
  // would show up as a negative figure.
  collectGarbage();
  collectGarbage();
  const before = process.memoryUsage().heapUsed;
  const held = hold();
  collectGarbage();
  collectGarbage();
  const after = process.memoryUsage().heapUsed;
  // Keeps `held` alive up to the second measurement.
  if (held === undefined) throw new Error('nothing held');
  return after - before;
}

export async function run(): Promise<Record<string, number | string | boolean>> {
  const text = JSON.stringify(generateCatalog(SIZE));
  const root = TreeNode.root(parseTree(JSON.parse(text)), 'catalog-root', 'Каталог');
  let nodes = -1; // the root is the client's own
  for (const node of root.flatten()) if (node) nodes++;

  const bare: number[] = [];
  const built: number[] = [];
  // Interleaved, so a slow phase of the machine hits both alike.
  for (let round = 0; round < ROUNDS; round++) {
    bare.push(timeMs(() => JSON.parse(text)));
    built.push(timeMs(() => parseTree(JSON.parse(text))));
  }
  const parseMs = median(bare);
  const buildMs = median(built);
  const overhead = (buildMs - parseMs) / parseMs;

  // Halfway through the walk, the generator holds only the path to the
  // current node; a list of every node would hold one reference per node.
  // The least of several tries: other allocations of the process (compiled
  // code, lazily created internals) only ever add to one measurement.
  const least = (measure: () => number) => Math.min(...Array.from({ length: 5 }, measure));
  const walking = least(() =>
    retainedBytes(() => {
      const walk = root.flatten();
      for (let i = 0; i < nodes / 2; i++) walk.next();
      return walk;
    }),
  );
  const listed = least(() => retainedBytes(() => [...root.flatten()]));

  return {
    'catalog nodes': nodes,
    'JSON text (MB)': text.length / 1e6,
    'JSON.parse (ms, median)': parseMs,
    'parse + records (ms, median)': buildMs,
    'records add (%)': overhead * 100,
    'records add at most 50 %': overhead <= MAX_OVERHEAD,
    'kept by flatten mid-walk (KB)': walking / 1024,
    'kept by a list of all nodes (KB)': listed / 1024,
    'flatten keeps no list of all nodes': walking < listed / 4,
  };
}
