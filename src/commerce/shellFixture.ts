/*
 * Builds a shell from real explorer, overlay and API client objects, with memory-backed storage
 * and recording callbacks in place of the platform. The actions under test reach this shell
 * through a getter, so they work on the same objects that the test inspects. Frame callbacks wait
 * in a queue until the test draws a frame, and promise continuations get their turn through a
 * separate helper.
 */
import { MemoryFiles } from '../platform/memoryFiles';
import { MemoryStore } from '../platform/memoryStores';
import type { HttpClient } from '../platform/types';
import { QuarnApi } from '../service/QuarnApi';
import type { AppUpdateInfo, AppUser } from '../service/records';
import { ExplorerState } from '../shell/explorer';
import type { ShellInputs } from '../shell/inputs';
import { Overlays } from '../shell/overlays';
import type { Shell } from '../shell/ShellContext';
import { makeShellActions } from './shellActions';

/** A shell over real state objects for logic tests: the inputs' callbacks record their calls. */
export type ShellFixture = {
  shell: Shell;
  /**
   * The same instance serves the actions as file system and as opener.
   */
  files: MemoryFiles;
  /** Addresses passed to `onOpenUrl`, in order. */
  opened: string[];
  /**
   * Names of the other input callbacks in call order: 'login', 'logout', 'refresh', 'theme'.
   */
  calls: string[];
  /** Runs the callbacks registered for "after the next frame". */
  drawFrame(): void;
};

export type ShellFixtureOptions = {
  baseUrl?: string;
  user?: AppUser | null;
  update?: AppUpdateInfo | null;
  /** The download client; by default one that must not be reached. */
  http?: HttpClient;
  /**
   * Replaces the recording callback, so `opened` stays empty unless the replacement fills it.
   */
  onOpenUrl?: (url: string) => Promise<void>;
};

const unreachable: HttpClient = {
  get: async (url) => {
    throw new Error(`unexpected request: ${url}`);
  },
};

export function makeShellFixture(options: ShellFixtureOptions = {}): ShellFixture {
  const frameQueue: (() => void)[] = [];
  const opened: string[] = [];
  const calls: string[] = [];
  const files = new MemoryFiles();
  const api = new QuarnApi({
    baseUrl: options.baseUrl ?? 'http://service.test',
    secureStore: new MemoryStore(),
    preferences: new MemoryStore(),
  });
  const inputs: ShellInputs = {
    api,
    roots: [],
    user: options.user ?? null,
    update: options.update ?? null,
    loading: false,
    authBusy: false,
    error: null,
    darkMode: false,
    onLogin: async () => {
      calls.push('login');
    },
    onLogout: async () => {
      calls.push('logout');
    },
    onRefresh: async () => {
      calls.push('refresh');
    },
    onOpenUrl:
      options.onOpenUrl ??
      (async (url) => {
        opened.push(url);
      }),
    onToggleTheme: () => {
      calls.push('theme');
    },
  };
  const shell: Shell = {
    explorer: new ExplorerState({ afterFrame: (callback) => frameQueue.push(callback) }),
    overlays: new Overlays(),
    inputs,
    actions: undefined as unknown as Shell['actions'],
  };
  // Assigned after the shell exists, replacing the placeholder above. The getter hands out this
  // very object, so inputs that a test swaps on it are seen at the next action.
  shell.actions = makeShellActions(() => shell, {
    files: () => files,
    opener: () => files,
    createDownloadClient: () => options.http ?? unreachable,
  });
  return {
    shell,
    files,
    opened,
    calls,
    drawFrame() {
      // splice(0) empties the queue before the first callback runs, so one registered meanwhile
      // waits for the next drawFrame.
      for (const callback of frameQueue.splice(0)) callback();
    },
  };
}

/** Lets pending promise continuations run. */
export async function settle(): Promise<void> {
  // Ten microtask turns: a longer chain of awaits needs another call, and timers do not advance.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
