import { PATH_SEPARATOR } from './pathCut';
import type { TreeNode } from '../service/records';

// The search runs on every keystroke over the whole tree of the current root.
// Records never change, so a root's candidates (walk order, nodes with the
// root's own id left out) are listed once, in the background, and their
// search texts kept lower-cased, a chunk of nodes to one string, each text
// followed by U+0000. A keystroke then asks the engine to find the query in a
// few hundred long strings instead of testing a hundred thousand short ones,
// and every node without a match is skipped in native code. The walk that
// lists the nodes also notes where each lives, a number a node, so that a
// result tells its folder without a walk of its own.

/** Nodes to a chunk: a power of two, and a multiple of 32 (one bit a node in `holders`). */
export const CHUNK_BITS = 8;
export const CHUNK = 1 << CHUNK_BITS;
export const WORDS = CHUNK / 32;
const SEPARATOR = '\u0000';

export type Chunk = {
  /** The chunk's search texts, each followed by the separator. */
  readonly text: string;
  /** Where each node's text starts in `text`; the last entry is its length. */
  readonly starts: Int32Array;
  /**
   * Null while `text` is as lower-casing gave it; once it is written in the
   * index's compact alphabet, for each code c the words from c * WORDS, one
   * bit a node of the chunk: which nodes hold the code.
   */
  readonly holders: Uint32Array | null;
  /** The folder that holds each node of the chunk, as a `Place`. */
  readonly parents: Int32Array;
};

/**
 * Where a node lives: the position of its folder among the listed nodes;
 * `ROOT` for the root itself; below that, `HIDDEN - k` for the k-th of the
 * folders the index leaves out because they carry the root's id.
 */
type Place = number;
const ROOT: Place = -1;
const HIDDEN: Place = -2;
/** Breadcrumbs kept at most: those of the folders whose results were drawn. */
const MOST_PATHS = 4096;

/** A search whose results are kept. */
export type Hits = {
  readonly q: string;
  readonly found: readonly TreeNode[];
  /** For each chunk searched: the first and last node in it with a match, or -1 and -1. */
  readonly spans: readonly number[];
  /** For each chunk searched: how many of `found` come from it and the chunks before. */
  readonly ends: readonly number[];
};

export type SearchIndex = {
  readonly rootId: string;
  readonly nodes: TreeNode[];
  readonly chunks: Chunk[];
  /** The walk still to do: lists of nodes, the next position in each and their folder; empty once done. */
  readonly stack: { nodes: readonly TreeNode[]; next: number; parent: Place }[];
  /** Texts of the nodes listed since the last full chunk, as the records give them. */
  readonly pending: string[];
  /** The folders of those nodes. */
  readonly pendingParents: Place[];
  /** The folders left out for the root's id, with their own folders: they still lead to their children. */
  readonly hidden: { node: TreeNode; parent: Place }[];
  /** Breadcrumbs of folders, by place, and the root name they begin with. */
  paths: Map<Place, string>;
  pathsRoot: string;
  /** Compact code of each UTF-16 unit; 0 where it has none (the separator's code). */
  readonly codes: Uint8Array;
  lastCode: number;
  /** For each code, how many nodes of the compact chunks hold it. */
  readonly unitCounts: Int32Array;
  /** For each code, the last node (plus one) noted as holding it. */
  readonly lastNodeOf: Int32Array;
  /** False once a chunk could not be made compact: `unitCounts` then miss its nodes. */
  allCompact: boolean;
  /** The last few searches, the latest first. */
  recent: Hits[];
};

export function newIndex(root: TreeNode): SearchIndex {
  return {
    rootId: root.id,
    nodes: [],
    chunks: [],
    // The root itself carries its id and is never listed.
    stack: [{ nodes: root.children, next: 0, parent: ROOT }],
    pending: [],
    pendingParents: [],
    hidden: [],
    paths: new Map(),
    pathsRoot: root.name,
    codes: new Uint8Array(0x10000),
    lastCode: 0,
    unitCounts: new Int32Array(0x100),
    lastNodeOf: new Int32Array(0x100),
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

/** Whether the walk has listed every node. */
export function isListed(index: SearchIndex): boolean {
  return index.stack.length === 0;
}

/** Lists the walk on, in walk order, chunk by chunk until `enough()` says so; true when it is done. */
export function list(index: SearchIndex, enough: () => boolean): boolean {
  const { stack, nodes, pending, pendingParents, rootId } = index;
  let made = index.chunks.length;
  while (stack.length > 0) {
    if (index.chunks.length > made) {
      if (enough()) break;
      made = index.chunks.length;
    }
    const top = stack[stack.length - 1];
    if (top.next >= top.nodes.length) {
      stack.pop();
      continue;
    }
    const node = top.nodes[top.next++];
    const children = node.children;
    if (node.id === rootId) {
      if (children.length > 0) {
        stack.push({ nodes: children, next: 0, parent: HIDDEN - index.hidden.length });
        index.hidden.push({ node, parent: top.parent });
      }
      continue;
    }
    if (children.length > 0) stack.push({ nodes: children, next: 0, parent: nodes.length });
    nodes.push(node);
    pending.push(searchText(node));
    pendingParents.push(top.parent);
    if (pending.length === CHUNK) makeChunk(index);
  }
  if (stack.length > 0) return false;
  if (pending.length > 0) makeChunk(index);
  return true;
}

/** Lower-cases the pending texts into one chunk, compact where the alphabet allows. */
function makeChunk(index: SearchIndex): void {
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
  texts.length = 0;
  const parents = Int32Array.from(index.pendingParents);
  index.pendingParents.length = 0;
  index.chunks.push(compact(index, text, starts, parents) ?? { text, starts, holders: null, parents });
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
 * The chunk in the index's own alphabet of at most 255 units, given out in
 * the order they are met, so that its text takes one byte a character where
 * Cyrillic takes two: in a catalog of few distinct characters (any one
 * language), half the memory. Notes on the way which nodes hold which unit.
 * Null when the chunk holds a new unit and the alphabet is full.
 */
function compact(index: SearchIndex, text: string, starts: Int32Array, parents: Int32Array): Chunk | null {
  const { codes, unitCounts, lastNodeOf } = index;
  const holders = new Uint32Array(0x100 * WORDS);
  // Zero where nothing is written: the separators.
  const units = new Uint8Array(text.length);
  const first = index.chunks.length << CHUNK_BITS;
  for (let node = 0; node < starts.length - 1; node++) {
    const stamp = first + node + 1;
    const word = node >>> 5;
    const bit = 1 << (node & 31);
    const end = starts[node + 1] - 1;
    for (let i = starts[node]; i < end; i++) {
      const unit = text.charCodeAt(i);
      let code = codes[unit];
      if (code === 0) {
        if (index.lastCode === 0xff) {
          index.allCompact = false;
          return null;
        }
        code = codes[unit] = ++index.lastCode;
      }
      units[i] = code;
      if (lastNodeOf[code] !== stamp) {
        lastNodeOf[code] = stamp;
        holders[code * WORDS + word] |= bit;
        unitCounts[code]++;
      }
    }
  }
  const pieces: string[] = [];
  for (let i = 0; i < units.length; i += 4096) {
    pieces.push(String.fromCharCode.apply(null, units.subarray(i, i + 4096) as unknown as number[]));
  }
  return {
    text: pieces.join(''),
    starts,
    holders: holders.slice(0, (index.lastCode + 1) * WORDS),
    parents,
  };
}

/** The query in the compact alphabet; null when a character of it is in no compact chunk. */
export function compactQuery(index: SearchIndex, q: string): string | null {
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
 * The breadcrumb of the folder that holds the listed node at `position`,
 * root included ("Quarn › LADA › LADA Vesta"), as the path box would read
 * after opening that folder. `rootName` begins it: an index taken over by a
 * new root over the same records names that root.
 */
export function placeOfListed(index: SearchIndex, position: number, rootName: string): string {
  if (index.pathsRoot !== rootName || index.paths.size >= MOST_PATHS) {
    index.paths = new Map();
    index.pathsRoot = rootName;
  }
  const folder = parentOf(index, position);
  const known = index.paths.get(folder);
  if (known !== undefined) return known;
  const names: string[] = [];
  for (let place = folder; place !== ROOT;) {
    if (place >= 0) {
      names.push(index.nodes[place].name);
      place = parentOf(index, place);
    } else {
      const hidden = index.hidden[HIDDEN - place];
      names.push(hidden.node.name);
      place = hidden.parent;
    }
  }
  names.push(rootName);
  const path = names.reverse().join(PATH_SEPARATOR);
  index.paths.set(folder, path);
  return path;
}

/** The folder of a listed node; its chunk is made, as the chunk of every result is. */
function parentOf(index: SearchIndex, position: number): Place {
  return index.chunks[position >> CHUNK_BITS].parents[position & (CHUNK - 1)];
}
