import type { TreeNode } from '../service/records';

/** Lower-cased, trimmed search text; empty means "no search". */
export function normaliseQuery(query: string): string {
  return query.trim().toLowerCase();
}

// The search runs on every keystroke over the whole tree of the current root.
// Records never change, so a root's candidates (walk order, nodes with the
// root's own id left out) are listed once, in the background, and their
// search texts kept lower-cased, a chunk of nodes to one string, each text
// followed by U+0000. A keystroke then asks the engine to find the query in a
// few hundred long strings instead of testing a hundred thousand short ones,
// and every node without a match is skipped in native code.

/** Nodes to a chunk: a power of two, and a multiple of 32 (see `withUnit`). */
const CHUNK_BITS = 8;
const CHUNK = 1 << CHUNK_BITS;
/** Nodes listed in one background slice: a few milliseconds on a phone. */
const LIST_SLICE = 2048;
/** Chunks made compact in one background slice: that loops over characters. */
const COMPACT_SLICE = 1;
/** Queries whose results are kept, for typing on and deleting back. */
const RECENT = 8;
/** Hits collected before a list of their upper bound is allocated at once. */
const SMALL_RESULT = 4096;
const SEPARATOR = '\u0000';

type Chunk = {
  /** The chunk's search texts, each followed by the separator. */
  readonly text: string;
  /** Whether `text` is written in the index's compact alphabet. */
  readonly compact: boolean;
  /** Where each node's text starts in `text`; the last entry is its length. */
  readonly starts: Int32Array;
};

type Hits = {
  readonly q: string;
  readonly found: readonly TreeNode[];
  /** For each chunk searched: the first and last node in it with a match, or -1 and -1. */
  readonly spans: readonly number[];
};

type SearchIndex = {
  readonly rootId: string;
  readonly nodes: TreeNode[];
  readonly chunks: Chunk[];
  /** The walk still to do: lists of nodes and the next position in each; empty once done. */
  readonly stack: { nodes: readonly TreeNode[]; next: number }[];
  /** Texts of the nodes listed since the last full chunk, as the records give them. */
  readonly pending: string[];
  /** Compact code of each UTF-16 unit; 0 where it has none (the separator's code). */
  readonly codes: Uint8Array;
  lastCode: number;
  /** For each code, one bit a node: which nodes of the compact chunks hold it. */
  readonly withUnit: (Uint32Array | undefined)[];
  /** For each code, how many nodes of the compact chunks hold it. */
  readonly unitCounts: Int32Array;
  /** For each code, the last node (plus one) noted as holding it. */
  readonly lastNodeOf: Int32Array;
  /** Chunks made compact so far (all chunks before this one were tried). */
  compacted: number;
  /** False once a chunk had to stay as it was: the counts then miss its nodes. */
  allCompact: boolean;
  recent: Hits[];
};

// Weak keys: a reload's old roots take their index with them.
const indexes = new WeakMap<TreeNode, SearchIndex>();

function newIndex(root: TreeNode): SearchIndex {
  return {
    rootId: root.id,
    nodes: [],
    chunks: [],
    stack: [{ nodes: [root], next: 0 }],
    pending: [],
    codes: new Uint8Array(0x10000),
    lastCode: 0,
    withUnit: [],
    unitCounts: new Int32Array(0x100),
    lastNodeOf: new Int32Array(0x100),
    compacted: 0,
    allCompact: true,
    recent: [],
  };
}

/** Name, subtitle, description and file name, those present, joined by one blank. */
function searchText(node: TreeNode): string {
  let text = node.name;
  if (node.subtitle !== undefined) text += ' ' + node.subtitle;
  if (node.description !== undefined) text += ' ' + node.description;
  if (node.fileName !== undefined) text += ' ' + node.fileName;
  return text;
}

/** Lists up to `limit` more nodes of the walk, in walk order; true when the walk is done. */
function list(index: SearchIndex, limit: number): boolean {
  const { stack, nodes, pending, rootId } = index;
  let listed = 0;
  while (stack.length > 0 && listed < limit) {
    const top = stack[stack.length - 1];
    if (top.next >= top.nodes.length) {
      stack.pop();
      continue;
    }
    const node = top.nodes[top.next++];
    const children = node.children;
    if (children.length > 0) stack.push({ nodes: children, next: 0 });
    if (node.id === rootId) continue;
    nodes.push(node);
    pending.push(searchText(node));
    listed++;
    if (pending.length === CHUNK) sealChunk(index);
  }
  if (stack.length > 0) return false;
  if (pending.length > 0) sealChunk(index);
  return true;
}

/** Lower-cases the pending texts into one chunk. */
function sealChunk(index: SearchIndex): void {
  const texts = index.pending;
  let starts = startsOf(texts);
  // One call for the whole chunk instead of one a node. A separator stops the
  // only context that lower-casing looks at (a final sigma), so each text
  // comes out as it would alone; but a text may change its length (İ).
  let text = (texts.join(SEPARATOR) + SEPARATOR).toLowerCase();
  if (!separatorsAt(text, starts)) {
    const lowered = texts.map((each) => each.toLowerCase());
    starts = startsOf(lowered);
    text = lowered.join(SEPARATOR) + SEPARATOR;
  }
  index.chunks.push({ text, compact: false, starts });
  texts.length = 0;
}

function startsOf(texts: readonly string[]): Int32Array {
  const starts = new Int32Array(texts.length + 1);
  let length = 0;
  for (let i = 0; i < texts.length; i++) {
    starts[i] = length;
    length += texts[i].length + 1;
  }
  starts[texts.length] = length;
  return starts;
}

function separatorsAt(text: string, starts: Int32Array): boolean {
  const count = starts.length - 1;
  if (text.length !== starts[count]) return false;
  for (let i = 1; i <= count; i++) if (text.charCodeAt(starts[i] - 1) !== 0) return false;
  return true;
}

/**
 * Rewrites a chunk in the index's own alphabet of at most 255 units, given out
 * in the order they are met, so that its text takes one byte a character
 * where Cyrillic takes two: in a catalog of few distinct characters (any one
 * language), half the memory. Notes on the way which nodes hold which unit.
 * A chunk that meets a unit once the alphabet is full stays as it is.
 */
function compactChunk(index: SearchIndex, at: number): void {
  const { text, starts } = index.chunks[at];
  const { codes, withUnit, unitCounts, lastNodeOf } = index;
  const words = (index.nodes.length + 31) >>> 5;
  // Zero where nothing is written: the separators.
  const units = new Uint8Array(text.length);
  const first = at << CHUNK_BITS;
  for (let node = 0; node < starts.length - 1; node++) {
    // Chunks start on a word of the bit sets (CHUNK is a multiple of 32).
    const stamp = first + node + 1;
    const word = (first + node) >>> 5;
    const bit = 1 << ((first + node) & 31);
    const end = starts[node + 1] - 1;
    for (let i = starts[node]; i < end; i++) {
      const unit = text.charCodeAt(i);
      let code = codes[unit];
      if (code === 0) {
        if (index.lastCode === 0xff) {
          index.allCompact = false;
          return;
        }
        code = codes[unit] = ++index.lastCode;
        withUnit[code] = new Uint32Array(words);
      }
      units[i] = code;
      if (lastNodeOf[code] !== stamp) {
        lastNodeOf[code] = stamp;
        withUnit[code]![word] |= bit;
        unitCounts[code]++;
      }
    }
  }
  const pieces: string[] = [];
  for (let i = 0; i < units.length; i += 4096) {
    pieces.push(String.fromCharCode.apply(null, units.subarray(i, i + 4096) as unknown as number[]));
  }
  index.chunks[at] = { text: pieces.join(''), compact: true, starts };
}

/** The query in the compact alphabet; null when a character of it is in no compact chunk. */
function compactQuery(index: SearchIndex, q: string): string | null {
  const compact: number[] = [];
  for (let i = 0; i < q.length; i++) {
    const code = index.codes[q.charCodeAt(i)];
    if (code === 0) return null;
    compact.push(code);
  }
  // Built from a list, not by appending: the engine then searches for a
  // flat string rather than flattening a chain of pieces on every call.
  return String.fromCharCode.apply(null, compact);
}

/**
 * Builds the root's index in slices between other work, so that the first
 * keystroke on a big catalog does not pay for listing it: the first slice at
 * once (a small tree is then complete), the rest through `schedule`.
 * `onGrow` runs after each slice that listed more nodes, so that a search
 * made meanwhile can be made again. A root prepared before is left alone.
 */
export function prepareSearch(
  root: TreeNode,
  schedule: (step: () => void) => void,
  onGrow: () => void = () => undefined,
): void {
  if (indexes.has(root)) return;
  const index = newIndex(root);
  indexes.set(root, index);
  const compactStep = () => {
    const until = Math.min(index.compacted + COMPACT_SLICE, index.chunks.length);
    for (; index.compacted < until; index.compacted++) compactChunk(index, index.compacted);
    if (index.compacted < index.chunks.length) schedule(compactStep);
  };
  const listStep = () => {
    schedule(list(index, LIST_SLICE) ? compactStep : listStep);
    onGrow();
  };
  schedule(list(index, LIST_SLICE) ? compactStep : listStep);
}

/**
 * Every node of `root`'s tree, in walk order and without the nodes that carry
 * the root's id, whose search text contains `q` (already normalised) as a
 * plain substring. While the root's index is being built, only the nodes
 * listed so far are searched: the result is then the start of the full one.
 * The same query gives the same list object until the index has grown.
 */
export function searchTree(root: TreeNode, q: string): readonly TreeNode[] {
  let index = indexes.get(root);
  if (index === undefined) {
    // Nobody prepared this root (it is none of the shell's roots): list it now.
    index = newIndex(root);
    indexes.set(root, index);
    list(index, Infinity);
  }
  const recent = index.recent;
  const own = recent.find((each) => each.q === q);
  let hits = own;
  if (hits === undefined || hits.spans.length < 2 * index.chunks.length) {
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
    hits = collect(index, q, base, own);
  }
  if (own !== undefined) recent.splice(recent.indexOf(own), 1);
  recent.unshift(hits);
  if (recent.length > RECENT) recent.pop();
  return hits.found;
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
 * covers it.
 */
function collect(index: SearchIndex, q: string, base: Hits | undefined, own: Hits | undefined): Hits {
  const { chunks, nodes } = index;
  const compact = compactQuery(index, q);
  const bound = upperBound(index, compact, base);
  let found: TreeNode[] = own === undefined ? [] : own.found.slice();
  let n = found.length;
  const spans: number[] = own === undefined ? [] : own.spans.slice();
  const baseSpans = base === undefined ? [] : base.spans;
  for (let at = spans.length / 2; at < chunks.length; at++) {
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
    const pattern = chunk.compact ? compact : q;
    if (pattern === null || from < 0) spans.push(-1, -1);
    else if (chunk.compact && pattern.length === 1) n = holdersOf(index, at, pattern, found, n, spans);
    else n = sweep(chunk, at << CHUNK_BITS, nodes, pattern, from, to, found, n, spans);
  }
  found.length = n;
  return { q, found, spans };
}

/** The nodes of a compact chunk that hold one unit, read from the bits noted while compacting. */
function holdersOf(
  index: SearchIndex,
  at: number,
  unit: string,
  found: TreeNode[],
  n: number,
  spans: number[],
): number {
  const holders = index.withUnit[unit.charCodeAt(0)]!;
  const nodes = index.nodes;
  const offset = at << CHUNK_BITS;
  const count = index.chunks[at].starts.length - 1;
  let first = -1;
  let last = -1;
  for (let w = 0; w < count; w += 32) {
    let bits = holders[(offset + w) >>> 5];
    while (bits !== 0) {
      const node = w + (31 - Math.clz32(bits & -bits));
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
  let p = text.indexOf(head, starts[from]);
  while (p !== -1) {
    while (starts[node + 1] <= p) node++;
    if (node >= to) break;
    const end = starts[node + 1] - 1;
    // Past `end` it runs over the separator: only a query holding U+0000 can.
    if (p + length <= end && (!partial || text.startsWith(pattern, p))) {
      found[n++] = nodes[offset + node];
      if (first < 0) first = node;
      last = node;
      node++;
      p = text.indexOf(head, end + 1);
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
  if (compact !== null && index.allCompact && index.compacted === index.chunks.length) {
    for (let i = 0; i < compact.length; i++) bound = Math.min(bound, index.unitCounts[compact.charCodeAt(i)]);
  }
  return bound;
}
