import { inStore, lazyDatabase, requestResult } from './indexedDb.web';
import type { KeyValueStore } from './types';

const KEYS = 'keys';
const VALUES = 'values';
const KEY_NAME = 'aes-gcm';

type SealedValue = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

/**
 * The browser has no credential store, so the session is kept encrypted in
 * IndexedDB. The AES-GCM key is created non-extractable and stored as a
 * CryptoKey object: script can use it but never read its bytes, and the
 * stored values are never in the clear.
 */
export function createWebSecureStore(databaseName = 'quarn-secure'): KeyValueStore {
  const database = lazyDatabase(databaseName, [KEYS, VALUES]);
  let cryptoKey: Promise<CryptoKey> | null = null;

  const key = () => {
    cryptoKey ??= loadOrCreateKey(database).catch((error: unknown) => {
      cryptoKey = null;
      throw error;
    });
    return cryptoKey;
  };

  return {
    async getItem(name) {
      const sealed = await inStore(await database(), VALUES, 'readonly', (values) => values.get(name));
      if (!isSealedValue(sealed)) return null;
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await key(), sealed.data);
      return new TextDecoder().decode(plain);
    },
    async setItem(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await key(),
        new TextEncoder().encode(value),
      );
      const sealed: SealedValue = { iv, data };
      await inStore(await database(), VALUES, 'readwrite', (values) => values.put(sealed, name));
    },
    async removeItem(name) {
      await inStore(await database(), VALUES, 'readwrite', (values) => values.delete(name));
    },
  };
}

async function loadOrCreateKey(database: () => Promise<IDBDatabase>): Promise<CryptoKey> {
  const db = await database();
  const existing = await inStore(db, KEYS, 'readonly', (keys) => keys.get(KEY_NAME));
  if (existing instanceof CryptoKey) return existing;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another tab may have stored its key in the meantime: `add` refuses to
  // replace it, and then that key is the one to use.
  const transaction = db.transaction(KEYS, 'readwrite');
  try {
    await requestResult(transaction.objectStore(KEYS).add(created, KEY_NAME));
    return created;
  } catch {
    const winner = await inStore(db, KEYS, 'readonly', (keys) => keys.get(KEY_NAME));
    if (winner instanceof CryptoKey) return winner;
    throw new Error('Cannot store the encryption key');
  }
}

function isSealedValue(value: unknown): value is SealedValue {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as SealedValue).iv instanceof Uint8Array &&
    (value as SealedValue).data instanceof ArrayBuffer
  );
}
