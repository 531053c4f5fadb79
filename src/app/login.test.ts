/*
 * Drives the sign-in of the root state against a demo server: `login()` requests a token, opens
 * the browser through a fake launcher, waits and polls until the approval is in, then consumes it.
 * The tests watch it from outside, by the server's hit counts, the addresses opened, the waits
 * asked for and the published state. Each group shares one server among its tests, so hit counts
 * add up and faults stay set until they are cleared or used up. Tests that reuse a path therefore
 * compare counts before and after.
 */
import { startDemoServer } from '../../server';
import { createAppState, FakeLauncher } from './testing/appFixture';
import type { DemoServer } from '../../server/options';

const START = '/desktop-api/auth/start';

describe('sign-in approved by the service', () => {
  let server: DemoServer;

  beforeAll(async () => {
    server = await startDemoServer({ approveAfterPolls: 3 });
  });
  afterAll(() => server.close());

  it('polls every 2 seconds, is approved at the third poll and reloads user and trees', async () => {
    const waits: number[] = [];
    const app = createAppState({
      baseUrl: server.url,
      // Records the wait and returns at once, so three polls do not cost six real seconds.
      delay: async (ms) => {
        waits.push(ms);
      },
    });
    await app.state.bootstrap();
    const rootsBefore = app.state.roots;
    const busy: boolean[] = [];
    // Subscribed after `bootstrap()`, so the list holds only what the sign-in publishes: exactly
    // one change to busy and one back.
    app.state.subscribe(() => busy.push(app.state.authBusy));

    await app.state.login();

    expect(app.state.error).toBeNull();
    expect(app.state.authBusy).toBe(false);
    expect(busy).toEqual([true, false]);
    const [authorizeUrl] = app.launcher.opened;
    expect(authorizeUrl).toMatch(new RegExp(`^${server.url}/account/authorize/`));
    // The token is the last path segment of the address, which lets the test count the hits on
    // this sign-in's own poll path.
    const token = authorizeUrl.slice(authorizeUrl.lastIndexOf('/') + 1);
    expect(server.hits(`/desktop-api/auth/${token}`)).toBe(3);
    expect(server.hits(`/desktop-api/auth/${token}/consume`)).toBe(1);
    // As many waits as polls: the first poll, too, comes only after a wait.
    expect(waits).toEqual([2000, 2000, 2000]);
    expect(app.state.user?.name).toBe('Демо Пользователь');
    // Compares identity, not content: the reload has to put a new array in place.
    expect(app.state.roots).not.toBe(rootsBefore);
    expect(app.state.roots[2].children.map((n) => n.id)).toContain('custom-order-17');
    // The cookie of the session is kept for the next start.
    expect(app.secureStore.entries.get('quarn.cookies')).toContain('quarn_session');
    // Sign-in does not show the loading state.
    expect(app.state.loading).toBe(false);
  });

  it('a second request while one runs does nothing', async () => {
    // The empty function only gives the variable a value for the type checker. A promise runs its
    // executor at once, so the real resolver is in place before anything calls it.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let polling: () => void = () => undefined;
    const firstWait = new Promise<void>((resolve) => {
      polling = resolve;
    });
    const app = createAppState({
      baseUrl: server.url,
      // Signals that the first sign-in has reached its wait, then holds it there. All waits share
      // one gate, so a single `release()` also lets the later ones through.
      delay: () => {
        polling();
        return gate;
      },
    });
    const startsBefore = server.hits(START);
    const first = app.state.login();
    await firstWait;
    expect(app.state.authBusy).toBe(true);
    const version = app.state.version;
    // This call has to return while the first sign-in is still held at the gate; if it joined or
    // queued behind that one, the test would hang here.
    await app.state.login();
    expect(app.state.version).toBe(version);
    expect(app.launcher.opened).toHaveLength(1);
    expect(server.hits(START)).toBe(startsBefore + 1);
    release();
    await first;
    expect(app.state.authBusy).toBe(false);
    expect(app.state.user).not.toBeNull();
  });
});

describe('sign-in failures', () => {
  let server: DemoServer;

  beforeAll(async () => {
    server = await startDemoServer();
  });
  afterAll(() => server.close());
  // Clears every path that a test of this group sets a fault on. A test that uses another path has
  // to add it here, or its canned answer leaks into the tests that follow.
  afterEach(() => {
    for (const path of [
      START,
      '/desktop-api/auth/4711',
      '/desktop-api/auth/4711/consume',
      '/desktop-api/auth/t',
    ]) {
      server.setFault(path, null);
    }
  });

  it.each([
    ['no "authorize_url"', '{"token":"abc"}'],
    ['a null "authorize_url"', '{"token":"abc","authorize_url":null}'],
    ['no "token"', '{"authorize_url":"/account/authorize/x"}'],
  ])('a start answer with %s: "Не удалось начать авторизацию", no browser, no poll', async (_name, body) => {
    server.setFault(START, { body });
    const app = createAppState({ baseUrl: server.url });
    await app.state.login();
    expect(app.state.error).toBe('Не удалось начать авторизацию');
    expect(app.launcher.opened).toEqual([]);
    expect(server.hits('/desktop-api/auth/abc')).toBe(0);
    expect(app.state.authBusy).toBe(false);
  });

  // As the last segment of a path these would lead elsewhere: "/desktop-api/auth/.." resolves to
  // "/desktop-api/", and "." or an empty token to "/desktop-api/auth/". A poll would then ask
  // about something other than this sign-in.
  it.each(['', '.', '..'])(
    'a token %j, which names no resource of its own: refused before the browser opens and before any wait',
    async (token) => {
      server.setFault(START, { body: JSON.stringify({ token, authorize_url: '/account/authorize/x' }) });
      const waits: number[] = [];
      const app = createAppState({
        baseUrl: server.url,
        delay: async (ms) => {
          waits.push(ms);
        },
      });
      await app.state.login();
      expect(app.state.error).toBe('Не удалось начать авторизацию');
      expect(app.launcher.opened).toEqual([]);
      expect(waits).toEqual([]);
    },
  );

  it('a numeric token is used in its decimal form for the poll and the consume', async () => {
    // The token is a JSON number here, while the paths below need it as text. The address to
    // authorize is relative and has to reach the launcher joined to the base address.
    server.setFault(START, { body: '{"token":4711,"authorize_url":"/account/authorize/4711"}' });
    server.setFault('/desktop-api/auth/4711', { body: '{"status":"authorized"}' });
    server.setFault('/desktop-api/auth/4711/consume', { body: '{}' });
    const app = createAppState({ baseUrl: server.url });
    await app.state.login();
    expect(app.state.error).toBeNull();
    expect(app.launcher.opened).toEqual([`${server.url}/account/authorize/4711`]);
    expect(server.hits('/desktop-api/auth/4711')).toBe(1);
    expect(server.hits('/desktop-api/auth/4711/consume')).toBe(1);
  });

  // None of these answers counts as an approval: the status is compared exactly, letter case
  // included, and a missing one means keep polling.
  it.each([
    ['still pending', '{"status":"pending"}'],
    ['"authorized" in other letter case', '{"status":"Authorized"}'],
    ['no status at all', '{}'],
  ])('150 answers %s: "Время авторизации истекло" after exactly 150 polls', async (_name, body) => {
    // The server never issued the token "t", so the start answer and the poll answer are both
    // canned.
    server.setFault(START, { body: '{"token":"t","authorize_url":"/account/authorize/t"}' });
    server.setFault('/desktop-api/auth/t', { body });
    const before = server.hits('/desktop-api/auth/t');
    const app = createAppState({ baseUrl: server.url });
    await app.state.login();
    expect(app.state.error).toBe('Время авторизации истекло');
    expect(server.hits('/desktop-api/auth/t') - before).toBe(150);
    // An absolute count is enough here, as no test of this group gets as far as consuming "t".
    expect(server.hits('/desktop-api/auth/t/consume')).toBe(0);
  });

  it('a poll answered with an error status ends the sign-in with its wording', async () => {
    server.setFault(START, { body: '{"token":"t","authorize_url":"/account/authorize/t"}' });
    server.setFault('/desktop-api/auth/t', { status: 503, body: '{}' });
    const before = server.hits('/desktop-api/auth/t');
    const app = createAppState({ baseUrl: server.url });
    await app.state.login();
    expect(app.state.error).toBe('Ошибка сервера 503');
    // One poll only: an error status ends the sign-in at once and is not retried like a pending
    // one.
    expect(server.hits('/desktop-api/auth/t') - before).toBe(1);
  });

  it.each<[string, FakeLauncher, string]>([
    ['refuses', new FakeLauncher(async () => false), 'Не удалось открыть /account/authorize/t'],
    [
      'raises its own error',
      new FakeLauncher(async () => {
        throw new Error('No Activity found to handle Intent');
      }),
      'Не удалось открыть /account/authorize/t',
    ],
  ])('a browser that %s: the error, and no poll', async (_name, launcher, text) => {
    server.setFault(START, { body: '{"token":"t","authorize_url":"/account/authorize/t"}' });
    const before = server.hits('/desktop-api/auth/t');
    const app = createAppState({ baseUrl: server.url, launcher });
    await app.state.login();
    // The message names the address as the service sent it, while the launcher was given the
    // absolute one. The launcher's own error text must not show.
    expect(app.state.error).toBe(text);
    expect(launcher.opened).toEqual([`${server.url}/account/authorize/t`]);
    expect(server.hits('/desktop-api/auth/t')).toBe(before);
  });

  it('clears the error of an earlier failure when it starts', async () => {
    server.setFault(START, { body: '{}' });
    const app = createAppState({ baseUrl: server.url });
    await app.state.login();
    expect(app.state.error).toBe('Не удалось начать авторизацию');
    const errors: (string | null)[] = [];
    app.state.subscribe(() => errors.push(app.state.error));
    await app.state.login();
    // The first entry is the change published at the start, with the old error already gone; the
    // second is the new failure.
    expect(errors).toEqual([null, 'Не удалось начать авторизацию']);
  });
});

describe('a sign-in given up with "Отменить вход"', () => {
  let server: DemoServer;

  beforeAll(async () => {
    server = await startDemoServer();
  });
  afterAll(() => server.close());
  // Only the start path needs clearing: the other faults of this group answer once and sit on
  // paths of tokens issued for a single test.
  afterEach(() => server.setFault(START, null));

  const tokenOf = (authorizeUrl: string) => authorizeUrl.slice(authorizeUrl.lastIndexOf('/') + 1);
  const pollPath = (token: string) => `/desktop-api/auth/${token}`;

  /** Resolves once `check` holds, looking after each turn of the event loop. */
  async function until(check: () => boolean): Promise<void> {
    // Giving up the turn lets the requests move on between checks. The loop has no limit of its
    // own: a condition that never holds ends only with the test's timeout.
    while (!check()) await new Promise((resolve) => setImmediate(resolve));
  }

  it.each([
    ['while the start request is under way', 'start'],
    ['during the wait before a poll', 'wait'],
  ] as const)('%s: no further request, and "Войти" is free again at once', async (_case, phase) => {
    if (phase === 'start') server.setFault(START, { delayMs: 200, times: 1 });
    const waits: number[] = [];
    const app = createAppState({
      baseUrl: server.url,
      // The wait that is cut short: it would never end by itself.
      delay: (ms) => {
        // Because this wait never ends, `await login` below can return only if the cancel itself
        // breaks it off.
        waits.push(ms);
        return new Promise<void>(() => undefined);
      },
    });
    const startsBefore = server.hits(START);
    const login = app.state.login();
    if (phase === 'wait') await until(() => waits.length === 1);
    else await until(() => server.hits(START) === startsBefore + 1);

    app.state.cancelLogin();
    // Checked before `login` is awaited: the cancel has to free the button itself, without waiting
    // for the abandoned run to unwind.
    expect(app.state.authBusy).toBe(false);
    await login;
    expect(app.state.authBusy).toBe(false);
    expect(app.state.error).toBeNull();
    expect(app.state.user).toBeNull();
    if (phase === 'start') {
      expect(app.launcher.opened).toEqual([]);
      expect(waits).toEqual([]);
    } else {
      const [opened] = app.launcher.opened;
      expect(server.hits(pollPath(tokenOf(opened)))).toBe(0);
    }
  });

  it('an approval that comes in after the cancel is not taken, nor does it end a new sign-in', async () => {
    let pollToken = '';
    const launcher = new FakeLauncher(async (url) => {
      pollToken = tokenOf(url);
      // The service approves at once, but its answer to the poll comes late.
      server.approve(pollToken);
      // Set from inside the launcher because the token is not known earlier. The 300 ms leave room
      // to cancel after the poll has reached the server and before its answer is back.
      server.setFault(pollPath(pollToken), { delayMs: 300, times: 1 });
      return true;
    });
    const app = createAppState({ baseUrl: server.url, launcher });
    await app.state.bootstrap();
    const rootsBefore = app.state.roots;
    // The spy still calls the real method and keeps the promise it returned, so the test can await
    // the old poll even after the sign-in has let go of it.
    const poll = jest.spyOn(app.api, 'pollAuth');
    const login = app.state.login();
    await until(() => pollToken !== '' && server.hits(pollPath(pollToken)) === 1);

    app.state.cancelLogin();
    await login;
    // "Войти" again while the old poll is still out.
    const startsBefore = server.hits(START);
    const again = app.state.login();
    await until(() => server.hits(START) === startsBefore + 1);
    // Makes sure the late approval really arrived before anything is checked; without this the
    // expectations below could pass merely by being early. The extra turn after it gives a wrong
    // follow-up the chance to show.
    await expect(poll.mock.results[0].value).resolves.toEqual({ status: 'authorized' });
    await new Promise((resolve) => setImmediate(resolve));

    expect(server.hits(`${pollPath(pollToken)}/consume`)).toBe(0);
    expect(app.state.user).toBeNull();
    expect(app.state.roots).toBe(rootsBefore);
    expect(app.state.error).toBeNull();
    // The newer sign-in still runs.
    expect(app.state.authBusy).toBe(true);
    app.state.cancelLogin();
    await again;
    expect(app.state.authBusy).toBe(false);
  });

  it('once the approval is in, the sign-in is seen through', async () => {
    let consumePath = '';
    const launcher = new FakeLauncher(async (url) => {
      const token = tokenOf(url);
      server.approve(token);
      consumePath = `${pollPath(token)}/consume`;
      // Holds the consume open for 200 ms, so the cancel falls after the approval and before the
      // sign-in is complete. From that point it must be ignored, and the sign-in stays busy until
      // the user is loaded.
      server.setFault(consumePath, { delayMs: 200, times: 1 });
      return true;
    });
    const app = createAppState({ baseUrl: server.url, launcher });
    const login = app.state.login();
    await until(() => consumePath !== '' && server.hits(consumePath) === 1);

    app.state.cancelLogin();
    expect(app.state.authBusy).toBe(true);
    await login;
    expect(app.state.user?.name).toBe('Демо Пользователь');
    expect(app.state.authBusy).toBe(false);
  });

  it('does nothing while no sign-in runs', () => {
    const app = createAppState({ baseUrl: server.url });
    const version = app.state.version;
    app.state.cancelLogin();
    expect(app.state.version).toBe(version);
  });
});
