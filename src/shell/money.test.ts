/*
 * Checks that balances become whole-rouble text, halves moving away from zero: -2.5 gives -3,
 * while -0.4 gives a plain 0 without a minus.
 */
import { formatRoubles, roundRoubles } from './money';

describe('roundRoubles', () => {
  it.each([
    [1234.5, '1235'],
    [-0.5, '-1'],
    [0.4, '0'],
    [-0.4, '0'],
    [2.5, '3'],
    [-2.5, '-3'],
    [-1234.49, '-1234'],
    [0, '0'],
    [1000000, '1000000'],
    [99.99, '100'],
  ])('%p -> %p', (balance, text) => {
    expect(roundRoubles(balance)).toBe(text);
  });

  it('appends the rouble sign after a blank', () => {
    expect(formatRoubles(12.5)).toBe('13 ₽');
  });
});
