import type { TreeNode } from '../service/records';
import type { ExplorerState } from '../shell/explorer';
import type { Overlays } from '../shell/overlays';

/** What the details overlay is opened with; the sheet keeps these even if the trees are reloaded. */
export type DetailsProps = {
  node: TreeNode;
  /** The signed-in user's bought copy of the node, or null when it is not bought. */
  ownedCopy: TreeNode | null;
};

declare module '../shell/overlays' {
  interface OverlayKinds {
    details: { props: DetailsProps; result: void };
  }
}

/** A tap on a list row: folders are entered, anything else is selected and shown in the details sheet. */
export function tapRow(explorer: ExplorerState, overlays: Overlays, node: TreeNode): void {
  if (node.isFolder) {
    explorer.openNode(node);
    return;
  }
  explorer.selectItem(node);
  void overlays.open('details', { node, ownedCopy: explorer.ownership.copyOf(node) });
}
