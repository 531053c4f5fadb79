import { createWebFileSystem } from './files.web';
import { createWebHasher } from './hasher.web';
import { createRelayHttpClient } from './httpRelay.web';
import { createWebLauncher } from './launcher.web';
import { createWebOpener } from './opener.web';
import { createWebPreferences } from './preferences.web';
import { createWebSecureStore } from './secureStore.web';
import type { Platform } from './types';

export function createPlatform(): Platform {
  return {
    http: createRelayHttpClient(),
    // A client of its own, so nothing of the session can reach the download host.
    createDownloadClient: () => createRelayHttpClient(),
    secureStore: createWebSecureStore(),
    preferences: createWebPreferences(),
    launcher: createWebLauncher(),
    files: createWebFileSystem(),
    createHasher: createWebHasher,
    opener: createWebOpener(),
  };
}
