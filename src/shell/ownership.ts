import type { TreeNode } from '../service/records';

const PURCHASED_ROOT = 'purchased-root';
const ACCOUNT_ROOTS = new Set([PURCHASED_ROOT, 'orders-root']);

/**
 * The files the signed-in user has bought, as the purchased section lists
 * them, so that the same files elsewhere (the catalog) can say so and offer
 * the bought copy's download. Made once for each load of the roots; signed
 * out, the purchased section holds only its sign-in row and nothing is owned.
 */
export class Ownership {
  static readonly none = new Ownership(new Map(), new Set());

  private constructor(
    /** The bought copy of each owned id, the first one the section lists. */
    private readonly copies: ReadonlyMap<string, TreeNode>,
    /** Every node of the account's own sections, which are not marked as bought again. */
    private readonly accountNodes: ReadonlySet<TreeNode>,
  ) {}

  static of(roots: readonly TreeNode[]): Ownership {
    const copies = new Map<string, TreeNode>();
    const accountNodes = new Set<TreeNode>();
    for (const root of roots) {
      if (!ACCOUNT_ROOTS.has(root.id)) continue;
      for (const node of root.flatten()) {
        accountNodes.add(node);
        // Files only: a folder of the section (or its root) is no purchase,
        // and neither is a placeholder row.
        const isBoughtFile =
          root.id === PURCHASED_ROOT && node !== root && node.type !== 'message' && !node.isFolder;
        if (isBoughtFile && !copies.has(node.id)) copies.set(node.id, node);
      }
    }
    return copies.size === 0 ? Ownership.none : new Ownership(copies, accountNodes);
  }

  /** The bought copy of `node`, or null when it is not bought or is itself one of the account's nodes. */
  copyOf(node: TreeNode): TreeNode | null {
    if (this.copies.size === 0 || this.accountNodes.has(node)) return null;
    return this.copies.get(node.id) ?? null;
  }

  isOwned(node: TreeNode): boolean {
    return this.copyOf(node) !== null;
  }
}

/**
 * Which node a download takes its address from: the node's own when it has
 * one, else the bought copy's.
 */
export function downloadSource(node: TreeNode, copy: TreeNode | null): TreeNode | null {
  if (node.canDownload) return node;
  return copy !== null && copy.canDownload ? copy : null;
}
