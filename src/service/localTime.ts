function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * Local date and time in ISO 8601 extended form without a zone, e.g.
 * "2026-12-19T10:15:30.123". Microseconds follow the milliseconds only when
 * they are not zero; a JavaScript Date has none, so callers pass them only
 * when they come from a finer clock.
 */
export function formatLocalTime(time: Date, micros = 0): string {
  const date = `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1, 2)}-${pad(time.getDate(), 2)}`;
  const clock = `${pad(time.getHours(), 2)}:${pad(time.getMinutes(), 2)}:${pad(time.getSeconds(), 2)}`;
  const fraction = pad(time.getMilliseconds(), 3) + (micros === 0 ? '' : pad(micros, 3));
  return `${date}T${clock}.${fraction}`;
}
