import { createContext, useContext, useRef, useSyncExternalStore } from 'react';

import type { ExplorerState } from './explorer';
import type { ShellInputs } from './inputs';
import type { Overlays } from './overlays';
import type { Shell } from './shell';
import type { Store } from './store';
import type { QuarnApi } from '../service/QuarnApi';

export type { Shell, ShellActions } from './shell';

export const ShellContext = createContext<Shell | null>(null);

/**
 * The service client on its own: the root state keeps one for its whole
 * life, so the many pictures that only resolve addresses with it never redraw
 * for a change of the inputs around it.
 */
export const ServiceClientContext = createContext<QuarnApi | null>(null);

/** The service client, or null outside a shell (a component drawn on its own in a test). */
export function useServiceClient(): QuarnApi | null {
  return useContext(ServiceClientContext);
}

/**
 * The shell's state, operations and inputs. It subscribes the caller to no
 * store: the caller redraws when the root state hands new inputs. Views read
 * the parts of the state they show through `useExplorer` and `useOverlays`.
 */
export function useShell(): Shell {
  const shell = useContext(ShellContext);
  if (shell === null) throw new Error('useShell outside AppShell');
  return shell;
}

/**
 * One slice of a store: the caller redraws only when `select` gives a slice
 * that `isEqual` tells apart from the last one. `select` runs on every change
 * of the store, so it must be cheap.
 */
export function useSlice<S extends Store, T>(
  store: S,
  select: (store: S) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  // The slice last handed out: an equal slice comes back as that same value,
  // which is what tells React that nothing changed.
  const last = useRef<{ value: T } | null>(null);
  const snapshot = () => {
    const next = select(store);
    const previous = last.current;
    if (previous !== null && isEqual(previous.value, next)) return previous.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(store.subscribe, snapshot);
}

/** A slice of the browsing state, e.g. `useExplorer((e) => e.query)`. */
export function useExplorer<T>(select: (explorer: ExplorerState) => T, isEqual?: (a: T, b: T) => boolean): T {
  return useSlice(useShell().explorer, select, isEqual);
}

/** A slice of the overlay stack and the message bar. */
export function useOverlays<T>(select: (overlays: Overlays) => T, isEqual?: (a: T, b: T) => boolean): T {
  return useSlice(useShell().overlays, select, isEqual);
}

/**
 * The root state's inputs alone, for views that show none of the browsing
 * state: they redraw when the inputs change, not on every explorer change.
 * Null outside a shell (a component drawn on its own in a test).
 */
export function useShellInputs(): ShellInputs | null {
  return useContext(ShellContext)?.inputs ?? null;
}
