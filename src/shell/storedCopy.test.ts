/*
 * Checks the notice text for a section by whether its root id has a stored copy and whether that
 * copy has a readable time.
 */
import { storedCopyNotice } from './storedCopy';

/**
 * A null time still means a copy exists: the notice then leaves the time out, while an id missing
 * from the map gives no notice.
 */
const copies = new Map<string, string | null>([
  ['catalog-root', '2026-12-19T08:05:30.123'],
  ['orders-root', null],
]);

describe('storedCopyNotice', () => {
  it.each<[string, ReadonlyMap<string, string | null> | null, string | undefined, string | null]>([
    [
      'a section shown from its copy',
      copies,
      'catalog-root',
      'Нет связи с сервером. Показана сохранённая копия от 19.12.2026 08:05',
    ],
    [
      'a copy whose time was not kept',
      copies,
      'orders-root',
      'Нет связи с сервером. Показана сохранённая копия.',
    ],
    ['a section the service answered', copies, 'purchased-root', null],
    ['everything from the service', null, 'catalog-root', null],
    ['no section yet', copies, undefined, null],
  ])('%s', (_case, given, rootId, text) => {
    expect(storedCopyNotice(given, rootId)).toBe(text);
  });
});
