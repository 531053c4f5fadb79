import type { TreeNode } from '../service/records';

/** Lower-cased, trimmed search text; empty means "no search". */
export function normaliseQuery(query: string): string {
  return query.trim().toLowerCase();
}

type SearchIndex = {
  readonly nodes: TreeNode[];
  readonly texts: string[];
  /** The walk still to do; null once every node is listed. */
  rest: Iterator<TreeNode> | null;
};

// The search runs on every keystroke over the whole tree of the current root.
// Records never change, so a root's candidates (walk order, the root's own id
// left out) and their texts are listed once, and each keystroke is a plain
// loop over them: no tree walk, and texts that lie together in memory. Weak
// keys: a reload's old roots take their index with them.
const indexes = new WeakMap<TreeNode, SearchIndex>();

function indexFor(root: TreeNode): SearchIndex {
  let index = indexes.get(root);
  if (index === undefined) {
    index = { nodes: [], texts: [], rest: root.flatten() };
    indexes.set(root, index);
  }
  return index;
}

/** Lists up to `limit` more nodes of the root's index; true when the index is complete. */
function extend(root: TreeNode, index: SearchIndex, limit: number): boolean {
  const rest = index.rest;
  if (rest === null) return true;
  for (let i = 0; i < limit; i++) {
    const next = rest.next();
    if (next.done) {
      index.rest = null;
      return true;
    }
    const node = next.value;
    if (node.id === root.id) continue;
    index.nodes.push(node);
    index.texts.push(node.searchText);
  }
  return false;
}

const SLICE = 2000;

/**
 * Builds the root's index in small slices between other work, so that the
 * first keystroke on a big catalog does not pay for listing it. A search that
 * comes first simply finishes the job itself.
 */
export function prepareSearch(root: TreeNode, schedule: (step: () => void) => void): void {
  const index = indexFor(root);
  const step = () => {
    if (!extend(root, index, SLICE)) schedule(step);
  };
  schedule(step);
}

/**
 * Every node of `root`'s tree, in walk order and without the root itself,
 * whose search text contains `q` (already normalised) as a plain substring.
 */
export function searchTree(root: TreeNode, q: string): TreeNode[] {
  const index = indexFor(root);
  extend(root, index, Infinity);
  const { nodes, texts } = index;
  const found: TreeNode[] = [];
  for (let i = 0; i < texts.length; i++) if (texts[i].includes(q)) found.push(nodes[i]);
  return found;
}
