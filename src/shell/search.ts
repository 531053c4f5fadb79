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
  const rootId = root.id;
  // The same order as `flatten` (a node, then each child's subtree), walked
  // with a plain stack: this runs on every keystroke over the whole catalog,
  // and a generator's resumption per node costs more than the match itself.
  const nodes: (readonly TreeNode[])[] = [root.children];
  const next: number[] = [0];
  while (nodes.length > 0) {
    const depth = nodes.length - 1;
    const siblings = nodes[depth];
    const index = next[depth];
    if (index >= siblings.length) {
      nodes.pop();
      next.pop();
      continue;
    }
    next[depth] = index + 1;
    const node = siblings[index];
    if (node.id !== rootId && node.searchText.includes(q)) found.push(node);
    if (node.children.length > 0) {
      nodes.push(node.children);
      next.push(0);
    }
  }
  return found;
}
