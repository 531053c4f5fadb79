import { Directory, File, Paths } from 'expo-file-system';

import { preferenceFileName } from './preferenceFileName';
import type { KeyValueStore } from './types';

/**
 * One file per key in the app's private documents directory. AsyncStorage
 * cannot hold a big catalog (about 6 MB in all, rows over 2 MB fail), and a
 * stored answer runs to 20 MB and more.
 */
export function createNativePreferences(
  directory: Directory = new Directory(Paths.document, 'prefs'),
): KeyValueStore {
  let ready = false;
  const ensureDirectory = () => {
    if (!ready) {
      directory.create({ intermediates: true, idempotent: true });
      ready = true;
    }
  };

  return {
    async getItem(key) {
      const file = new File(directory, preferenceFileName(key));
      if (!file.exists) return null;
      return file.text();
    },
    async setItem(key, value) {
      ensureDirectory();
      const name = preferenceFileName(key);
      // Written beside the target and renamed over it, so a crash mid-write
      // leaves the previous answer rather than half of the new one.
      const temporary = new File(directory, `${name}.tmp`);
      temporary.create({ overwrite: true });
      temporary.write(value);
      await temporary.move(new File(directory, name), { overwrite: true });
    },
    async removeItem(key) {
      const file = new File(directory, preferenceFileName(key));
      if (file.exists) file.delete();
    },
  };
}
