import { createContext, useContext, useSyncExternalStore } from 'react';

import type { AppUpdateInfo, TreeNode } from '../service/records';
import type { ExplorerState } from './explorer';
import type { ShellInputs } from './inputs';
import type { Overlays } from './overlays';

/** Operations of the shell that buttons start and do not await. */
export type ShellActions = {
  buy(node: TreeNode): Promise<void>;
  download(node: TreeNode): Promise<void>;
  showProfile(): Promise<void>;
  /** Without arguments: the shell's current `update`, no prompt to redraw (the layouts' banners). */
  downloadUpdate(info?: AppUpdateInfo, refreshPrompt?: () => void): Promise<void>;
  installUpdate(): Promise<void>;
};

export type Shell = {
  explorer: ExplorerState;
  overlays: Overlays;
  inputs: ShellInputs;
  actions: ShellActions;
};

export const ShellContext = createContext<Shell | null>(null);

/** The shell's state and operations; re-renders the caller on every explorer or overlay change. */
export function useShell(): Shell {
  const shell = useContext(ShellContext);
  if (shell === null) throw new Error('useShell outside AppShell');
  useSyncExternalStore(shell.explorer.subscribe, shell.explorer.getVersion);
  useSyncExternalStore(shell.overlays.subscribe, shell.overlays.getVersion);
  return shell;
}
