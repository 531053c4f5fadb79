/**
 * One keystroke's search over a big catalog, against a bare loop over
 * precomputed lower-cased texts measured in the same script; and the
 * background work that builds the search's index. Runs in Node and, bundled,
 * on Hermes (see hermes.ts).
 */
import { collectGarbage, now, timeMs, typical } from './timing';
import { generateCatalog } from '../server/catalog';
import { parseTree } from '../src/service/QuarnApi';
import { TreeNode } from '../src/service/records';
import { FIRST_RESULTS } from '../src/shell/explorer';
import { forgetSearches, normaliseQuery, prepareSearch, searchTree } from '../src/shell/search';

/** Many hits, a few hits, none: the list built differs, the walk does not. */
export const QUERIES = ['версия', 'fw_1050', 'нет такого'];
/** Typed one character at a time, then deleted the same way. */
export const WORD = 'версия';

/** A keystroke's time, its bare loop's, and the typical ratio of the two measured side by side. */
export type Keystroke = { query: string; hits: number; ms: number; bareMs: number; ratio: number };
export type FirstResults = { query: string; hits: number; firstMs: number; wholeMs: number };
export type SearchFigures = {
  nodes: number;
  /** Slices of the background build; the first runs in prepareSearch. */
  slices: number;
  longestSliceMs: number;
  allSlicesMs: number;
  /** The same keystroke with half the nodes listed, and once the index is complete. */
  duringBuildMs: number;
  duringBuildHits: number;
  afterBuildMs: number;
  queries: Keystroke[];
  /** A first letter found in most nodes: the explorer's first results of it, and the whole search. */
  firstLetter: FirstResults;
  /** The same for the second letter of the word, typed on once the first one's search is whole. */
  typedOn: FirstResults;
  typing: Keystroke[];
  deleting: Keystroke[];
};

/** The same matching with nothing around it: flat arrays, no index, no cache. */
function bareSearch(nodes: readonly TreeNode[], texts: readonly string[], q: string): TreeNode[] {
  const found: TreeNode[] = [];
  for (let i = 0; i < texts.length; i++) if (texts[i].includes(q)) found.push(nodes[i]);
  return found;
}

/** The generator gives every node its own id: equal id lists are equal results. */
function sameIds(a: readonly TreeNode[], b: readonly TreeNode[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i].id !== b[i].id) return false;
  return true;
}

export function measureSearch(input: { size: number; rounds: number }): SearchFigures {
  // Through JSON, as the app gets it: the generator's strings are concatenations.
  const text = JSON.stringify(generateCatalog(input.size));
  // The bare loop's own tree and texts, made at once and first, so that they
  // lie together in memory; the search's tree is built by its index, timed.
  const nodes = [...TreeNode.root(parseTree(JSON.parse(text)), 'catalog-root', 'Quarn').flatten()].slice(1);
  const texts = nodes.map((node) =>
    [node.name, node.subtitle, node.description, node.fileName]
      .filter((part) => part !== undefined)
      .join(' ')
      .toLowerCase(),
  );
  const tree = () => TreeNode.root(parseTree(JSON.parse(text)), 'catalog-root', 'Quarn');
  collectGarbage();

  // Background slices are run by hand here, to time each one. The first one
  // runs at once, inside prepareSearch: it counts as a slice.
  const root = tree();
  const queue: (() => void)[] = [];
  const schedule = (step: () => void) => queue.push(step);
  collectGarbage();
  const firstSliceMs = timeMs(() => prepareSearch(root, { schedule }));
  const build = { slices: 1, longestSliceMs: firstSliceMs, allSlicesMs: firstSliceMs };
  while (queue.length > 0) {
    const ms = timeMs(queue.shift()!);
    build.slices++;
    build.longestSliceMs = Math.max(build.longestSliceMs, ms);
    build.allSlicesMs += ms;
  }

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
      if (!sameIds(searchTree(root, q), expected)) {
        throw new Error(`"${q}": the search and the bare loop disagree`);
      }
      const ratios = searched[i].map((ms, round) => ms / bare[i][round]);
      return {
        query: q,
        hits: hits[i],
        ms: typical(searched[i]),
        bareMs: typical(bare[i]),
        ratio: typical(ratios),
      };
    });
  };

  // A keystroke always changes the text; here each query comes after others
  // the search kept nothing for, as when one is pasted.
  const queries = keystrokes(
    QUERIES.map((query) => ` ${query.toUpperCase()} `),
    true,
  );
  // The explorer's first results of `q` beside its whole search, each after
  // `before` (if any) was searched whole, as when it is typed on to that.
  const firstAndWhole = (q: string, before: string | null): FirstResults => {
    const ready = () => {
      forgetSearches(root);
      if (before !== null) searchTree(root, before);
    };
    const firstTimes: number[] = [];
    const wholeTimes: number[] = [];
    let hits = 0;
    for (let round = 0; round < input.rounds; round++) {
      collectGarbage();
      ready();
      firstTimes.push(timeMs(() => (hits = searchTree(root, q, FIRST_RESULTS).length)));
      ready();
      wholeTimes.push(timeMs(() => searchTree(root, q)));
    }
    return { query: q, hits, firstMs: typical(firstTimes), wholeMs: typical(wholeTimes) };
  };
  const firstLetter = firstAndWhole(WORD[0], null);
  const typedOn = firstAndWhole(WORD.slice(0, 2), WORD[0]);
  const prefixes = Array.from(WORD, (_, i) => WORD.slice(0, i + 1));
  const typing = keystrokes(prefixes, false, () => forgetSearches(root));
  const deleting = keystrokes([...prefixes].reverse().slice(1), false, () => {
    forgetSearches(root);
    for (const prefix of prefixes) searchTree(root, prefix);
  });

  // Last, as its probes leave much garbage: the same keystroke with half of
  // a fresh tree listed, and once the whole is.
  const building = tree();
  prepareSearch(building, { schedule });
  // The empty text is in every search text: it counts the nodes listed so far.
  const listed = () => {
    const count = searchTree(building, '').length;
    forgetSearches(building);
    return count;
  };
  while (queue.length > 0 && listed() < nodes.length / 2) queue.shift()!();
  const sameKeystroke = () => {
    const times: number[] = [];
    let hits = 0;
    for (let round = 0; round < input.rounds; round++) {
      forgetSearches(building);
      times.push(timeMs(() => (hits = searchTree(building, QUERIES[0]).length)));
    }
    return [typical(times), hits];
  };
  const [duringBuildMs, duringBuildHits] = sameKeystroke();
  while (queue.length > 0) queue.shift()!();
  const [afterBuildMs] = sameKeystroke();

  return {
    nodes: nodes.length,
    ...build,
    duringBuildMs,
    duringBuildHits,
    afterBuildMs,
    queries,
    firstLetter,
    typedOn,
    typing,
    deleting,
  };
}
