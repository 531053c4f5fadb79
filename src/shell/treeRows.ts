import type { TreeNode } from '../service/records';

/** One drawn tile of the desktop tree. */
export type TreeRow = {
  readonly node: TreeNode;
  readonly depth: number;
  /** Whether the tile is drawn expanded; the +/- toggle flips exactly this. */
  readonly expanded: boolean;
  /** Unique even when ids repeat: the tile's position in the tree. */
  readonly key: string;
};

/** Siblings drawn one after another: `count` of them from `first`, starting at row `offset`. */
type Run = {
  readonly offset: number;
  readonly siblings: readonly TreeNode[];
  readonly first: number;
  readonly count: number;
  readonly depth: number;
  /** The key of the siblings' parent tile; empty for the roots. */
  readonly parentKey: string;
};

const keyOf = (parentKey: string, index: number) =>
  parentKey === '' ? String(index) : `${parentKey}.${index}`;

/**
 * The tiles the tree shows, in drawing order: each root, and below every node
 * whose id is expanded the tiles of its children. A tile is made only when
 * the list asks for it (`at`): the rows are kept as runs of siblings, so
 * expanding a folder of 50,000 files costs one run, not 50,000 rows.
 */
export class TreeRows {
  readonly length: number;
  readonly #runs: Run[] = [];
  readonly #expandedIds: ReadonlySet<string>;

  constructor(roots: readonly TreeNode[], expandedIds: ReadonlySet<string>) {
    this.#expandedIds = expandedIds;
    let length = 0;
    // An explicit stack: deep trees must not exhaust the call stack.
    const stack = [{ siblings: roots, next: 0, depth: 0, parentKey: '' }];
    while (stack.length > 0) {
      const frame = stack[stack.length - 1];
      const first = frame.next;
      let opened: TreeNode | null = null;
      let i = first;
      // The run ends with the first expanded folder, whose children follow it.
      while (i < frame.siblings.length && opened === null) {
        const node = frame.siblings[i++];
        if (expandedIds.has(node.id) && node.isFolder) opened = node;
      }
      if (i > first) {
        const { siblings, depth, parentKey } = frame;
        this.#runs.push({ offset: length, siblings, first, count: i - first, depth, parentKey });
        length += i - first;
      }
      frame.next = i;
      if (opened === null) stack.pop();
      else {
        const parentKey = keyOf(frame.parentKey, i - 1);
        stack.push({ siblings: opened.children, next: 0, depth: frame.depth + 1, parentKey });
      }
    }
    this.length = length;
  }

  at(index: number): TreeRow {
    const runs = this.#runs;
    let low = 0;
    let high = runs.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (runs[middle].offset <= index) low = middle;
      else high = middle - 1;
    }
    const run = runs[low];
    const position = run.first + index - run.offset;
    const node = run.siblings[position];
    return {
      node,
      depth: run.depth,
      expanded: this.#expandedIds.has(node.id),
      key: keyOf(run.parentKey, position),
    };
  }
}
