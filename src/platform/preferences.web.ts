import { inStore, lazyDatabase } from './indexedDb.web';
import type { StoreReader } from './relayWorker.web';
import type { KeyValueStore } from './types';

const STORE = 'items';

// IndexedDB refuses one value of more than about 127 MiB once serialised, two
// bytes a character here, and a stored catalog of 300,000 nodes is 72 million
// characters. Longer texts are kept in pieces under keys of their own, all
// written in one transaction; the text's own key then holds their count.
// A piece is as long as stays well inside the limit (64 MiB): a catalog of
// 100,000 nodes (28 million characters) is then one value, read without a
// join, which would copy the whole text once more on every start.
const PIECE_LENGTH = 32 * 1024 * 1024;

type Pieces = { pieces: number };

const isPieces = (value: unknown): value is Pieces =>
  typeof value === 'object' && value !== null && typeof (value as Pieces).pieces === 'number';

/** Piece keys sort after their text's key and before any other key: the text and its pieces form one range. */
const pieceKey = (key: string, index: number) => `${key}\u0000${String(index).padStart(6, '0')}`;
const piecesOf = (key: string) => IDBKeyRange.bound(`${key}\u0000`, `${key}\u0001`, false, true);
/** The text's key and its pieces' keys, from the first (included) to the second (excluded). */
const textAndPiecesBounds = (key: string) => [key, `${key}\u0001`] as const;
const textAndPieces = (key: string) => IDBKeyRange.bound(...textAndPiecesBounds(key), false, true);

/** The text a key's values make: the text itself, or its pieces joined; null when they make none. */
function textOf([value, ...pieces]: unknown[]): string | null {
  if (typeof value === 'string') return value;
  if (isPieces(value) && pieces.length === value.pieces) return pieces.join('');
  return null;
}

/**
 * IndexedDB rather than localStorage: a stored catalog runs to 20 MB and more.
 * With `readElsewhere` (a worker's reads) values are read there, and in the
 * page only when that fails; writes are the page's own.
 */
export function createWebPreferences(
  databaseName = 'quarn-preferences',
  readElsewhere: StoreReader | null = null,
): KeyValueStore {
  const database = lazyDatabase(databaseName, [STORE]);
  readElsewhere?.open(databaseName, STORE);
  const readHere = async (key: string) =>
    inStore(await database(), STORE, 'readonly', (items) => items.getAll(textAndPieces(key)));
  const read = async (key: string): Promise<unknown[]> => {
    if (readElsewhere === null) return readHere(key);
    try {
      return await readElsewhere.readRange(databaseName, STORE, ...textAndPiecesBounds(key));
    } catch {
      return readHere(key);
    }
  };
  const preferences: KeyValueStore = {
    async getItem(key) {
      return textOf(await read(key));
    },
    async setItem(key, value) {
      await inStore(await database(), STORE, 'readwrite', (items) => {
        items.delete(piecesOf(key));
        if (value.length <= PIECE_LENGTH) return items.put(value, key);
        const count = Math.ceil(value.length / PIECE_LENGTH);
        for (let i = 0; i < count; i++) {
          items.put(value.slice(i * PIECE_LENGTH, (i + 1) * PIECE_LENGTH), pieceKey(key, i));
        }
        return items.put({ pieces: count } satisfies Pieces, key);
      });
    },
    async removeItem(key) {
      await inStore(await database(), STORE, 'readwrite', (items) => items.delete(textAndPieces(key)));
    },
  };
  // Only a worker's read can be dropped before it reaches the page; without
  // a worker, a read ahead is a `getItem`, as for any store.
  if (readElsewhere !== null) {
    const worker = readElsewhere;
    preferences.readAhead = (key) => {
      const ahead = worker.readAhead(databaseName, STORE, ...textAndPiecesBounds(key));
      return {
        value: async () => textOf(await ahead.values().catch(() => readHere(key))),
        drop: () => ahead.drop(),
      };
    };
  }
  return preferences;
}
