import type { ExplorerState } from './explorer';
import type { ShellInputs } from './inputs';
import type { Overlays } from './overlays';
import type { TreeNode } from '../service/records';

/** Operations of the shell that buttons start and do not await; none of them fails. */
export type ShellActions = {
  buy(node: TreeNode): Promise<void>;
  download(node: TreeNode): Promise<void>;
  showProfile(): Promise<void>;
  /** Signs out; a failure is told in the message bar. */
  signOut(): Promise<void>;
};

/** What every view of the shell works with: the browsing state, the overlays, the inputs and the actions. */
export type Shell = {
  explorer: ExplorerState;
  overlays: Overlays;
  inputs: ShellInputs;
  actions: ShellActions;
};
