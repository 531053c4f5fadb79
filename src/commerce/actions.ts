import { getPlatform } from '../platform';
import type { FileOpener, FileSystem, HttpClient } from '../platform/types';
import type { Shell, ShellActions } from '../shell/ShellContext';
import { makeShellActions } from './shellActions';

export type ShellActionDeps = {
  files?: FileSystem;
  opener?: FileOpener;
  createDownloadClient?: () => HttpClient;
};

/**
 * The shell's button operations over this device's platform services; `deps`
 * replaces any of them. The logic lives in shellActions.ts, which loads no
 * platform module and so runs under plain Node.
 */
export function createShellActions(getShell: () => Shell, deps: ShellActionDeps = {}): ShellActions {
  return makeShellActions(getShell, {
    files: () => deps.files ?? getPlatform().files,
    opener: () => deps.opener ?? getPlatform().opener,
    createDownloadClient: () =>
      deps.createDownloadClient ? deps.createDownloadClient() : getPlatform().createDownloadClient(),
  });
}
