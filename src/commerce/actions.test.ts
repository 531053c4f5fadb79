/*
 * Tests the purchase, download, profile and sign-out operations without drawing anything. An
 * operation that asks the user something puts an entry on the overlay stack and waits; the test
 * plays the user by closing the topmost entry with a result, then awaits the operation. Outcomes
 * are read from the recorded addresses, the recorded calls and the message bar.
 */
import { makeShellFixture, settle, topmostOverlay } from '../app/testing/shellFixture';
import { clientSource } from '../config';
import { SIGN_OUT_FAILED_MESSAGE, type BuyConfirmation, type ProfileChoice } from './actions';
import { AppUser, TreeNode } from '../service/records';
import type { Shell } from '../shell/shell';

const firmware = TreeNode.fromJson({
  id: 'fw-7',
  type: 'file',
  name: 'Прошивка X',
  buy_url: '/buy/7',
  download_url: '/files/7/download',
});
const user = AppUser.fromJson({ name: 'Анна', email: 'anna@example.org', balance: 99.5 });
/**
 * The address expected for an unticked confirmation; the ticked case only appends one more
 * parameter to it.
 */
const checkout = `http://service.test/buy/7?app_source=${encodeURIComponent(clientSource)}`;

describe('buy', () => {
  // Both false and undefined must end the purchase. The unticked confirmation is the case to
  // watch: its flag is false, yet the checkout still opens.
  it.each<[string, BuyConfirmation | false | undefined, string[]]>([
    ['"Отмена"', false, []],
    ['a tap outside or back', undefined, []],
    ['confirmation, box unticked', { sendDownloadEmail: false }, [checkout]],
    ['confirmation, box ticked', { sendDownloadEmail: true }, [`${checkout}&send_download_email=1`]],
  ])('%s', async (_case, result, expected) => {
    const { shell, opened } = makeShellFixture();
    const done = shell.actions.buy(firmware);
    // Read without awaiting anything first, so the operation has to open its dialog synchronously,
    // within the call itself.
    expect(shell.overlays.stack.map((e) => [e.kind, e.props])).toEqual([['buy', { node: firmware }]]);
    topmostOverlay(shell.overlays, 'buy').close(result);
    // Closing only delivers the answer; the checkout opens in the operation's continuation, so the
    // check must wait for it.
    await done;
    expect(opened).toEqual(expected);
    expect(shell.overlays.stack).toEqual([]);
  });

  it('stops after confirmation when the node has no buy link', async () => {
    const { shell, opened } = makeShellFixture();
    // This node has no buy_url, so even a full confirmation leaves no address to open. The dialog
    // is still shown first.
    const node = TreeNode.fromJson({ id: 'f', name: 'Без ссылки' });
    const done = shell.actions.buy(node);
    topmostOverlay(shell.overlays, 'buy').close({ sendDownloadEmail: true });
    await done;
    expect(opened).toEqual([]);
  });

  it('ends silently when the browser cannot be opened', async () => {
    const { shell } = makeShellFixture({
      onOpenUrl: () => Promise.reject(new Error('no browser')),
    });
    const done = shell.actions.buy(firmware);
    topmostOverlay(shell.overlays, 'buy').close({ sendDownloadEmail: false });
    // The rejected launch must not escape to the caller, and the next check makes sure that it
    // leaves no message either.
    await expect(done).resolves.toBeUndefined();
    expect(shell.overlays.message).toBeNull();
  });
});

describe('download', () => {
  it('hands the download address to the browser unchanged', async () => {
    const { shell, opened } = makeShellFixture();
    await shell.actions.download(firmware);
    // The relative address goes out as the node holds it. This differs from the checkout, which is
    // made absolute before it is handed over.
    expect(opened).toEqual(['/files/7/download']);
  });

  it('does nothing without a download address', async () => {
    const { shell, opened } = makeShellFixture();
    await shell.actions.download(TreeNode.fromJson({ id: 'x', name: 'x' }));
    expect(opened).toEqual([]);
  });

  it('ends silently when the browser cannot be opened', async () => {
    const { shell } = makeShellFixture({ onOpenUrl: () => Promise.reject(new Error('refused')) });
    // Views can start a download without handling its promise, so a refused launch has to resolve
    // rather than reject.
    await expect(shell.actions.download(firmware)).resolves.toBeUndefined();
  });
});

describe('showProfile', () => {
  // With no user there is nothing to show, so the same action becomes a sign-in.
  it('signed out: starts the sign-in and shows no dialog', async () => {
    const { shell, calls } = makeShellFixture({ user: null });
    await shell.actions.showProfile();
    expect(calls).toEqual(['login']);
    expect(shell.overlays.stack).toEqual([]);
  });

  it.each<[string, ProfileChoice | undefined, string[], string[]]>([
    ['"Закрыть" or a dismissal', undefined, [], []],
    ['"Личный кабинет" / "Пополнить баланс"', 'dashboard', ['/account/dashboard'], []],
    ['"Выйти"', 'logout', [], ['logout']],
  ])('signed in, %s', async (_case, choice, expectedOpened, expectedCalls) => {
    const { shell, opened, calls } = makeShellFixture({ user });
    const done = shell.actions.showProfile();
    expect(shell.overlays.stack.map((e) => [e.kind, e.props])).toEqual([['profile', { user }]]);
    // Nothing starts while the dialog is still open.
    await settle();
    // The settling above gives any follow-up started too early a chance to run and be recorded
    // here; without it the check could pass merely because nothing had run yet.
    expect([opened, calls]).toEqual([[], []]);
    // The same choice values that the dialog's buttons produce are passed here directly, so these
    // cases hold without the view.
    topmostOverlay(shell.overlays, 'profile').close(choice);
    await done;
    expect(shell.overlays.stack).toEqual([]);
    expect(opened).toEqual(expectedOpened);
    expect(calls).toEqual(expectedCalls);
  });
});

describe('signOut', () => {
  it('runs the sign-out and shows nothing when it succeeds', async () => {
    const { shell, calls } = makeShellFixture({ user });
    await shell.actions.signOut();
    expect(calls).toEqual(['logout']);
    expect(shell.overlays.message).toBeNull();
  });

  // The sign-out has two entry points, and a failure must be reported the same way from both.
  it.each([
    ['from the account menu', (shell: Shell) => shell.actions.signOut()],
    [
      'from the profile dialog',
      async (shell: Shell) => {
        const done = shell.actions.showProfile();
        topmostOverlay(shell.overlays, 'profile').close('logout');
        await done;
        // The extra turns let a failure message that arrives just after the profile operation ends
        // reach the message bar before it is read.
        await settle();
      },
    ],
  ])('tells of a failed sign-out in the message bar, %s', async (_case, signOut) => {
    const { shell } = makeShellFixture({
      user,
      // The rejection carries an internal text. The expected message is the fixed one, so this
      // text must not be what the user sees.
      onLogout: () => Promise.reject(new Error('removal of quarn.cookies failed')),
    });
    await signOut(shell);
    expect(shell.overlays.message).toMatchObject({ text: SIGN_OUT_FAILED_MESSAGE });
  });
});
