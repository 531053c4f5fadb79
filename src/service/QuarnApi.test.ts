import { ApiException } from './ApiException';
import { cacheKey, cacheTimeKey, cutsKey, LAST_USER_KEY, validatorKey } from './cache';
import { jarToText } from './cookies';
import { RequestTimeoutError } from './errors';
import { QuarnApi, type QuarnApiOptions } from './QuarnApi';
import { startDemoServer } from '../../server';
import type { DemoServer, Fault } from '../../server/options';
import { closedPort } from '../../server/testing';
import { TransferInterruptedError } from '../platform/bodyStream';
import { createFetchHttp } from '../platform/fetchHttp';
import { createRelayHttpClient, pageTransport } from '../platform/httpRelay.web';
import { MemoryStore } from '../platform/memoryStores';
import { createWorkerTransport } from '../platform/relayWorker.web';
import { gate } from '../platform/testing/gate';
import { inProcessRelayWorker } from '../platform/testing/inProcessWorker';
import { stallAfter, startLoopbackServer } from '../platform/testing/loopbackServer';
import type { HttpClient } from '../platform/types';

const EXPIRES_WITH_COMMA = 'Expires=Wed, 21 Oct 2026 07:28:00 GMT';

let server: DemoServer;
let closedPortUrl: string;
const faultPaths = new Set<string>();

function fault(path: string, value: Fault): void {
  faultPaths.add(path);
  server.setFault(path, value);
}

function receivedHeaders(path: string) {
  return server.lastHeaders(path);
}

type Client = { api: QuarnApi; secureStore: MemoryStore; preferences: MemoryStore };

function client(
  options: Partial<QuarnApiOptions> & { secureStore?: MemoryStore; preferences?: MemoryStore } = {},
): Client {
  const secureStore = options.secureStore ?? new MemoryStore();
  const preferences = options.preferences ?? new MemoryStore();
  const api = new QuarnApi({ baseUrl: server.url, ...options, secureStore, preferences });
  return { api, secureStore, preferences };
}

async function signIn(api: QuarnApi): Promise<void> {
  const start = await api.startAuth();
  const token = String(start.token);
  server.approve(token);
  await expect(api.pollAuth(token)).resolves.toMatchObject({ status: 'authorized' });
  await api.consumeAuth(token);
  await expect(api.me()).resolves.toMatchObject({ authenticated: true });
}

beforeAll(async () => {
  server = await startDemoServer({ staticDir: null });
  closedPortUrl = `http://127.0.0.1:${await closedPort()}`;
});

afterAll(() => server.close());

afterEach(() => {
  for (const path of faultPaths) server.setFault(path, null);
  faultPaths.clear();
});

describe('absoluteUrl', () => {
  it.each([
    ['/catalog/data', '/catalog/data'],
    ['catalog/data', '/catalog/data'],
    ['', '/'],
    ['HTTPS://cdn.example/a.png', '/HTTPS://cdn.example/a.png'],
  ])('resolves %j against baseUrl', (path, suffix) => {
    const { api } = client({ baseUrl: 'https://quarn.example' });
    expect(api.absoluteUrl(path)).toBe(`https://quarn.example${suffix}`);
  });

  it.each(['https://cdn.example/a.png', 'http://cdn.example/a.png'])('keeps %j unchanged', (url) => {
    expect(client({ baseUrl: 'https://quarn.example' }).api.absoluteUrl(url)).toBe(url);
  });
});

describe('cookie session', () => {
  it('sends only Accept while the jar is empty', async () => {
    const { api } = client();
    expect(api.headers()).toEqual({ Accept: 'application/json' });
    await api.me();
    expect(receivedHeaders('/desktop-api/me')).toMatchObject({ accept: 'application/json' });
    expect(receivedHeaders('/desktop-api/me')?.cookie).toBeUndefined();
  });

  it('stores two Set-Cookie values, one with an Expires date, and sends them in first-received order', async () => {
    const { api, secureStore } = client();
    fault('/catalog/data', { setCookies: ['zeta=2; Path=/', `alpha=1; ${EXPIRES_WITH_COMMA}; Path=/`] });
    await api.catalog();
    expect([...api.cookies]).toEqual([
      ['zeta', '2'],
      ['alpha', '1'],
    ]);
    expect(secureStore.entries.get('quarn.cookies')).toBe('{"zeta":"2","alpha":"1"}');

    fault('/catalog/data', { setCookies: ['alpha=3'] });
    await api.catalog();
    await api.me();
    expect(receivedHeaders('/desktop-api/me')?.cookie).toBe('zeta=2; alpha=3');
  });

  it('keeps the cookies of an error answer', async () => {
    const { api, secureStore } = client();
    fault('/desktop-api/me', { status: 404, setCookies: ['sid=from-404'] });
    const failure = api.me();
    await expect(failure).rejects.toThrow(ApiException);
    await expect(failure).rejects.toHaveProperty('message', 'Ошибка сервера 404');
    expect(api.cookies.get('sid')).toBe('from-404');
    expect(secureStore.entries.get('quarn.cookies')).toBe('{"sid":"from-404"}');
  });

  it('writes the jar even when no piece of the header is usable', async () => {
    const { api, secureStore } = client();
    fault('/desktop-api/me', { setCookies: ['flag; Secure'] });
    await api.me();
    expect(secureStore.log).toEqual(['set quarn.cookies']);
    expect(secureStore.entries.get('quarn.cookies')).toBe('{}');
  });

  it('writes the jar in turn: the stored jar is the jar in memory, whatever order the store completes writes in', async () => {
    // The first write takes longest, the last none: started at once, they would end in reverse.
    const delays = [60, 30, 0];
    class SlowFirstStore extends MemoryStore {
      override async setItem(key: string, value: string): Promise<void> {
        await new Promise((resolve) => setTimeout(resolve, delays.shift() ?? 0));
        await super.setItem(key, value);
      }
    }
    const secureStore = new SlowFirstStore();
    const { api } = client({ secureStore });
    fault('/desktop-api/me', { setCookies: ['a=1'] });
    fault('/desktop-api/update/manifest', { setCookies: ['b=2'] });
    fault('/desktop-api/auth/start', { setCookies: ['c=3'] });
    await Promise.all([api.me(), api.updateManifest(), api.startAuth()]);
    expect(api.cookies.size).toBe(3);
    expect(secureStore.entries.get('quarn.cookies')).toBe(jarToText(api.cookies));
  });

  it('fails a good answer whose cookies cannot be stored', async () => {
    const { api } = client({ secureStore: new MemoryStore({}, { failWrites: true }) });
    fault('/desktop-api/me', { setCookies: ['sid=1'] });
    await expect(api.me()).rejects.toThrow('write of quarn.cookies failed');
  });

  it('signs in with the token the service issued and then identifies the user', async () => {
    const { api, secureStore } = client();
    await signIn(api);
    expect(api.cookies.size).toBeGreaterThan(0);
    expect(secureStore.entries.get('quarn.cookies')).toContain('"');
  });
});

describe('restoreSession', () => {
  it.each<[string, string | undefined, [string, string][]]>([
    [
      'texts, a number and null',
      '{"sid":"abc","n":5,"z":null}',
      [
        ['sid', 'abc'],
        ['n', '5'],
        ['z', 'null'],
      ],
    ],
    ['an array, which is ignored', '[["sid","abc"]]', [['old', 'kept']]],
    ['a text, which is ignored', '"sid=abc"', [['old', 'kept']]],
    ['an empty entry', '', [['old', 'kept']]],
    ['no entry', undefined, [['old', 'kept']]],
  ])('restores %s', async (_, stored, expected) => {
    const { api } = client({
      secureStore: new MemoryStore(stored === undefined ? {} : { 'quarn.cookies': stored }),
    });
    api.cookies.set('old', 'kept');
    await api.restoreSession();
    expect([...api.cookies]).toEqual(expected);
  });

  it('removes a jar that is not JSON, with the answers of its session, and starts signed out', async () => {
    const { api, secureStore, preferences } = client({
      secureStore: new MemoryStore({ 'quarn.cookies': '{sid:abc' }),
      preferences: new MemoryStore({
        [cacheKey('orders')]: '{"tree":[]}',
        [cacheKey('catalog')]: '{"tree":[]}',
      }),
    });
    api.cookies.set('old', 'gone');
    await api.restoreSession();
    expect(api.cookies.size).toBe(0);
    expect(secureStore.entries.has('quarn.cookies')).toBe(false);
    expect([...preferences.entries.keys()]).toEqual([cacheKey('catalog')]);
  });

  it('keeps a session taken in while the stored jar is read, and stores it', async () => {
    // A refresh reads the stored jar while a sign-in's last answer comes.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    class HeldStore extends MemoryStore {
      override async getItem(key: string): Promise<string | null> {
        const value = await super.getItem(key);
        if (key === 'quarn.cookies') await released;
        return value;
      }
    }
    const secureStore = new HeldStore({ 'quarn.cookies': '{"quarn_session":"expired"}' });
    const { api } = client({ secureStore });
    const restoring = api.restoreSession();
    const signingIn = signIn(api);
    while (api.cookies.get('quarn_session') === undefined) {
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    const session = [...api.cookies];
    release();
    await Promise.all([restoring, signingIn]);
    expect([...api.cookies]).toEqual(session);
    // The answer's write waited for the read, and stored the new session.
    expect(secureStore.entries.get('quarn.cookies')).toBe(jarToText(new Map(session)));
  });

  describe('a stored answer asked for while the jar is read', () => {
    /** A credential store whose reads wait until `release`, and fail when told to. */
    function heldJar(fails: boolean) {
      const released = gate();
      class HeldStore extends MemoryStore {
        override async getItem(key: string): Promise<string | null> {
          await released.opened;
          if (fails) throw new Error(`read of ${key} failed`);
          return super.getItem(key);
        }
      }
      return {
        secureStore: new HeldStore({ 'quarn.cookies': '{"quarn_session":"s"}' }),
        release: released.open,
      };
    }

    it('has its stored copy read meanwhile, and goes out with the session', async () => {
      const { secureStore, release } = heldJar(false);
      const preferences = new MemoryStore({ [validatorKey('catalog')]: '"v"' });
      const { api } = client({ secureStore, preferences });
      const asked = server.hits('/catalog/data');
      const restoring = api.restoreSession();
      const answer = api.treeAnswer('catalog');
      while (preferences.readsOf(cacheKey('catalog')) === 0)
        await new Promise((resolve) => setTimeout(resolve, 1));
      expect(server.hits('/catalog/data')).toBe(asked);
      release();
      await Promise.all([restoring, answer]);
      expect(server.hits('/catalog/data')).toBe(asked + 1);
      expect(receivedHeaders('/catalog/data')?.cookie).toBe('quarn_session=s');
    });

    it('is not sent when the jar could not be read before its stored copy was', async () => {
      class SlowStore extends MemoryStore {
        override async getItem(key: string): Promise<string | null> {
          await new Promise((resolve) => setTimeout(resolve, 30));
          return super.getItem(key);
        }
      }
      const { api } = client({
        secureStore: new MemoryStore({ 'quarn.cookies': '{"quarn_session":"s"}' }, { failReads: true }),
        preferences: new SlowStore(),
      });
      const asked = server.hits('/catalog/data');
      const restoring = api.restoreSession();
      const answer = api.treeAnswer('catalog');
      await expect(restoring).rejects.toThrow('read of quarn.cookies failed');
      await expect(answer).rejects.toThrow('read of quarn.cookies failed');
      expect(server.hits('/catalog/data')).toBe(asked);
    });

    it('is not sent when the jar cannot be read, and later ones are', async () => {
      const { secureStore, release } = heldJar(true);
      const { api } = client({ secureStore });
      const asked = server.hits('/catalog/data');
      const restoring = api.restoreSession();
      const answer = api.treeAnswer('catalog');
      release();
      await expect(restoring).rejects.toThrow('read of quarn.cookies failed');
      await expect(answer).rejects.toThrow('read of quarn.cookies failed');
      expect(server.hits('/catalog/data')).toBe(asked);
      await api.treeAnswer('catalog');
      expect(server.hits('/catalog/data')).toBe(asked + 1);
    });
  });

  it('sends the restored cookies', async () => {
    const { api } = client({ secureStore: new MemoryStore({ 'quarn.cookies': '{"b":"2","a":"1"}' }) });
    await api.restoreSession();
    await api.me();
    expect(receivedHeaders('/desktop-api/me')?.cookie).toBe('b=2; a=1');
  });
});

describe('clearSession', () => {
  const stored = {
    [cacheKey('catalog')]: '{"tree":[]}',
    [cacheTimeKey('catalog')]: '2026-01-01T00:00:00.000',
    [cacheKey('purchased')]: '{"tree":[]}',
    [cacheTimeKey('purchased')]: '2026-01-01T00:00:00.000',
    [cacheKey('orders')]: '{"tree":[]}',
    [cacheTimeKey('orders')]: '2026-01-01T00:00:00.000',
    'quarn.cache.user': '{"name":"Анна"}',
  };

  it('empties the jar and removes the signed-in answers, keeping the catalog', async () => {
    const { api, secureStore, preferences } = client({
      secureStore: new MemoryStore({ 'quarn.cookies': '{"sid":"1"}' }),
      preferences: new MemoryStore(stored),
    });
    await api.restoreSession();
    await api.clearSession();
    expect(api.cookies.size).toBe(0);
    expect(secureStore.entries.has('quarn.cookies')).toBe(false);
    expect(preferences.log).toEqual([
      'remove quarn.cache_etag.purchased',
      'remove quarn.cache_etag.orders',
      'remove quarn.cache_cuts.purchased',
      'remove quarn.cache_cuts.orders',
      'remove quarn.cache.purchased',
      'remove quarn.cache.orders',
      'remove quarn.cache_time.purchased',
      'remove quarn.cache_time.orders',
      'remove quarn.cache.user',
    ]);
    expect([...preferences.entries.keys()]).toEqual([cacheKey('catalog'), cacheTimeKey('catalog')]);
  });

  it('keeps the session in memory while its stored jar cannot be removed', async () => {
    const { api } = client({
      secureStore: new MemoryStore({ 'quarn.cookies': '{"sid":"1"}' }, { failRemovals: true }),
      preferences: new MemoryStore(stored),
    });
    await api.restoreSession();
    await expect(api.clearSession()).rejects.toThrow('removal of quarn.cookies failed');
    expect([...api.cookies]).toEqual([['sid', '1']]);
  });

  // The app stores its answers once their rows are painted: a sign-out can
  // come before that, or while the write runs.
  describe('leaves no answer of the session behind', () => {
    const signedInKeys = (store: MemoryStore) =>
      [...store.entries.keys()].filter((key) => /\.(purchased|orders)$/.test(key));

    it.each([
      ['new', 0],
      ['confirmed as unchanged', 1],
    ])('that was %s and is kept after the sign-out', async (_, unchangedRounds) => {
      const { api, preferences } = client();
      await signIn(api);
      for (let round = 0; round < unchangedRounds; round++) await api.purchased();
      const answer = await api.treeAnswer('purchased');
      if (answer.fromStore) throw new Error('not the service’s answer');
      await api.clearSession();
      await answer.keep();
      expect(signedInKeys(preferences)).toEqual([]);
    });

    it('that was being written when the sign-out began', async () => {
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      let writing!: () => void;
      const written = new Promise<void>((resolve) => (writing = resolve));
      class HeldStore extends MemoryStore {
        override async setItem(key: string, value: string): Promise<void> {
          if (key === cacheKey('purchased')) {
            writing();
            await released;
          }
          await super.setItem(key, value);
        }
      }
      const preferences = new HeldStore();
      const { api } = client({ preferences });
      await signIn(api);
      const answer = await api.treeAnswer('purchased');
      if (answer.fromStore) throw new Error('not the service’s answer');
      const kept = answer.keep();
      await written;
      const signedOut = api.clearSession();
      release();
      await Promise.all([kept, signedOut]);
      expect(signedInKeys(preferences)).toEqual([]);
    });
  });

  it('takes no cookies from an answer asked for before it: the session stays gone', async () => {
    const { api, secureStore } = client({
      secureStore: new MemoryStore({ 'quarn.cookies': '{"quarn_session":"old"}' }),
    });
    await api.restoreSession();
    fault('/desktop-api/me', { setCookies: ['quarn_session=renewed'], delayMs: 150 });
    const me = api.me();
    await new Promise((resolve) => setTimeout(resolve, 30));
    await api.clearSession();
    await me;
    expect([...api.cookies]).toEqual([]);
    expect(secureStore.entries.has('quarn.cookies')).toBe(false);
    // A request of its own, after the sign-out, takes its cookies as always.
    await api.me();
    expect(api.cookies.get('quarn_session')).toBe('renewed');
  });

  it('keeps no user reported while it runs', async () => {
    const released = gate();
    class HeldStore extends MemoryStore {
      override async removeItem(key: string): Promise<void> {
        await super.removeItem(key);
        if (key === LAST_USER_KEY) await released.opened;
      }
    }
    const preferences = new HeldStore({ [LAST_USER_KEY]: '{"name":"Ann"}' });
    const { api } = client({ preferences });
    const signedOut = api.clearSession();
    while (preferences.entries.has(LAST_USER_KEY)) await new Promise((resolve) => setTimeout(resolve, 1));
    await api.rememberUser({ name: 'Ann' });
    released.open();
    await signedOut;
    expect(preferences.entries.has(LAST_USER_KEY)).toBe(false);
  });

  it('a request made while it runs carries no session', async () => {
    const removing = gate();
    const released = gate();
    class HeldStore extends MemoryStore {
      override async removeItem(key: string): Promise<void> {
        removing.open();
        await released.opened;
        await super.removeItem(key);
      }
    }
    const { api, secureStore } = client({
      secureStore: new MemoryStore({ 'quarn.cookies': '{"quarn_session":"old"}' }),
      preferences: new HeldStore(),
    });
    await api.restoreSession();
    fault('/desktop-api/me', { setCookies: ['quarn_session=renewed'], delayMs: 50 });
    const signedOut = api.clearSession();
    await removing.opened;
    const me = api.me();
    released.open();
    await Promise.all([signedOut, me]);
    // Whatever its answer sets, it cannot be the old session renewed.
    expect(receivedHeaders('/desktop-api/me')?.cookie).toBeUndefined();
    expect(secureStore.entries.get('quarn.cookies')).not.toContain('old');
  });

  it('passes a failed removal on', async () => {
    const { api } = client({
      preferences: new MemoryStore(stored, { failRemovals: (key) => key === cacheKey('orders') }),
    });
    await expect(api.clearSession()).rejects.toThrow('removal of quarn.cache.orders failed');
  });
});

describe('response checks', () => {
  it.each(['[]', '"text"', '5', 'null', 'true'])('rejects the non-object %s', async (body) => {
    fault('/desktop-api/me', { body });
    const failure = client().api.me();
    await expect(failure).rejects.toThrow(ApiException);
    await expect(failure).rejects.toHaveProperty('message', 'Некорректный ответ сервера');
  });

  // The decoder's or parser's own error stays as the cause, told by name: the
  // decoder's TypeError comes from Node's own realm, not the tests' one.
  it.each<[string, string | Uint8Array, string]>([
    ['an empty body', '', 'SyntaxError'],
    ['a body that is not JSON', 'not json', 'SyntaxError'],
    [
      'malformed UTF-8 inside a string',
      new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
      'TypeError',
    ],
  ])('fails on %s as an answer that cannot be read', async (_, body, name) => {
    fault('/desktop-api/me', { body });
    const failure = client().api.me();
    await expect(failure).rejects.toThrow(ApiException);
    await expect(failure).rejects.toMatchObject({ message: 'Некорректный ответ сервера', cause: { name } });
  });

  it('fails as interrupted when the body is cut short', async () => {
    fault('/desktop-api/me', { cutAfterBytes: 5 });
    await expect(client().api.me()).rejects.toThrow(TransferInterruptedError);
  });

  it('decodes UTF-8', async () => {
    fault('/desktop-api/me', { body: Buffer.from('{"name":"Прошивка ✓"}', 'utf8') });
    await expect(client().api.me()).resolves.toEqual({ name: 'Прошивка ✓' });
  });

  it('fails with the transport error when the port is closed', async () => {
    const failure = client({ baseUrl: closedPortUrl }).api.me();
    await expect(failure).rejects.toThrow('fetch failed');
    await expect(failure).rejects.toHaveProperty('cause.code', 'ECONNREFUSED');
  });
});

describe('request time limit', () => {
  it('gives up on a service that never answers', async () => {
    fault('/desktop-api/me', { hang: true });
    const started = Date.now();
    const failure = client({ requestTimeoutMs: 150 }).api.me();
    await expect(failure).rejects.toThrow(RequestTimeoutError);
    await expect(failure).rejects.toMatchObject({
      code: 'ETIMEDOUT',
      message: expect.stringContaining('timed out'),
    });
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('covers the body too: an answer that stalls after its headers fails and its transfer is cancelled', async () => {
    const stalling = await startLoopbackServer(stallAfter('{"tree":['));
    try {
      const started = Date.now();
      const api = new QuarnApi({
        baseUrl: stalling.url,
        requestTimeoutMs: 150,
        secureStore: new MemoryStore(),
        preferences: new MemoryStore(),
      });
      await expect(api.getJson('/catalog/data')).rejects.toThrow(RequestTimeoutError);
      expect(Date.now() - started).toBeLessThan(5_000);
      await stalling.closedConnections(1);
    } finally {
      await stalling.close();
    }
  });

  it('answers a stalled catalog from its stored copy', async () => {
    const stalling = await startLoopbackServer(stallAfter('{"tree":['));
    try {
      const preferences = new MemoryStore({ [cacheKey('catalog')]: '{"tree":[{"id":"kept"}]}' });
      const api = new QuarnApi({
        baseUrl: stalling.url,
        requestTimeoutMs: 150,
        secureStore: new MemoryStore(),
        preferences,
      });
      await expect(api.catalog()).resolves.toMatchObject([{ id: 'kept' }]);
    } finally {
      await stalling.close();
    }
  });

  it('lets a slow answer through within the limit', async () => {
    fault('/desktop-api/me', { delayMs: 100 });
    await expect(client({ requestTimeoutMs: 2_000 }).api.me()).resolves.toBeDefined();
  });

  it('defaults to 30 seconds', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const never: HttpClient = { get: () => new Promise(() => undefined) };
      const failure = new QuarnApi({
        http: never,
        secureStore: new MemoryStore(),
        preferences: new MemoryStore(),
      }).me();
      const settled = jest.fn();
      failure.catch(settled);
      await jest.advanceTimersByTimeAsync(29_999);
      expect(settled).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await expect(failure).rejects.toThrow(RequestTimeoutError);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('sign-in paths', () => {
  function recordingClient(): { api: QuarnApi; urls: string[] } {
    const urls: string[] = [];
    const http: HttpClient = {
      get: async (url) => {
        urls.push(url);
        throw new Error('not sent');
      },
    };
    const api = new QuarnApi({
      baseUrl: 'https://quarn.example',
      http,
      secureStore: new MemoryStore(),
      preferences: new MemoryStore(),
    });
    return { api, urls };
  }

  it.each([
    ['abc-123_XY', 'abc-123_XY'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['../me', '..%2Fme'],
    ['42', '42'],
  ])('puts the token %j into one path segment', async (token, segment) => {
    const { api, urls } = recordingClient();
    await expect(api.pollAuth(token)).rejects.toThrow('not sent');
    await expect(api.consumeAuth(token)).rejects.toThrow('not sent');
    expect(urls).toEqual([
      `https://quarn.example/desktop-api/auth/${segment}`,
      `https://quarn.example/desktop-api/auth/${segment}/consume`,
    ]);
  });

  it.each(['', '.', '..'])('refuses the token %j, which cannot name a resource', async (token) => {
    const { api, urls } = recordingClient();
    await expect(api.pollAuth(token)).rejects.toThrow('Не удалось начать авторизацию');
    await expect(api.consumeAuth(token)).rejects.toThrow('Не удалось начать авторизацию');
    expect(urls).toEqual([]);
  });
});

describe('offline answers', () => {
  const first = new Date(2026, 11, 19, 10, 15, 30, 123);
  const later = new Date(2026, 11, 20, 8, 0, 0, 0);

  it('stores the answer with its local time and falls back on it after a 500', async () => {
    let now = first;
    const { api, preferences } = client({ now: () => now });
    const fresh = await api.catalog();
    expect(fresh.length).toBeGreaterThan(0);
    expect(JSON.parse(preferences.entries.get(cacheKey('catalog'))!)).toHaveProperty('tree');
    expect(preferences.entries.get(cacheTimeKey('catalog'))).toBe('2026-12-19T10:15:30.123');

    now = later;
    fault('/catalog/data', { status: 500 });
    const stored = await api.catalog();
    expect(stored.map((node) => node.id)).toEqual(fresh.map((node) => node.id));
    expect(preferences.entries.get(cacheTimeKey('catalog'))).toBe('2026-12-19T10:15:30.123');
  });

  it('writes the real clock in the same form', async () => {
    const { api, preferences } = client();
    await api.catalog();
    expect(preferences.entries.get(cacheTimeKey('catalog'))).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/,
    );
  });

  it('answers orders from the stored copy when the service cannot be reached', async () => {
    const online = client({ now: () => first });
    await signIn(online.api);
    const orders = await online.api.orders();
    const offline = client({ baseUrl: closedPortUrl, preferences: online.preferences, now: () => later });
    await expect(offline.api.orders()).resolves.toEqual(orders);
    expect(online.preferences.entries.get(cacheTimeKey('orders'))).toBe('2026-12-19T10:15:30.123');
  });

  it('fails with the transport error when nothing is stored', async () => {
    await expect(client({ baseUrl: closedPortUrl }).api.catalog()).rejects.toThrow('fetch failed');
  });

  it('has no purchased files after sign-out, while the catalog stays', async () => {
    const online = client();
    await signIn(online.api);
    await online.api.purchased();
    await online.api.catalog();
    await online.api.clearSession();
    const offline = client({ baseUrl: closedPortUrl, preferences: online.preferences });
    await expect(offline.api.purchased()).rejects.toThrow('fetch failed');
    await expect(offline.api.catalog()).resolves.not.toHaveLength(0);
  });

  it.each(['{"tree":{}}', '{"tree":[{"children":"x"}]}'])(
    'keeps the stored copy, text and time, when a 200 answer %s cannot be read as a tree',
    async (body) => {
      const { api, preferences } = client({ now: () => first });
      const good = await api.catalog();
      const stored = [
        preferences.entries.get(cacheKey('catalog')),
        preferences.entries.get(cacheTimeKey('catalog')),
      ];
      fault('/catalog/data', { body });
      await expect(api.catalog()).resolves.toEqual(good);
      expect([
        preferences.entries.get(cacheKey('catalog')),
        preferences.entries.get(cacheTimeKey('catalog')),
      ]).toEqual(stored);
      // Later starts, online or off, still have the good copy.
      fault('/catalog/data', { status: 500 });
      await expect(api.catalog()).resolves.toEqual(good);
    },
  );

  it.each<[string, string | Uint8Array, number]>([
    ['a tree of the wrong kind', '{"tree":{}}', 1],
    // Node decodes with replacement as Android does, so this takes Android's way: read again as bytes.
    ['Latin-1, not UTF-8', Buffer.from('{"tree":[{"id":"1","name":"Caf\u00e9"}]}', 'latin1'), 2],
  ])('fails as an unreadable answer when %s comes and nothing is stored', async (_, body, requests) => {
    fault('/catalog/data', { body });
    const hits = server.hits('/catalog/data');
    const { api, preferences } = client();
    const failure = api.catalog();
    await expect(failure).rejects.toThrow(ApiException);
    await expect(failure).rejects.toMatchObject({
      message: 'Некорректный ответ сервера',
      cause: { name: 'TypeError' },
    });
    expect(server.hits('/catalog/data') - hits).toBe(requests);
    expect(preferences.entries.has(cacheKey('catalog'))).toBe(false);
  });

  it('stores an answer that reads as a valid but different tree', async () => {
    const { api, preferences } = client();
    await api.catalog();
    fault('/catalog/data', { body: '{"error":"maintenance"}' });
    await expect(api.catalog()).resolves.toEqual([]);
    expect(preferences.entries.get(cacheKey('catalog'))).toBe('{"error":"maintenance"}');
  });

  it.each<[string, Fault, boolean, number]>([
    ['a 304', {}, false, 1],
    ['a 500', { status: 500 }, true, 1],
    // A new answer's status lets go of the copy read ahead: a body that then breaks off reads it again.
    ['a 200 whose body breaks off', { cutAfterBytes: 64 }, true, 2],
  ])(
    'a new start reads the stored copy while its request travels, and answers %s',
    async (_, broken, fromStore, reads) => {
      const preferences = new MemoryStore();
      const good = await client({ preferences }).api.catalog();
      const readBefore = preferences.readsOf(cacheKey('catalog'));
      const textReads = () => preferences.readsOf(cacheKey('catalog')) - readBefore;
      // A validator the service does not know: it sends a whole answer, or its fault.
      if (fromStore) await preferences.setItem(validatorKey('catalog'), '"older"');
      fault('/catalog/data', { ...broken, delayMs: 200 });
      let settled = false;
      const answer = client({ preferences }).api.treeAnswer('catalog');
      void answer.finally(() => (settled = true));
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect([settled, textReads()]).toEqual([false, 1]);
      await expect(answer).resolves.toMatchObject({ value: good, fromStore });
      expect(textReads()).toBe(reads);
    },
  );

  it('a stored copy that cannot be read counts as none: the request failure is passed on', async () => {
    const preferences = new MemoryStore({ [cacheKey('catalog')]: '{"tree":{}}' });
    const offline = client({ baseUrl: closedPortUrl, preferences });
    await expect(offline.api.catalog()).rejects.toThrow('fetch failed');
  });
});

describe('answers kept for use offline', () => {
  const CATALOG = '/catalog/data';
  const latin1 = Buffer.from('{"tree":[{"id":"1","name":"Caf\u00e9"}]}', 'latin1');

  it.each<[string, string | Uint8Array, string, number]>([
    ['without U+FFFD is read once', '{"tree":[{"id":"1","name":"Прошивка"}]}', 'Прошивка', 1],
    [
      'holding U+FFFD is read again as bytes and kept whole',
      '{"tree":[{"id":"1","name":"a\uFFFDb"}]}',
      'a\uFFFDb',
      2,
    ],
  ])('a valid answer %s', async (_, body, name, requests) => {
    fault(CATALOG, { body });
    const hits = server.hits(CATALOG);
    await expect(client().api.catalog()).resolves.toMatchObject([{ id: '1', name }]);
    expect(server.hits(CATALOG) - hits).toBe(requests);
  });

  it('a body in Latin-1 is answered from the stored copy', async () => {
    const preferences = new MemoryStore({ [cacheKey('catalog')]: '{"tree":[{"id":"kept"}]}' });
    fault(CATALOG, { body: latin1 });
    await expect(client({ preferences }).api.catalog()).resolves.toMatchObject([{ id: 'kept' }]);
  });

  it('stores the text as it came, not written out again', async () => {
    const text = '{ "tree": [ {"id": "x", "name": "Ё"} ] }';
    fault(CATALOG, { body: text });
    const { api, preferences } = client();
    await api.catalog();
    expect(preferences.entries.get(cacheKey('catalog'))).toBe(text);
  });

  it('an unchanged catalog costs a 304: the records in memory, a new stored time, the text left alone', async () => {
    let now = new Date(2026, 11, 19, 10, 0, 0, 0);
    const { api, preferences } = client({ now: () => now });
    const first = await api.catalog();
    const tag = preferences.entries.get(validatorKey('catalog'));
    expect(tag).toMatch(/^"[\w-]+"$/);
    const text = preferences.entries.get(cacheKey('catalog'));

    now = new Date(2026, 11, 20, 8, 0, 0, 0);
    const again = await api.catalog();
    expect(receivedHeaders(CATALOG)?.['if-none-match']).toBe(tag);
    expect(again).toBe(first);
    expect(preferences.entries.get(cacheTimeKey('catalog'))).toBe('2026-12-20T08:00:00.000');
    expect(preferences.entries.get(cacheKey('catalog'))).toBe(text);

    // A new client has nothing in memory: the 304 stands for the stored answer.
    const next = client({ preferences });
    await expect(next.api.catalog()).resolves.toEqual(first);
  });

  it('sends no validator for an answer that is not stored', async () => {
    const online = client();
    await signIn(online.api);
    await online.api.purchased();
    expect(online.preferences.entries.has(validatorKey('purchased'))).toBe(true);
    await online.api.clearSession();
    expect(online.preferences.entries.has(validatorKey('purchased'))).toBe(false);
    await signIn(online.api);
    await online.api.purchased();
    expect(receivedHeaders('/desktop-api/purchased')?.['if-none-match']).toBeUndefined();
  });

  it('a 304 that was not asked for is a server error', async () => {
    fault(CATALOG, { status: 304, body: '' });
    await expect(client().api.catalog()).rejects.toMatchObject({ message: 'Ошибка сервера 304' });
  });

  describe.each([
    ["the page's fetch", () => pageTransport()],
    ['the relay worker', () => createWorkerTransport(inProcessRelayWorker())],
  ])('through the relay of the web build, by %s', (_, transport) => {
    const relayClient = (preferences = new MemoryStore()) =>
      client({ http: createRelayHttpClient(server.url, async () => undefined, transport()), preferences });

    it('an unchanged catalog arrives as a 304 and gives the same records', async () => {
      const { api } = relayClient();
      const first = await api.catalog();
      await expect(api.catalog()).resolves.toBe(first);
      expect(receivedHeaders(CATALOG)?.['if-none-match']).toMatch(/^"[\w-]+"$/);
    });

    it('decodes strictly as the body streams in: Latin-1 fails without a second request', async () => {
      fault(CATALOG, { body: latin1 });
      const hits = server.hits(CATALOG);
      await expect(relayClient().api.catalog()).rejects.toMatchObject({
        message: 'Некорректный ответ сервера',
        cause: { name: 'TypeError' },
      });
      expect(server.hits(CATALOG) - hits).toBe(1);
    });

    it('a catalog cut short is an interrupted transfer, not a bad answer', async () => {
      fault(CATALOG, { cutAfterBytes: 100 });
      await expect(relayClient().api.catalog()).rejects.toThrow(TransferInterruptedError);
    });

    it('a catalog whose root holds another array before its tree gives the records one parse gives', async () => {
      const { tree } = (await (await fetch(server.url + CATALOG)).json()) as { tree: unknown[] };
      const expected = await client().api.catalog();
      const text = JSON.stringify({ notes: ['a', 'b'], tree });
      fault(CATALOG, { body: text });
      const preferences = new MemoryStore();
      await expect(relayClient(preferences).api.catalog()).resolves.toEqual(expected);
      expect(preferences.entries.get(cacheKey('catalog'))).toBe(text);
    });
  });

  it('through the relay worker, a catalog is parsed by the cuts found while it was decoded, and they are kept with it', async () => {
    const preferences = new MemoryStore();
    const http = createRelayHttpClient(
      server.url,
      async () => undefined,
      createWorkerTransport(inProcessRelayWorker()),
    );
    const { api } = client({ http, preferences });
    const parse = jest.spyOn(JSON, 'parse');
    try {
      const records = await api.catalog();
      const text = preferences.entries.get(cacheKey('catalog'))!;
      expect(parse).not.toHaveBeenCalledWith(text);
      const { cuts, heads } = JSON.parse(preferences.entries.get(cutsKey('catalog'))!) as {
        cuts: number[];
        heads: unknown[];
      };
      expect(cuts.length).toBeGreaterThan(2);
      expect(heads).toHaveLength(cuts.length - 1);
      expect(cuts.slice(1, -1).map((at) => text[at])).toEqual(cuts.slice(1, -1).map(() => ','));
      await expect(client().api.catalog()).resolves.toEqual(records);
    } finally {
      parse.mockRestore();
    }
  });
});

describe('requestsSent', () => {
  /** A store whose reads of `key` wait until `open` is called. */
  class GatedStore extends MemoryStore {
    open: () => void = () => undefined;
    readonly #gate = new Promise<void>((resolve) => (this.open = resolve));
    constructor(private readonly gatedKey: string) {
      super();
    }
    override async getItem(key: string): Promise<string | null> {
      if (key === this.gatedKey) await this.#gate;
      return super.getItem(key);
    }
  }

  /** The real client, recording each URL it is handed. */
  function recordingHttp(): HttpClient & { urls: string[] } {
    const real = createFetchHttp();
    const urls: string[] = [];
    return {
      urls,
      get: (url, headers, options) => {
        urls.push(url);
        return real.get(url, headers, options);
      },
    };
  }

  const settledYet = async (promise: Promise<unknown>) => {
    let done = false;
    void promise.then(() => (done = true));
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    return done;
  };

  it('waits for a stored answer’s validator read, and resolves once its request is handed over', async () => {
    const http = recordingHttp();
    const preferences = new GatedStore(validatorKey('catalog'));
    const { api } = client({ http, preferences });
    const me = api.me();
    const catalog = api.treeAnswer('catalog');
    const sent = api.requestsSent();
    expect(await settledYet(sent)).toBe(false);
    expect(http.urls).toEqual([`${server.url}/desktop-api/me`]);
    preferences.open();
    await sent;
    expect(http.urls).toEqual([`${server.url}/desktop-api/me`, `${server.url}/catalog/data`]);
    await Promise.all([me, catalog]);
  });

  it.each([
    ['nothing was asked for', () => undefined, []],
    [
      'the validator cannot be read: the request goes out without it',
      (api: QuarnApi) => void api.treeAnswer('catalog'),
      ['/catalog/data'],
    ],
  ])('resolves when %s', async (_case, ask, paths) => {
    const http = recordingHttp();
    const preferences = new MemoryStore({}, { failReads: (key) => key === validatorKey('catalog') });
    const { api } = client({ http, preferences });
    ask(api);
    expect(await settledYet(api.requestsSent())).toBe(true);
    expect(http.urls).toEqual(paths.map((path) => server.url + path));
  });
});
