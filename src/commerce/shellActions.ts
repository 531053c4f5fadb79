import type { FileOpener, FileSystem, HttpClient } from '../platform/types';
import type { AppUpdateInfo, AppUser, TreeNode } from '../service/records';
import type { Shell, ShellActions } from '../shell/ShellContext';
import { downloadUpdate, installDownloadedUpdate } from '../update/download';
import { payments as defaultPayments, type YooMoneyPaymentService } from './checkout';

/** What the buy dialog is opened with. */
export type BuyDialogProps = { node: TreeNode };
/** The buy dialog's result for "Подтвердить покупку"; cancelling gives false, a dismissal nothing. */
export type BuyConfirmation = { sendDownloadEmail: boolean };

/** What the profile dialog is opened with: the user as he was when it opened. */
export type ProfileDialogProps = { user: AppUser };
/** The profile dialog's result: what to do once it has closed ("Закрыть" and dismissal give nothing). */
export type ProfileChoice = 'dashboard' | 'logout';

export const DASHBOARD_PATH = '/account/dashboard';

/** The platform services the actions use; resolved on first use, so they may be looked up lazily. */
export type ShellActionServices = {
  files: () => FileSystem;
  opener: () => FileOpener;
  createDownloadClient: () => HttpClient;
  payments?: YooMoneyPaymentService;
};

function isConfirmation(result: unknown): result is BuyConfirmation {
  return typeof result === 'object' && result !== null && 'sendDownloadEmail' in result;
}

/**
 * The operations that the shell's buttons start. The buttons never await them,
 * so each ends silently on failure: nothing is shown and the view stays usable
 * (the update download words its own failures in the message bar).
 */
export function makeShellActions(getShell: () => Shell, services: ShellActionServices): ShellActions {
  const payments = services.payments ?? defaultPayments;
  const { files, opener, createDownloadClient } = services;

  async function buy(node: TreeNode): Promise<void> {
    const props: BuyDialogProps = { node };
    const result = await getShell().overlays.open('buy', props);
    if (!isConfirmation(result)) return;
    if (node.buyUrl === undefined) return;
    // The inputs as they are now: a reload while the dialog was open may have
    // handed over new ones.
    const { api, onOpenUrl } = getShell().inputs;
    await payments.openCheckout(api, node, onOpenUrl, result.sendDownloadEmail === true);
  }

  async function download(node: TreeNode): Promise<void> {
    if (node.downloadUrl === undefined) return;
    // Unchanged: the browser fetches the file with its own sign-in, nothing of ours.
    await getShell().inputs.onOpenUrl(node.downloadUrl);
  }

  async function showProfile(): Promise<void> {
    const { inputs, overlays } = getShell();
    if (inputs.user === null) {
      await inputs.onLogin();
      return;
    }
    const props: ProfileDialogProps = { user: inputs.user };
    const choice = await overlays.open<ProfileChoice>('profile', props);
    // Started, not awaited: the dialog is already gone.
    const current = getShell().inputs;
    if (choice === 'dashboard') void current.onOpenUrl(DASHBOARD_PATH).catch(ignore);
    else if (choice === 'logout') void current.onLogout().catch(ignore);
  }

  async function startUpdateDownload(info?: AppUpdateInfo, refreshPrompt?: () => void): Promise<void> {
    const shell = getShell();
    const update = info ?? shell.inputs.update;
    if (update === null) return;
    await downloadUpdate(shell.explorer, update, {
      refreshPrompt,
      files: files(),
      createDownloadClient,
      absoluteUrl: (url) => shell.inputs.api.absoluteUrl(url),
      showMessage: (text, durationMs) => shell.overlays.showMessage(text, durationMs),
    });
  }

  return {
    buy: (node) => buy(node).catch(ignore),
    download: (node) => download(node).catch(ignore),
    showProfile: () => showProfile().catch(ignore),
    downloadUpdate: (info, refreshPrompt) => startUpdateDownload(info, refreshPrompt).catch(ignore),
    // The opener's own failures end the operation without a message.
    installUpdate: () => installDownloadedUpdate(getShell().explorer, opener()).catch(ignore),
  };
}

function ignore(): void {}
