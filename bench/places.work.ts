/**
 * What telling search results where they live costs: the lookups of the
 * first drawing of results on a fresh tree, whose walk has not started; the
 * background walk that learns the rest; and a drawing once it is done. Runs
 * in Node and, bundled, on Hermes (see hermes.ts).
 */
import { now, timeMs, typical } from './timing';
import { generateCatalog } from '../server/catalog';
import { parseTree } from '../src/service/QuarnApi';
import { TreeNode } from '../src/service/records';
import { placeOf } from '../src/shell/places';
import { searchTree } from '../src/shell/search';

/** Hits spread over the whole tree: their places lie far apart in the walk. */
const QUERY = 'fw_1050';
/** The rows a list draws at once. */
const ROWS = 15;

export type PlaceFigures = {
  firstDrawingMs: number;
  placedInFirstDrawing: number;
  slices: number;
  /** The longest slice of a walk, typical over the rounds; and the longest of all. */
  longestSliceMs: number;
  worstSliceMs: number;
  allSlicesMs: number;
  laterDrawingMs: number;
};

export function measurePlaces(input: { size: number; rounds: number }): PlaceFigures {
  const text = JSON.stringify(generateCatalog(input.size));
  const first: number[] = [];
  const later: number[] = [];
  const all: number[] = [];
  let placed = 0;
  const longests: number[] = [];
  let slices = 0;
  for (let round = 0; round < input.rounds; round++) {
    // A fresh tree each round: its walk starts with the first lookup.
    const root = TreeNode.root(parseTree(JSON.parse(text)), 'catalog-root', 'Quarn');
    const hits = searchTree(root, QUERY);
    const queue: (() => void)[] = [];
    const options = { schedule: (step: () => void) => queue.push(step), onPlaced: () => undefined, now };
    const drawing = (from: number) => {
      let known = 0;
      const ms = timeMs(() => {
        for (const node of hits.slice(from, from + ROWS)) if (placeOf(root, node, options) !== null) known++;
      });
      return { ms, known };
    };
    const cold = drawing(0);
    first.push(cold.ms);
    placed = cold.known;
    let walked = 0;
    let longest = 0;
    slices = 0;
    while (queue.length > 0) {
      const ms = timeMs(queue.shift()!);
      walked += ms;
      slices++;
      longest = Math.max(longest, ms);
    }
    all.push(walked);
    longests.push(longest);
    later.push(drawing(hits.length - ROWS).ms);
  }
  return {
    firstDrawingMs: typical(first),
    placedInFirstDrawing: placed,
    slices,
    longestSliceMs: typical(longests),
    worstSliceMs: Math.max(...longests),
    allSlicesMs: typical(all),
    laterDrawingMs: typical(later),
  };
}
