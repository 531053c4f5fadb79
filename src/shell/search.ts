import type { TreeNode } from '../service/records';

/** Lower-cased, trimmed search text; empty means "no search". */
export function normaliseQuery(query: string): string {
  return query.trim().toLowerCase();
}

/**
 * Every node of `root`'s tree, in walk order and without the root itself,
 * whose search text contains `q` (already normalised) as a plain substring.
 */
export function searchTree(root: TreeNode, q: string): TreeNode[] {
  const found: TreeNode[] = [];
  for (const node of root.flatten()) {
    if (node.id === root.id) continue;
    if (node.searchText.includes(q)) found.push(node);
  }
  return found;
}
