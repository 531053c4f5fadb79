/**
 * Reading a big catalog: JSON.parse plus our records against a bare
 * JSON.parse of the same text, measured in the same script so that both
 * sides run on the same engine and the same compiled code. Runs in Node and,
 * bundled, on Hermes (see hermes.ts).
 */
import { collectGarbage, timeMs, typical } from './timing';
import { generateCatalog } from '../server/catalog';
import { parseTree } from '../src/service/QuarnApi';
import type { TreeNode } from '../src/service/records';

export type RecordsFigures = {
  nodes: number;
  textMB: number;
  parseMs: number;
  recordsMs: number;
  /** Parse and records with every folder's children built too, as the search's walk does. */
  wholeTreeMs: number;
};

function countAll(nodes: readonly TreeNode[]): number {
  let count = nodes.length;
  for (let i = 0; i < nodes.length; i++) count += countAll(nodes[i].children);
  return count;
}

export function measureRecords(input: { size: number; rounds: number }): RecordsFigures {
  const text = JSON.stringify(generateCatalog(input.size));
  const nodes = countAll(parseTree(JSON.parse(text)));
  const bare: number[] = [];
  const built: number[] = [];
  const whole: number[] = [];
  // Interleaved, so a slow phase of the machine hits all alike, and each
  // after a full collection, so that none pays for the garbage of another.
  for (let round = 0; round < input.rounds; round++) {
    collectGarbage();
    bare.push(timeMs(() => JSON.parse(text)));
    collectGarbage();
    built.push(timeMs(() => parseTree(JSON.parse(text))));
    collectGarbage();
    whole.push(timeMs(() => countAll(parseTree(JSON.parse(text)))));
  }
  return {
    nodes,
    textMB: text.length / 1e6,
    parseMs: typical(bare),
    recordsMs: typical(built),
    wholeTreeMs: typical(whole),
  };
}
