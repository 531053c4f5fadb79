/*
 * Pins down where the two labels part: the desktop keeps an empty or blank subtitle, the phone
 * drops it, and blanks around a real subtitle survive in both.
 */
import { desktopBuyLabel, phoneBuyLabel } from './buyLabel';

describe('buy labels', () => {
  it.each([
    ['no subtitle', undefined, 'Купить', 'Купить'],
    ['a subtitle', '2 990 ₽', 'Купить · 2 990 ₽', 'Купить · 2 990 ₽'],
    ['an empty subtitle', '', 'Купить · ', 'Купить'],
    ['a blank subtitle', '  ', 'Купить ·   ', 'Купить'],
    ['a subtitle with blanks around it', ' 5 ₽ ', 'Купить ·  5 ₽ ', 'Купить ·  5 ₽ '],
  ])('%s: desktop %p, phone %p', (_case, subtitle, desktop, phone) => {
    expect(desktopBuyLabel(subtitle)).toBe(desktop);
    expect(phoneBuyLabel(subtitle)).toBe(phone);
  });
});
