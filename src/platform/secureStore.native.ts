import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './types';

/** The Keystore-backed store accepts only these key names; anything else is our own mistake. */
const KEY_PATTERN = /^[\w.-]+$/;

function checkKey(key: string): string {
  if (!KEY_PATTERN.test(key)) throw new Error(`Invalid secure store key: ${key}`);
  return key;
}

export function createNativeSecureStore(): KeyValueStore {
  return {
    getItem: (key) => SecureStore.getItemAsync(checkKey(key)),
    setItem: (key, value) => SecureStore.setItemAsync(checkKey(key), value),
    removeItem: (key) => SecureStore.deleteItemAsync(checkKey(key)),
  };
}
