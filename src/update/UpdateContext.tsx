import { createContext, useContext, useSyncExternalStore } from 'react';

import type { UpdateState } from './updateState';

export const UpdateContext = createContext<UpdateState | null>(null);

/** The update state; re-renders the caller on every change of the download. */
export function useUpdateState(): UpdateState {
  const updates = useContext(UpdateContext);
  if (updates === null) throw new Error('useUpdateState outside AppShell');
  useSyncExternalStore(updates.subscribe, updates.getVersion);
  return updates;
}
