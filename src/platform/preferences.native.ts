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

  // Writes of one key run one after another: two at once would share its temporary file.
  const pending = new Map<string, Promise<void>>();
  const inTurn = async (name: string, task: () => void | Promise<void>) => {
    const turn = (pending.get(name) ?? Promise.resolve()).catch(() => undefined).then(task);
    pending.set(name, turn);
    try {
      await turn;
    } finally {
      if (pending.get(name) === turn) pending.delete(name);
    }
  };

  return {
    async getItem(key) {
      const file = new File(directory, preferenceFileName(key));
      if (!file.exists) return null;
      return file.text();
    },
    async setItem(key, value) {
      const name = preferenceFileName(key);
      await inTurn(name, async () => {
        ensureDirectory();
        // Written beside the target and renamed over it, so a crash mid-write
        // leaves the previous answer rather than half of the new one.
        const temporary = new File(directory, `${name}.tmp`);
        temporary.create({ overwrite: true });
        temporary.write(value);
        await temporary.move(new File(directory, name), { overwrite: true });
      });
    },
    async removeItem(key) {
      const name = preferenceFileName(key);
      await inTurn(name, () => {
        const file = new File(directory, name);
        if (file.exists) file.delete();
      });
    },
  };
}
