/**
 * One keystroke's search over a big catalog, against a bare loop over
 * precomputed lower-cased texts measured in the same script; and the
 * background work that builds the search's index. Runs in Node and, bundled,
 * on Hermes (see hermes.ts).
 */
import { generateCatalog } from '../server/catalog';
import { parseTree } from '../src/service/QuarnApi';
import { TreeNode, type JsonObject } from '../src/service/records';
import { forgetSearches, normaliseQuery, prepareSearch, searchTree } from '../src/shell/search';
import { collectGarbage, now, timeMs, typical } from './timing';

/** Many hits, a few hits, none: the list built differs, the walk does not. */
export const QUERIES = ['версия', 'fw_1050', 'нет такого'];
/** Typed one character at a time, then deleted the same way. */
export const WORD = 'версия';

export type Keystroke = { query: string; hits: number; ms: number; bareMs: number };
export type SearchFigures = {
  nodes: number;
  listSlices: number;
  longestListSliceMs: number;
  listMs: number;
  compactSlices: number;
  longestCompactSliceMs: number;
  compactMs: number;
  /** The same keystroke halfway through listing, and once the index is complete. */
  duringBuildMs: number;
  duringBuildHits: number;
  afterBuildMs: number;
  queries: Keystroke[];
  typing: Keystroke[];
  deleting: Keystroke[];
};

/** The same matching with nothing around it: flat arrays, no index, no cache. */
function bareSearch(nodes: readonly TreeNode[], texts: readonly string[], q: string): TreeNode[] {
  const found: TreeNode[] = [];
  for (let i = 0; i < texts.length; i++) if (texts[i].includes(q)) found.push(nodes[i]);
  return found;
}

function sameNodes(a: readonly TreeNode[], b: readonly TreeNode[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function measureSearch(input: { size: number; rounds: number }): SearchFigures {
  // Through JSON, as the app gets it: the generator's strings are concatenations.
  const json = JSON.parse(JSON.stringify(generateCatalog(input.size))) as JsonObject;
  const root = TreeNode.root(parseTree(json), 'catalog-root', 'Quarn');

  // Background slices are run by hand here, to time each one. The first one
  // runs at once, inside prepareSearch: it counts as a slice.
  const queue: (() => void)[] = [];
  collectGarbage();
  const firstSliceMs = timeMs(() => prepareSearch(root, (step) => queue.push(step)));
  const nodes = [...root.flatten()].slice(1);
  const texts = nodes.map((node) =>
    [node.name, node.subtitle, node.description, node.fileName]
      .filter((part) => part !== undefined)
      .join(' ')
      .toLowerCase(),
  );
  // The empty text is in every search text: it counts the nodes listed so far.
  const listed = () => {
    const count = searchTree(root, '').length;
    forgetSearches(root);
    return count;
  };
  const build = { listSlices: 1, longestListSliceMs: firstSliceMs, listMs: firstSliceMs };
  const compaction = { compactSlices: 0, longestCompactSliceMs: 0, compactMs: 0 };
  let duringBuildMs = 0;
  let duringBuildHits = 0;
  while (queue.length > 0) {
    const listing = listed() < nodes.length;
    if (listing && build.listSlices === Math.ceil(nodes.length / 4096)) {
      // Halfway through listing: a keystroke searches what is listed so far.
      const times: number[] = [];
      for (let round = 0; round < input.rounds; round++) {
        forgetSearches(root);
        times.push(timeMs(() => (duringBuildHits = searchTree(root, QUERIES[0]).length)));
      }
      forgetSearches(root);
      duringBuildMs = typical(times);
    }
    const ms = timeMs(queue.shift()!);
    if (listing) {
      build.listSlices++;
      build.longestListSliceMs = Math.max(build.longestListSliceMs, ms);
      build.listMs += ms;
    } else {
      compaction.compactSlices++;
      compaction.longestCompactSliceMs = Math.max(compaction.longestCompactSliceMs, ms);
      compaction.compactMs += ms;
    }
  }
  const afterTimes: number[] = [];
  for (let round = 0; round < input.rounds; round++) {
    forgetSearches(root);
    afterTimes.push(timeMs(() => searchTree(root, QUERIES[0])));
  }
  forgetSearches(root);

  const keystrokes = (list: string[], fresh: boolean, prepare?: () => void): Keystroke[] => {
    const searched = list.map((): number[] => []);
    const bare = list.map((): number[] => []);
    const hits = list.map(() => 0);
    for (let round = 0; round < input.rounds; round++) {
      collectGarbage();
      if (!fresh) prepare?.();
      for (let i = 0; i < list.length; i++) {
        if (fresh) forgetSearches(root);
        const start = now();
        const found = searchTree(root, normaliseQuery(list[i]));
        searched[i].push(now() - start);
        hits[i] = found.length;
        // Each keystroke beside its bare loop, so that a slow phase of the
        // machine hits both alike; the bare loop leaves the search's state be.
        const q = normaliseQuery(list[i]);
        bare[i].push(timeMs(() => bareSearch(nodes, texts, q)));
      }
    }
    return list.map((query, i) => {
      const q = normaliseQuery(query);
      const expected = bareSearch(nodes, texts, q);
      forgetSearches(root);
      if (!sameNodes(searchTree(root, q), expected)) {
        throw new Error(`"${q}": the search and the bare loop disagree`);
      }
      return { query: q, hits: hits[i], ms: typical(searched[i]), bareMs: typical(bare[i]) };
    });
  };

  // A keystroke always changes the text; here each query comes after others
  // the search kept nothing for, as when one is pasted.
  const queries = keystrokes(
    QUERIES.map((query) => ` ${query.toUpperCase()} `),
    true,
  );
  const prefixes = Array.from(WORD, (_, i) => WORD.slice(0, i + 1));
  const typing = keystrokes(prefixes, false, () => forgetSearches(root));
  const deleting = keystrokes([...prefixes].reverse().slice(1), false, () => {
    forgetSearches(root);
    for (const prefix of prefixes) searchTree(root, prefix);
  });

  return {
    nodes: nodes.length,
    ...build,
    ...compaction,
    duringBuildMs,
    duringBuildHits,
    afterBuildMs: typical(afterTimes),
    queries,
    typing,
    deleting,
  };
}
