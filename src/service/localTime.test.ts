/*
 * Checks the padding and the fraction digits; dates are built from local fields and printed as
 * local fields, so no zone offset enters the expected texts. Month 11 in the constructor prints as
 * "12".
 */
import { formatLocalTime } from './localTime';

describe('formatLocalTime', () => {
  it.each<[string, Date, number | undefined, string]>([
    ['milliseconds only', new Date(2026, 11, 19, 10, 15, 30, 123), undefined, '2026-12-19T10:15:30.123'],
    ['every field padded', new Date(2027, 0, 2, 3, 4, 5, 6), undefined, '2027-01-02T03:04:05.006'],
    ['zero milliseconds kept', new Date(2026, 5, 30, 23, 59, 59, 0), 0, '2026-06-30T23:59:59.000'],
    ['microseconds appended', new Date(2026, 11, 19, 10, 15, 30, 123), 7, '2026-12-19T10:15:30.123007'],
  ])('%s', (_, time, micros, expected) => {
    expect(formatLocalTime(time, micros)).toBe(expected);
  });
});
