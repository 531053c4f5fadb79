/**
 * What telling search results where they live costs: the lookups of the
 * first drawing of results on a fresh index, whose breadcrumbs are not made
 * yet, and of a later drawing of the same rows. Runs in Node and, bundled,
 * on Hermes (see hermes.ts).
 */
import { timeMs, typical } from './timing';
import { generateCatalog } from '../server/catalog';
import { parseTree } from '../src/service/QuarnApi';
import { TreeNode } from '../src/service/records';
import { placeOfResult, searchTree } from '../src/shell/search';

/** Hits spread over the whole tree: their places lie far apart in the walk. */
const QUERY = 'fw_1050';
/** The rows a list draws at once. */
export const ROWS = 15;

export type PlaceFigures = {
  firstDrawingMs: number;
  placedInFirstDrawing: number;
  laterDrawingMs: number;
};

export function measurePlaces(input: { size: number; rounds: number }): PlaceFigures {
  const text = JSON.stringify(generateCatalog(input.size));
  const first: number[] = [];
  const later: number[] = [];
  let placed = 0;
  for (let round = 0; round < input.rounds; round++) {
    // A fresh tree each round, with an index of its own and no breadcrumb made.
    const root = TreeNode.root(parseTree(JSON.parse(text)), 'catalog-root', 'Quarn');
    const hits = searchTree(root, QUERY);
    const drawing = (from: number) => {
      let known = 0;
      const ms = timeMs(() => {
        for (let at = from; at < from + ROWS; at++) if (placeOfResult(root, hits, at) !== null) known++;
      });
      return { ms, known };
    };
    const cold = drawing(0);
    first.push(cold.ms);
    placed = cold.known;
    later.push(drawing(0).ms);
  }
  return {
    firstDrawingMs: typical(first),
    placedInFirstDrawing: placed,
    laterDrawingMs: typical(later),
  };
}
