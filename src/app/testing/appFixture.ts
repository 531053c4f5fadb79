import { createFetchHttp } from '../../platform/fetchHttp';
import { MemoryStore } from '../../platform/memoryStores';
import type { UrlLauncher } from '../../platform/types';
import { QuarnApi } from '../../service/QuarnApi';
import { QuarnAppState, type QuarnAppStateOptions } from '../rootState';

/** A host name that never resolves (RFC 2606), for "no network". */
export const OFFLINE_BASE_URL = 'http://quarn-test.invalid';

/** Records what it was asked to open; answers as told. */
export class FakeLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  constructor(private readonly answer: (url: string) => Promise<boolean> = async () => true) {}

  openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer(url);
  }
}

export type AppFixtureOptions = {
  baseUrl: string;
  secureStore?: MemoryStore;
  preferences?: MemoryStore;
  launcher?: FakeLauncher;
  /** Clock of the stored answers' time. */
  now?: () => Date;
} & Partial<Omit<QuarnAppStateOptions, 'api' | 'launcher'>>;

/** A root state over the real HTTP client and in-memory stores; polls without waiting by default. */
export function createAppState(options: AppFixtureOptions) {
  const secureStore = options.secureStore ?? new MemoryStore();
  const preferences = options.preferences ?? new MemoryStore();
  const launcher = options.launcher ?? new FakeLauncher();
  const api = new QuarnApi({
    baseUrl: options.baseUrl,
    http: createFetchHttp(),
    secureStore,
    preferences,
    requestTimeoutMs: 5_000,
    pause: async () => undefined,
    now: options.now,
  });
  const state = new QuarnAppState({
    api,
    launcher,
    delay: options.delay ?? (async () => undefined),
    pollIntervalMs: options.pollIntervalMs,
    maxPolls: options.maxPolls,
    afterPaint: options.afterPaint ?? (async () => undefined),
    pause: options.pause ?? (async () => undefined),
    storesWaitForView: options.storesWaitForView,
  });
  return { state, api, launcher, secureStore, preferences };
}

export const childIds = (state: QuarnAppState) =>
  state.roots.map((root) => [root.id, root.name, root.children.map((child) => child.id)] as const);
