import { createNativeFileSystem } from './files.native';
import { createNativeHasher } from './hasher.native';
import { createNativeHttpClient } from './httpNative';
import { createNativeLauncher } from './launcher.native';
import { createNativeOpener } from './opener.native';
import { createNativePreferences } from './preferences.native';
import { createNativeSecureStore } from './secureStore.native';
import type { Platform } from './types';

export function createPlatform(): Platform {
  return {
    http: createNativeHttpClient(),
    // A client of its own, so nothing of the session can reach the download host.
    createDownloadClient: createNativeHttpClient,
    secureStore: createNativeSecureStore(),
    preferences: createNativePreferences(),
    launcher: createNativeLauncher(),
    files: createNativeFileSystem(),
    createHasher: createNativeHasher,
    opener: createNativeOpener(),
  };
}
