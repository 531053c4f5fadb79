import { createContext, useContext, useSyncExternalStore } from 'react';

import type { ShellInputs } from './inputs';
import type { Shell } from './shell';

export type { Shell, ShellActions } from './shell';

export const ShellContext = createContext<Shell | null>(null);

/** The shell's state and operations; re-renders the caller on every explorer or overlay change. */
export function useShell(): Shell {
  const shell = useContext(ShellContext);
  if (shell === null) throw new Error('useShell outside AppShell');
  useSyncExternalStore(shell.explorer.subscribe, shell.explorer.getVersion);
  useSyncExternalStore(shell.overlays.subscribe, shell.overlays.getVersion);
  return shell;
}

/**
 * The root state's inputs alone, for views that show none of the browsing
 * state: they redraw when the inputs change, not on every explorer change.
 * Null outside a shell (a component drawn on its own in a test).
 */
export function useShellInputs(): ShellInputs | null {
  return useContext(ShellContext)?.inputs ?? null;
}
