import { engineClock } from './engineClock';
import { OverRecords } from './overRecords';
import {
  CHUNK,
  CHUNK_BITS,
  compactQuery,
  isListed,
  list,
  newIndex,
  placeOfListed,
  WORDS,
  type Chunk,
  type Hits,
  type SearchIndex,
} from './searchIndex';
import type { ShouldYield } from '../platform/types';
import type { TreeNode } from '../service/records';

/** Lower-cased, trimmed search text; empty means "no search". */
export function normaliseQuery(query: string): string {
  return query.trim().toLowerCase();
}

// The index of a root's tree is made in the background (searchIndex.ts);
// here it is searched, and the results of the last few queries are kept.

/** Milliseconds of background work at a time: well within a frame here, about one on a phone. */
const SLICE_MS = 6;
/** Queries whose results are kept, for typing on and deleting back... */
const RECENT = 8;
/** ...as long as they hold no more hits than this many times the tree's nodes. */
const KEPT_PER_NODE = 4;
/** Hits collected before a list of their upper bound is allocated at once. */
const SMALL_RESULT = 4096;

// Weak keys: a reload's old roots take their index with them.
const indexes = new WeakMap<TreeNode, SearchIndex>();

/** The search each list of results came from, and its index, while anyone holds the list. */
const searchesOf = new WeakMap<readonly TreeNode[], { index: SearchIndex; hits: Hits }>();

/**
 * The index last prepared over a list of records. A reload that brings the
 * same records under a new root (an unchanged refresh) takes the finished
 * index over instead of listing them again, which on a phone is seconds of
 * background work. A finished index holds the records below its root, never
 * the root itself, so it keeps no old root alive.
 */
const indexesOverRecords = new OverRecords<SearchIndex>();

export type SearchPreparation = {
  /**
   * Runs a slice of background work later, between other work. A scheduler
   * that knows when something more urgent waits hands the slice
   * `shouldYield`: the slice then ends with the chunk on hand.
   */
  schedule: (step: (shouldYield?: ShouldYield) => void) => void;
  /** Runs after each slice: a search made meanwhile may now find more. */
  onGrow?: () => void;
  /** Milliseconds, to end each slice in time; the engine's clock unless given. */
  now?: () => number;
};

/**
 * Builds the root's index in slices between other work, so that the first
 * keystroke on a big catalog does not pay for listing it: the first slice at
 * once (a small tree is then complete), the rest through `schedule`. A root
 * prepared before is left alone, and so is one over the very records of an
 * earlier root with its id, once that one's index is finished.
 */
export function prepareSearch(root: TreeNode, preparation: SearchPreparation): void {
  if (indexes.has(root)) return;
  const records = root.children;
  const previous = indexesOverRecords.find(records);
  if (previous !== undefined && previous.rootId === root.id && isListed(previous)) {
    indexes.set(root, previous);
    indexesOverRecords.keep(records, previous);
    return;
  }
  const index = newIndex(root);
  indexes.set(root, index);
  indexesOverRecords.keep(records, index);
  const { schedule, onGrow, now = engineClock } = preparation;
  const slice = (shouldYield?: ShouldYield) => {
    const start = now();
    return list(index, () => now() - start >= SLICE_MS || shouldYield?.() === true);
  };
  const step = (shouldYield?: ShouldYield) => {
    if (!slice(shouldYield)) schedule(step);
    onGrow?.();
  };
  if (!slice()) schedule(step);
}

/**
 * Every node of `root`'s tree, in walk order and without the nodes that carry
 * the root's id, whose search text contains `q` (already normalised) as a
 * plain substring. While the root's index is being built, only the nodes
 * listed so far are searched: the result is then the start of the full one.
 * So it is when `firstHits` is given and the query was not searched before:
 * the search may stop once it has found that many, also where the results of
 * a part of it narrow it down (a letter typed on to a word in nearly every
 * node finds nearly as many), and a later call with the same query goes on
 * from there (see `searchedThrough`). The same query gives the same list
 * object until the index or the search has grown.
 */
export function searchTree(root: TreeNode, q: string, firstHits = Infinity): readonly TreeNode[] {
  let index = indexes.get(root);
  if (index === undefined) {
    // Nobody prepared this root (it is none of the shell's roots): list it now.
    index = newIndex(root);
    indexes.set(root, index);
    list(index, () => false);
  }
  const recent = index.recent;
  const own = recent.find((each) => each.q === q);
  let hits = own;
  if (hits === undefined || !coversIndex(hits, index)) {
    // A text with the query holds every part of it: the results of a part
    // (most often the query as typed one key ago) are the only candidates.
    let base: Hits | undefined;
    if (own === undefined) {
      for (const each of recent) {
        if (q.includes(each.q) && (base === undefined || each.found.length < base.found.length)) {
          base = each;
        }
      }
    }
    hits = collect(index, q, base, own, own === undefined ? firstHits : Infinity);
  }
  if (own !== undefined) recent.splice(recent.indexOf(own), 1);
  recent.unshift(hits);
  // A few queries, and a few lists of the whole tree at most.
  let kept = 0;
  for (let i = 0; i < recent.length; i++) {
    kept += recent[i].found.length;
    if (i > 0 && (i >= RECENT || kept > KEPT_PER_NODE * index.nodes.length)) {
      recent.length = i;
      break;
    }
  }
  return hits.found;
}

/**
 * Whether the last results of `q` over `root` come from every node listed so
 * far; false when the search stopped at its first hits, or was never made.
 */
export function searchedThrough(root: TreeNode, q: string): boolean {
  const index = indexes.get(root);
  const hits = index?.recent.find((each) => each.q === q);
  return index !== undefined && hits !== undefined && coversIndex(hits, index);
}

/**
 * Whether `root`'s index holds its whole tree: one prepared in the background
 * may still be growing, and a search then finds only in the part listed so far.
 */
export function isIndexComplete(root: TreeNode): boolean {
  const index = indexes.get(root);
  // Never prepared: the first search lists it whole.
  return index === undefined || isListed(index);
}

/** Whether `hits` come from every chunk of `index` listed so far. */
function coversIndex(hits: Hits, index: SearchIndex): boolean {
  return hits.spans.length >= 2 * index.chunks.length;
}

/** Drops the results kept for `root`'s recent queries; the index stays. */
export function forgetSearches(root: TreeNode): void {
  const index = indexes.get(root);
  if (index !== undefined) index.recent = [];
}

/**
 * The hits of `q`: those of `own` (the same query, searched before the index
 * grew) kept and the chunks after them searched; otherwise every chunk
 * searched, but only between the first and last hit of `base` where `base`
 * covers it. Stops at the end of the chunk where `limit` hits are reached.
 */
function collect(
  index: SearchIndex,
  q: string,
  base: Hits | undefined,
  own: Hits | undefined,
  limit: number,
): Hits {
  const { chunks, nodes } = index;
  const compact = compactQuery(index, q);
  const bound = upperBound(index, compact, base);
  let found: TreeNode[] = own === undefined ? [] : own.found.slice();
  let n = found.length;
  const spans: number[] = own === undefined ? [] : own.spans.slice();
  const ends: number[] = own === undefined ? [] : own.ends.slice();
  const baseSpans = base === undefined ? [] : base.spans;
  for (let at = spans.length / 2; at < chunks.length; at++) {
    if (n >= limit) break;
    if (n >= SMALL_RESULT && n === found.length && n < bound) {
      // Many hits: growing the list step by step would cost as much as
      // finding them. Their upper bound is one allocation.
      const all: TreeNode[] = new Array(bound);
      for (let i = 0; i < n; i++) all[i] = found[i];
      found = all;
    }
    const chunk = chunks[at];
    let from = 0;
    let to = chunk.starts.length - 1;
    if (2 * at < baseSpans.length) {
      from = baseSpans[2 * at];
      to = baseSpans[2 * at + 1] + 1;
    }
    const pattern = chunk.holders === null ? q : compact;
    if (pattern === null || from < 0) spans.push(-1, -1);
    else if (chunk.holders !== null && pattern.length === 1) {
      n = holdersOf(chunk.holders, pattern.charCodeAt(0), at << CHUNK_BITS, nodes, found, n, spans);
    } else n = sweep(chunk, at << CHUNK_BITS, nodes, pattern, from, to, found, n, spans);
    ends.push(n);
  }
  found.length = n;
  const hits = { q, found, spans, ends };
  searchesOf.set(found, { index, hits });
  return hits;
}

/**
 * Where the result at `at` of `results` (a list `searchTree` gave for
 * `root`) lives: the breadcrumb of its folder, root included ("Quarn › LADA
 * › LADA Vesta"). Each result knows its own, also two results of one node
 * that lives in two folders. Null for a list that is not such results.
 */
export function placeOfResult(root: TreeNode, results: readonly TreeNode[], at: number): string | null {
  const index = indexes.get(root);
  const search = searchesOf.get(results);
  // Results of another root's index know nothing of this one.
  if (index === undefined || search?.index !== index || at < 0 || at >= results.length) return null;
  const position = positionOf(index, search.hits, at);
  return position < 0 ? null : placeOfListed(index, position, root.name);
}

/** The listed position of the result at `at`: its chunk by the counts, then its rank among the chunk's hits. */
function positionOf(index: SearchIndex, hits: Hits, at: number): number {
  const { ends, spans, found } = hits;
  let low = 0;
  let high = ends.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (ends[middle] > at) high = middle;
    else low = middle + 1;
  }
  const offset = low << CHUNK_BITS;
  let next = low === 0 ? 0 : ends[low - 1];
  // The chunk's hits in walk order: one node listed twice in it is a hit
  // both times, so the hits are met in order by identity alone.
  for (let node = spans[2 * low]; node <= spans[2 * low + 1]; node++) {
    if (index.nodes[offset + node] !== found[next]) continue;
    if (next === at) return offset + node;
    next++;
  }
  return -1;
}

/** Appends the nodes of a compact chunk that hold one code, read from the bits noted when it was made. */
function holdersOf(
  holders: Uint32Array,
  code: number,
  offset: number,
  nodes: readonly TreeNode[],
  found: TreeNode[],
  n: number,
  spans: number[],
): number {
  let first = -1;
  let last = -1;
  // Codes given out after the chunk was made are in none of its nodes.
  for (let w = 0; w < WORDS && code * WORDS < holders.length; w++) {
    let bits = holders[code * WORDS + w];
    while (bits !== 0) {
      const node = 32 * w + (31 - Math.clz32(bits & -bits));
      found[n++] = nodes[offset + node];
      if (first < 0) first = node;
      last = node;
      bits &= bits - 1;
    }
  }
  spans.push(first, last);
  return n;
}

/** Appends the nodes from `from` up to `to` (chunk positions) whose text holds `pattern`. */
function sweep(
  chunk: Chunk,
  offset: number,
  nodes: readonly TreeNode[],
  pattern: string,
  from: number,
  to: number,
  found: TreeNode[],
  n: number,
  spans: number[],
): number {
  const { text, starts } = chunk;
  const length = pattern.length;
  // V8 leaves its quick scan for the first character for a slower table
  // search once a pattern has seven characters or more, and in long texts of
  // few distinct characters that search loses: find six, then compare.
  const head = length > 6 ? pattern.slice(0, 6) : pattern;
  const partial = head !== pattern;
  let first = -1;
  let last = -1;
  let node = from;
  const stop = starts[to];
  let p = text.indexOf(head, starts[from]);
  while (p !== -1 && p < stop) {
    let end = starts[node + 1];
    while (end <= p) end = starts[++node + 1];
    // At `end - 1` stands the separator: only a query holding U+0000 can run over it.
    if (p + length < end && (!partial || text.startsWith(pattern, p))) {
      found[n++] = nodes[offset + node];
      if (first < 0) first = node;
      last = node;
      node++;
      p = text.indexOf(head, end);
    } else {
      p = text.indexOf(head, p + 1);
    }
  }
  spans.push(first, last);
  return n;
}

/** At most how many nodes the search can find. */
function upperBound(index: SearchIndex, compact: string | null, base: Hits | undefined): number {
  const all = index.nodes.length;
  let bound = all;
  if (base !== undefined) {
    const covered = Math.min(all, (base.spans.length / 2) * CHUNK);
    bound = base.found.length + all - covered;
  }
  if (compact !== null && index.allCompact) {
    for (let i = 0; i < compact.length; i++) bound = Math.min(bound, index.unitCounts[compact.charCodeAt(i)]);
  }
  return bound;
}
