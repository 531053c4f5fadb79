import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import type { FileOpener } from './types';

/** FLAG_GRANT_READ_URI_PERMISSION: the installer may read the file through our provider. */
const GRANT_READ = 1;

/** Hands an update package to the system installer through the file system's content provider. */
export function createNativeOpener(): FileOpener {
  return {
    async open(path) {
      await startActivityAsync('android.intent.action.VIEW', {
        data: new File(path).contentUri,
        type: 'application/vnd.android.package-archive',
        flags: GRANT_READ,
      });
    },
  };
}
