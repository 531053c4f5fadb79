import type { AppUpdateInfo } from '../service/records';
import type { Shell } from '../shell/ShellContext';

/** What the update prompt overlay is opened with. */
export type UpdatePromptProps = {
  info: AppUpdateInfo;
  /** Redraws the prompt while it is open; does nothing once it has closed. */
  refreshPrompt: () => void;
};

type PromptShell = Pick<Shell, 'explorer' | 'overlays' | 'inputs'>;

/**
 * Offers each announced version once per run. Called at the start of every
 * rebuild of the shell and on every input change, so it must be cheap and
 * idempotent for a version already offered.
 */
export function queueUpdatePrompt(shell: PromptShell): void {
  const info = shell.inputs.update;
  if (info === null || !info.hasUpdate) return;
  const { explorer } = shell;
  if (explorer.promptedVersion === info.version) return;
  // Set before the callback is registered and without a rebuild: the rebuilds
  // that follow before the frame is drawn must see it and queue nothing.
  explorer.promptedVersion = info.version;
  explorer.afterFrame(() => {
    if (explorer.mounted) void showUpdatePrompt(shell, info);
  });
}

/** Opens the prompt over the current screen; resolves when it is closed. */
export async function showUpdatePrompt(shell: PromptShell, info: AppUpdateInfo): Promise<void> {
  let open = true;
  const refreshPrompt = (): void => {
    if (open) shell.overlays.refresh();
  };
  const props: UpdatePromptProps = { info, refreshPrompt };
  await shell.overlays.open('update', props);
  open = false;
}
