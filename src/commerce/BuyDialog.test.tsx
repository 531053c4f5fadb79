/*
 * Drives the purchase dialog through the shell's real purchase operation, so each test covers both
 * what is drawn and what follows from the answer. A test starts a purchase, which puts the dialog
 * on the overlay stack, then presses controls as a person would and reads the screen and the
 * recorded addresses. Purchases start inside act so that the dialog is drawn before the first
 * query.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderInShell } from '../app/testing/shellKit';
import { clientSource } from '../config';
import { BuyDialog } from './BuyDialog';
import { TreeNode } from '../service/records';

const withSubtitle = TreeNode.fromJson({
  id: 'a',
  name: 'Bosch EDC17',
  subtitle: '1 500 ₽',
  buy_url: '/buy/a',
});
const plain = TreeNode.fromJson({ id: 'b', name: 'Siemens PCR', buy_url: '/buy/b' });

/** The shell with its real purchase operation, drawing the buy dialog. */
function renderBuyDialog() {
  // The real actions are needed here: the mocked purchase only records its call and would never
  // open a dialog.
  return renderInShell(null, { overlays: { buy: BuyDialog }, realActions: true });
}

function emailBox() {
  return screen.getByRole('checkbox', { name: 'Отправить файл на почту' });
}

describe('BuyDialog', () => {
  it('shows the name, the subtitle and an unticked e-mail box', () => {
    const { shell } = renderBuyDialog();
    // The promise stays pending until the dialog closes. Discarding it with void keeps act
    // synchronous; returning it would make act wait for an answer nobody has given yet.
    act(() => void shell.actions.buy(withSubtitle));
    expect(screen.getByText('Подтверждение покупки')).toBeTruthy();
    expect(screen.getByText('Bosch EDC17')).toBeTruthy();
    expect(screen.getByText('1 500 ₽')).toBeTruthy();
    expect(screen.getByText('На email придет одноразовая ссылка для скачивания.')).toBeTruthy();
    expect(emailBox()).not.toBeChecked();
  });

  it('a node without a subtitle shows only its name above the box', () => {
    const { shell } = renderBuyDialog();
    act(() => void shell.actions.buy(plain));
    expect(screen.getByText('Siemens PCR')).toBeTruthy();
    expect(screen.queryByText('1 500 ₽')).toBeNull();
  });

  it('ticking, cancelling and buying again: the box is unticked the second time', async () => {
    const { shell, opened } = renderBuyDialog();
    act(() => void shell.actions.buy(withSubtitle));
    fireEvent.press(emailBox());
    expect(emailBox()).toBeChecked();
    // The async act also lets the purchase's continuation run after the close, before the screen
    // is read.
    await act(async () => fireEvent.press(screen.getByText('Отмена')));
    expect(screen.queryByText('Подтверждение покупки')).toBeNull();

    act(() => void shell.actions.buy(withSubtitle));
    expect(emailBox()).not.toBeChecked();
    // Neither the cancelled purchase nor the second one, still unanswered, may reach the browser.
    expect(opened).toEqual([]);
  });

  it.each([
    [false, `app_source=${clientSource}`],
    [true, `app_source=${clientSource}&send_download_email=1`],
  ])('confirming with the box ticked=%s opens the checkout', async (tick, query) => {
    const { shell, opened } = renderBuyDialog();
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = shell.actions.buy(withSubtitle);
    });
    if (tick) fireEvent.press(emailBox());
    await act(async () => {
      fireEvent.press(screen.getByText('Подтвердить покупку'));
      await done;
    });
    expect(opened).toEqual([`http://service.test/buy/a?${query}`]);
    expect(screen.queryByText('Подтверждение покупки')).toBeNull();
  });
});
