import { payments as defaultPayments, type YooMoneyPaymentService } from './checkout';
import type { AppUser, TreeNode } from '../service/records';
import type { Shell, ShellActions } from '../shell/shell';

/** What the buy dialog is opened with. */
export type BuyDialogProps = { node: TreeNode };
/** The buy dialog's result for "Подтвердить покупку"; cancelling gives false, a dismissal nothing. */
export type BuyConfirmation = { sendDownloadEmail: boolean };

/** What the profile dialog is opened with: the user as he was when it opened. */
export type ProfileDialogProps = { user: AppUser };
/** The profile dialog's result: what to do once it has closed ("Закрыть" and dismissal give nothing). */
export type ProfileChoice = 'dashboard' | 'logout';

declare module '../shell/overlays' {
  interface OverlayKinds {
    buy: { props: BuyDialogProps; result: BuyConfirmation | false };
    profile: { props: ProfileDialogProps; result: ProfileChoice };
  }
}

export const DASHBOARD_PATH = '/account/dashboard';

/** The session stays as it was when sign-out fails, so trying again makes sense. */
export const SIGN_OUT_FAILED_MESSAGE = 'Не удалось выйти из аккаунта. Попробуйте еще раз.';

/**
 * The operations that the shell's buy, download, profile and sign-out
 * buttons start. The buttons never await them, so each ends silently on
 * failure (nothing is shown and the view stays usable), except the sign-out,
 * whose failure leaves the person signed in and is told in the message bar.
 */
export function makeCommerceActions(
  getShell: () => Pick<Shell, 'inputs' | 'overlays'>,
  payments: YooMoneyPaymentService = defaultPayments,
): ShellActions {
  async function buy(node: TreeNode): Promise<void> {
    const result = await getShell().overlays.open('buy', { node });
    if (typeof result !== 'object') return;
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
    const choice = await overlays.open('profile', { user: inputs.user });
    // Started, not awaited: the dialog is already gone.
    const current = getShell().inputs;
    if (choice === 'dashboard') void current.onOpenUrl(DASHBOARD_PATH).catch(ignore);
    else if (choice === 'logout') void signOut();
  }

  async function signOut(): Promise<void> {
    try {
      await getShell().inputs.onLogout();
    } catch {
      getShell().overlays.showMessage(SIGN_OUT_FAILED_MESSAGE);
    }
  }

  return {
    buy: (node) => buy(node).catch(ignore),
    download: (node) => download(node).catch(ignore),
    showProfile: () => showProfile().catch(ignore),
    signOut,
  };
}

function ignore(): void {}
