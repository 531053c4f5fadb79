import type { TreeNode } from '../service/records';

/** Lower-cased, trimmed search text; empty means "no search". */
export function normaliseQuery(query: string): string {
  return query.trim().toLowerCase();
}

type SearchIndex = { readonly nodes: readonly TreeNode[]; readonly texts: readonly string[] };

// The search runs on every keystroke over the whole tree of the current root.
// Records never change, so a root's candidates (walk order, the root's own id
// left out) and their texts are listed once, on its first search, and each
// keystroke is a plain loop over them: no tree walk, and texts that lie
// together in memory. Weak keys: a reload's old roots take their index with
// them.
const indexes = new WeakMap<TreeNode, SearchIndex>();

function indexOf(root: TreeNode): SearchIndex {
  let index = indexes.get(root);
  if (index === undefined) {
    const nodes: TreeNode[] = [];
    const texts: string[] = [];
    for (const node of root.flatten()) {
      if (node.id === root.id) continue;
      nodes.push(node);
      texts.push(node.searchText);
    }
    index = { nodes, texts };
    indexes.set(root, index);
  }
  return index;
}

/**
 * Every node of `root`'s tree, in walk order and without the root itself,
 * whose search text contains `q` (already normalised) as a plain substring.
 */
export function searchTree(root: TreeNode, q: string): TreeNode[] {
  const { nodes, texts } = indexOf(root);
  const found: TreeNode[] = [];
  for (let i = 0; i < texts.length; i++) if (texts[i].includes(q)) found.push(nodes[i]);
  return found;
}
