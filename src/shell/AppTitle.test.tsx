/*
 * Renders the title for a signed-out visitor and for signed-in users, and checks the exact account
 * line each one gets.
 */
import { screen } from '@testing-library/react-native';

import { AppTitle } from './AppTitle';
import { loadIconFonts, renderInShell } from '../app/testing/shellKit';
import { AppUser } from '../service/records';

describe('AppTitle', () => {
  beforeAll(loadIconFonts);

  // Users come from `fromJson` because the constructor of `AppUser` is private; 1234.5 must read
  // 1235.
  it.each<[string, AppUser | null, string]>([
    ['signed out', null, 'Войдите, чтобы увидеть покупки и заказы'],
    ['a half rounds up', AppUser.fromJson({ name: 'Иван', balance: 1234.5 }), 'Иван · баланс 1235 ₽'],
    [
      'a small fraction rounds to zero',
      AppUser.fromJson({ name: 'Иван', balance: 0.4 }),
      'Иван · баланс 0 ₽',
    ],
    ['no digit grouping', AppUser.fromJson({ name: 'Анна', balance: 1000000 }), 'Анна · баланс 1000000 ₽'],
  ])('%s', (_, user, line) => {
    renderInShell(<AppTitle user={user} />);
    expect(screen.getByText('Quarn')).toBeTruthy();
    // A string has to match an element's whole text, so leftover decimals fail here.
    expect(screen.getByText(line)).toBeTruthy();
  });
});
