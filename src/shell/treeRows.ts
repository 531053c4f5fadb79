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

/**
 * The tiles the tree shows, in drawing order: each root, and below every node
 * whose id is expanded the tiles of its children. Only these are built, so a
 * huge catalog costs nothing until its folders are opened.
 */
export function visibleTreeRows(roots: readonly TreeNode[], expandedIds: ReadonlySet<string>): TreeRow[] {
  const rows: TreeRow[] = [];
  // An explicit stack: deep trees must not exhaust the call stack.
  const stack: { node: TreeNode; depth: number; key: string }[] = [];
  for (let i = roots.length - 1; i >= 0; i--) stack.push({ node: roots[i], depth: 0, key: String(i) });
  while (stack.length > 0) {
    const { node, depth, key } = stack.pop()!;
    const expanded = expandedIds.has(node.id);
    rows.push({ node, depth, expanded, key });
    if (!expanded) continue;
    for (let i = node.children.length - 1; i >= 0; i--) {
      stack.push({ node: node.children[i], depth: depth + 1, key: `${key}.${i}` });
    }
  }
  return rows;
}
