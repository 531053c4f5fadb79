/**
 * The body length a response announces, or null when it announces none that
 * can be trusted. A compressed body's length says nothing about how many
 * bytes will arrive, since every client here hands over decoded bytes.
 */
export function announcedLength(
  contentLength: string | null,
  contentEncoding: string | null = null,
): number | null {
  if (contentEncoding !== null && contentEncoding.trim().toLowerCase() !== 'identity') return null;
  const length = contentLength === null || contentLength.trim() === '' ? NaN : Number(contentLength);
  return Number.isSafeInteger(length) && length >= 0 ? length : null;
}
