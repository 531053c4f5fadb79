import type { StoredCopies } from './inputs';

/**
 * The notice over a section shown from its stored copy, or null when the
 * section came from the service. The time is the copy's own local time as
 * stored, shown to the minute.
 */
export function storedCopyNotice(copies: StoredCopies | null, rootId: string | undefined): string | null {
  if (copies === null || rootId === undefined || !copies.has(rootId)) return null;
  const time = readableTime(copies.get(rootId) ?? null);
  const copy = time === null ? 'Показана сохранённая копия.' : `Показана сохранённая копия от ${time}`;
  return `Нет связи с сервером. ${copy}`;
}

/** "2026-12-19T10:15:30.123" as "19.12.2026 10:15"; null for a text of another form. */
function readableTime(stored: string | null): string | null {
  const parts = stored === null ? null : /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d)/.exec(stored);
  if (parts === null) return null;
  const [, year, month, day, hours, minutes] = parts;
  return `${day}.${month}.${year} ${hours}:${minutes}`;
}
