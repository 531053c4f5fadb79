/*
 * Opens the profile dialog through the shell's real profile operation and checks its lines, its
 * rounding of money and what each button leads to. The promise of the operation is kept, so a
 * button test can wait until the follow-up has run before it reads the recorded calls.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ProfileDialog } from './ProfileDialog';
import { renderInShell } from '../app/testing/shellKit';
import { AppUser } from '../service/records';

const user = AppUser.fromJson({ name: 'Анна Смирнова', email: 'anna@example.org', balance: 1499.6 });

function openProfile(balance = 1499.6) {
  // The base address is set here because the dialog's last line shows it. The balance is
  // overridden per test on top of the same user.
  const fixture = renderInShell(null, {
    baseUrl: 'https://shop.quarn.example',
    user: AppUser.fromJson({ ...user, balance }),
    overlays: { profile: ProfileDialog },
    realActions: true,
  });
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = fixture.shell.actions.showProfile();
  });
  return { ...fixture, done: () => done };
}

describe('ProfileDialog', () => {
  it('shows the lines in order, then the site line', () => {
    openProfile();
    expect(screen.getByText('Профиль')).toBeTruthy();
    // The matches come back in tree order, so one comparison checks both the content and the
    // sequence. The pattern is anchored, which keeps the title and the button labels out.
    const texts = screen
      .getAllByText(/^(Имя|Email|Баланс|Анна Смирнова|anna@example\.org|1500 ₽|Сайт: .*)$/)
      .map((node) => node.props.children);
    expect(texts).toEqual([
      'Имя',
      'Анна Смирнова',
      'Email',
      'anna@example.org',
      'Баланс',
      '1500 ₽',
      'Сайт: https://shop.quarn.example',
    ]);
  });

  // Money is shown in whole roubles, rounded to the nearest: 1499.4 drops to 1499, while 99.5 goes
  // up to 100.
  it.each([
    [1499.4, '1499 ₽'],
    [99.5, '100 ₽'],
    [0, '0 ₽'],
  ])('balance %d reads %s', (balance, text) => {
    openProfile(balance);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // Two buttons share one destination, so their rows expect the same address. Closing must open
  // nothing and call nothing.
  it.each([
    ['Закрыть', [], []],
    ['Личный кабинет', ['/account/dashboard'], []],
    ['Пополнить баланс', ['/account/dashboard'], []],
    ['Выйти', [], ['logout']],
  ])('"%s" closes the dialog, then acts', async (label, expectedOpened, expectedCalls) => {
    const { opened, calls, done } = openProfile();
    await act(async () => {
      fireEvent.press(screen.getByText(label));
      await done();
    });
    expect(screen.queryByText('Профиль')).toBeNull();
    expect(opened).toEqual(expectedOpened);
    expect(calls).toEqual(expectedCalls);
  });

  it('a logo that cannot be loaded gives way to the memory icon', () => {
    openProfile();
    expect(screen.queryByTestId('profile-logo-fallback')).toBeNull();
    // The load failure is simulated by firing the image's error event; no picture has to be
    // fetched.
    fireEvent(screen.getByTestId('profile-logo'), 'error');
    expect(screen.getByTestId('profile-logo-fallback')).toBeTruthy();
    expect(screen.queryByTestId('profile-logo')).toBeNull();
  });
});
