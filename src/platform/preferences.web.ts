import { inStore, lazyDatabase } from './indexedDb.web';
import type { KeyValueStore } from './types';

const STORE = 'items';

/** IndexedDB rather than localStorage: a stored catalog runs to 20 MB and more. */
export function createWebPreferences(databaseName = 'quarn-preferences'): KeyValueStore {
  const database = lazyDatabase(databaseName, [STORE]);
  return {
    async getItem(key) {
      const value = await inStore(await database(), STORE, 'readonly', (items) => items.get(key));
      return typeof value === 'string' ? value : null;
    },
    async setItem(key, value) {
      await inStore(await database(), STORE, 'readwrite', (items) => items.put(value, key));
    },
    async removeItem(key) {
      await inStore(await database(), STORE, 'readwrite', (items) => items.delete(key));
    },
  };
}
