import type { AppUser } from '../service/records';

/**
 * A balance in whole roubles: halves round away from zero (so -0.5 gives "-1",
 * where Math.round would give "-0"), no digit grouping.
 */
export function roundRoubles(balance: number): string {
  const rounded = Math.sign(balance) * Math.round(Math.abs(balance));
  // Math.sign keeps the sign of a negative fraction that rounds to zero.
  return String(rounded === 0 ? 0 : rounded);
}

/** A balance as it is shown: whole roubles followed by the rouble sign. */
export function formatRoubles(balance: number): string {
  return `${roundRoubles(balance)} ₽`;
}

/** The signed-in user's name and balance, as the desktop title and the phone header show them. */
export function balanceLine(user: Pick<AppUser, 'name' | 'balance'>): string {
  return `${user.name} · баланс ${formatRoubles(user.balance)}`;
}
