import { createWebFileSystem } from './files.web';
import { createWebHasher } from './hasher.web';
import { createRelayHttpClient } from './httpRelay.web';
import { createWebLauncher } from './launcher.web';
import { createWebOpener } from './opener.web';
import { createWebPreferences } from './preferences.web';
import { workerStoreReader, workerRelayTransport } from './relayWorker.web';
import { createWebSecureStore } from './secureStore.web';
import type { Platform } from './types';

export function createPlatform(): Platform {
  // In a worker where the page can start one: see relayWorker.web.ts.
  const relay = () => createRelayHttpClient('', undefined, workerRelayTransport() ?? undefined);
  return {
    http: relay(),
    // A client of its own, so nothing of the session can reach the download host.
    createDownloadClient: relay,
    secureStore: createWebSecureStore(),
    // Read in the worker too: a stored catalog's unpacking would hold the page's thread.
    preferences: createWebPreferences(undefined, workerStoreReader()),
    launcher: createWebLauncher(),
    files: createWebFileSystem(),
    createHasher: createWebHasher,
    opener: createWebOpener(),
  };
}
