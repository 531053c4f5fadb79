import { MemoryFiles } from '../../platform/memoryFiles';
import { MemoryStore } from '../../platform/memoryStores';
import { createScriptHasher } from '../../platform/streamHasher';
import type { HttpClient } from '../../platform/types';
import { QuarnApi } from '../../service/QuarnApi';
import type { ShellInputs } from '../../shell/inputs';
import type { OverlayEntry, OverlayKind, Overlays } from '../../shell/overlays';
import type { Shell, ShellActions } from '../../shell/shell';
import { ShellCore, type ShellCoreOptions } from '../shellCore';

/**
 * The app's own shell over in-memory platform services, for tests: the real
 * explorer, overlays, update state and actions, wired as `AppShell` wires
 * them. The inputs' callbacks record their calls; "after the next frame"
 * waits for `drawFrame`.
 */
export type ShellFixture = {
  core: ShellCore;
  /** The shell of the current inputs. */
  readonly shell: Shell;
  files: MemoryFiles;
  /** Addresses passed to `onOpenUrl`, in order. */
  opened: string[];
  /** The other callbacks, by name, in order: "login", "logout", "refresh", "theme". */
  calls: string[];
  /** Runs the callbacks registered for "after the next frame". */
  drawFrame(): void;
  /** Hands the shell new inputs, as a rebuild of the root state does. */
  receive(inputs: ShellInputs): Shell;
};

export type ShellFixtureOptions = Partial<ShellInputs> & {
  /** The download client; by default one that must not be reached. */
  http?: HttpClient;
  /** The service address of the default `api`. */
  baseUrl?: string;
  makeActions?: ShellCoreOptions['makeActions'];
  transferTiming?: ShellCoreOptions['transferTiming'];
};

const unreachable: HttpClient = {
  get: async (url) => {
    throw new Error(`unexpected request: ${url}`);
  },
};

export function testApi(baseUrl = 'http://service.test'): QuarnApi {
  return new QuarnApi({ baseUrl, secureStore: new MemoryStore(), preferences: new MemoryStore() });
}

/** Inputs whose callbacks record their calls in `opened` and `calls`. */
export function recordingInputs(opened: string[], calls: string[], overrides: ShellFixtureOptions = {}) {
  const { http: _http, baseUrl, makeActions: _makeActions, transferTiming: _timing, ...given } = overrides;
  const inputs: ShellInputs = {
    api: testApi(baseUrl),
    roots: [],
    storedCopies: null,
    rootsReading: false,
    user: null,
    update: null,
    loading: false,
    authBusy: false,
    error: null,
    darkMode: false,
    onLogin: async () => {
      calls.push('login');
    },
    onCancelLogin: () => {
      calls.push('cancel-login');
    },
    onLogout: async () => {
      calls.push('logout');
    },
    onRefresh: async () => {
      calls.push('refresh');
    },
    onOpenUrl: async (url) => {
      opened.push(url);
    },
    onToggleTheme: () => {
      calls.push('theme');
    },
    ...given,
  };
  return inputs;
}

export function makeShellFixture(options: ShellFixtureOptions = {}): ShellFixture {
  const frameQueue: (() => void)[] = [];
  const opened: string[] = [];
  const calls: string[] = [];
  const files = new MemoryFiles();
  const core = new ShellCore({
    platform: () => ({
      files,
      opener: files,
      createDownloadClient: () => options.http ?? unreachable,
      createHasher: createScriptHasher,
    }),
    afterFrame: (callback) => frameQueue.push(callback),
    // A clock that stands still: the lookups of places never run out of
    // their time, however slow the machine running the tests is.
    now: () => 0,
    makeActions: options.makeActions,
    transferTiming: options.transferTiming,
  });
  core.receive(recordingInputs(opened, calls, options));
  core.committed();
  return {
    core,
    get shell() {
      return core.shell;
    },
    files,
    opened,
    calls,
    drawFrame() {
      for (const callback of frameQueue.splice(0)) callback();
    },
    receive(inputs) {
      const shell = core.receive(inputs);
      core.committed();
      return shell;
    },
  };
}

/** Actions that only record their calls (jest mocks), for views whose buttons are under test. */
export function mockActions(): jest.Mocked<ShellActions> {
  return {
    buy: jest.fn(async (_node) => {}),
    download: jest.fn(async (_node) => {}),
    showProfile: jest.fn(async () => {}),
    signOut: jest.fn(async () => {}),
  };
}

/** The topmost overlay, which must be of `kind`: what a test closes as the person would. */
export function topmostOverlay<K extends OverlayKind>(overlays: Overlays, kind: K): OverlayEntry<K> {
  const entry = overlays.stack[overlays.stack.length - 1];
  if (entry?.kind !== kind) throw new Error(`the topmost overlay is ${entry?.kind ?? 'none'}, not ${kind}`);
  return entry as OverlayEntry<K>;
}

/** Lets pending promise continuations run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
