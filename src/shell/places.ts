import { engineClock } from './engineClock';
import { OverRecords } from './overRecords';
import { PATH_SEPARATOR } from './pathCut';
import type { TreeNode } from '../service/records';

/**
 * Milliseconds the lookups of one drawing may walk on, together, for nodes
 * not reached yet: a list draws a dozen rows at once, and each walking its
 * own share would hold the keystroke that asked for them.
 */
const LOOKUP_MS = 2;
/** Lookups closer together than this belong to one drawing. */
const PASS_MS = 16;
/** Milliseconds of background walking at a time. */
const SLICE_MS = 6;
/** Nodes walked between two looks at the clock. */
const CLOCK_EVERY = 256;
/**
 * Parents kept in one map at most. Hermes grows a map by copying it whole,
 * which at a hundred thousand entries holds a slice for over a frame; maps of
 * this size grow in a few milliseconds each.
 */
const SEGMENT = 1 << 14;

export type PlaceOptions = {
  /** Runs a slice of background work later, between other work. */
  schedule: (step: () => void) => void;
  /**
   * Runs once the walk is done, if a lookup found nothing before: the rows
   * drawn without their place may now show it.
   */
  onPlaced: () => void;
  now?: () => number;
};

type Frame = { parent: TreeNode; children: readonly TreeNode[]; next: number };

/**
 * Each node's parent, in maps of a bounded size filled in walk order. A node
 * met again in a later map keeps its first place: lookups read the maps from
 * the first.
 */
class Parents {
  readonly #full: Map<TreeNode, TreeNode>[] = [];
  #last = new Map<TreeNode, TreeNode>();

  get(node: TreeNode): TreeNode | undefined {
    for (const map of this.#full) {
      const parent = map.get(node);
      if (parent !== undefined) return parent;
    }
    return this.#last.get(node);
  }

  /** Notes `parent` unless `node` has one already in the map being filled (the rest is left to lookups). */
  note(node: TreeNode, parent: TreeNode): void {
    const last = this.#last;
    if (last.has(node)) return;
    last.set(node, parent);
    if (last.size === SEGMENT) {
      this.#full.push(last);
      this.#last = new Map();
    }
  }
}

/**
 * The parents in one root's tree, learnt by a single walk in walk order,
 * which is the order of the search results: the first rows of a search are
 * placed after a short walk, and the rest of the tree is walked in the
 * background. Nodes are told apart by identity, not by id: two nodes with one
 * id may live in different folders.
 */
class ParentWalk {
  readonly #parents = new Parents();
  readonly #paths = new Map<TreeNode, string>();
  readonly #stack: Frame[] = [];
  #missed = false;
  #scheduled = false;
  #passStart = -Infinity;
  #passSpent = 0;

  constructor(
    readonly root: TreeNode,
    readonly options: PlaceOptions,
  ) {
    if (root.children.length > 0) this.#stack.push({ parent: root, children: root.children, next: 0 });
  }

  /** Whether every node of the tree has its parent. */
  get done(): boolean {
    return this.#stack.length === 0;
  }

  place(node: TreeNode): string | null {
    let parent = this.#parents.get(node);
    if (parent === undefined && this.#stack.length > 0) {
      const now = this.options.now ?? engineClock;
      const start = now();
      if (start - this.#passStart > PASS_MS) {
        this.#passStart = start;
        this.#passSpent = 0;
      }
      const left = LOOKUP_MS - this.#passSpent;
      if (left > 0) {
        this.#walk(node, () => now() - start >= left);
        this.#passSpent += now() - start;
        parent = this.#parents.get(node);
      }
      if (parent === undefined) {
        this.#missed = true;
        this.#walkLater();
      }
    }
    return parent === undefined ? null : this.#pathOf(parent);
  }

  /** Walks on until `target` has its parent, the tree is done, or `enough()`. */
  #walk(target: TreeNode | null, enough: () => boolean): void {
    const stack = this.#stack;
    const parents = this.#parents;
    let steps = 0;
    while (stack.length > 0) {
      if (++steps % CLOCK_EVERY === 0 && enough()) return;
      const top = stack[stack.length - 1];
      if (top.next >= top.children.length) {
        stack.pop();
        continue;
      }
      const child = top.children[top.next++];
      // A node met twice keeps its first place, as the walk order reads.
      parents.note(child, top.parent);
      const below = child.children;
      if (below.length > 0) stack.push({ parent: child, children: below, next: 0 });
      if (child === target) return;
    }
  }

  #walkLater(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    const now = this.options.now ?? engineClock;
    const step = () => {
      const start = now();
      this.#walk(null, () => now() - start >= SLICE_MS);
      if (this.#stack.length > 0) {
        this.options.schedule(step);
        return;
      }
      if (this.#missed) this.options.onPlaced();
    };
    this.options.schedule(step);
  }

  /** The breadcrumb of a folder already placed (its own ancestors are placed before it). */
  #pathOf(folder: TreeNode): string {
    const known = this.#paths.get(folder);
    if (known !== undefined) return known;
    const names: string[] = [];
    for (let node: TreeNode | undefined = folder; node !== undefined;) {
      names.unshift(node.name);
      node = node === this.root ? undefined : this.#parents.get(node);
    }
    const path = names.join(PATH_SEPARATOR);
    this.#paths.set(folder, path);
    return path;
  }
}

// Weak keys: a reload's old roots take their walk with them.
const walks = new WeakMap<TreeNode, ParentWalk>();

/**
 * The walk last started over a list of records: a reload that brings the
 * same records under a new root (an unchanged refresh) takes a finished walk
 * over instead of walking the whole tree again. It keeps its old root, one
 * node over the same records, whose name begins every place.
 */
const walksOverRecords = new OverRecords<ParentWalk>();

/**
 * Where `node` lives in `root`'s tree: the breadcrumb of the folder that
 * holds it, root included ("Quarn › LADA › LADA Vesta"), as the path box
 * would read after opening that folder. Null while the walk has not reached
 * the node yet (`onPlaced` then follows), and for a node outside the tree.
 * The first lookup in a root starts its walk; `options` are those of the
 * first lookup.
 */
export function placeOf(root: TreeNode, node: TreeNode, options: PlaceOptions): string | null {
  let walk = walks.get(root);
  if (walk === undefined) {
    walk = finishedOver(root) ?? new ParentWalk(root, options);
    walks.set(root, walk);
    walksOverRecords.keep(root.children, walk);
  }
  return walk.place(node);
}

/** The finished walk of an earlier root with this one's id and name, over the very same records. */
function finishedOver(root: TreeNode): ParentWalk | undefined {
  const previous = walksOverRecords.find(root.children);
  if (previous === undefined || !previous.done) return undefined;
  return previous.root.id === root.id && previous.root.name === root.name ? previous : undefined;
}
