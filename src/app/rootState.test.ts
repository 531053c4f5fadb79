/*
 * Drives the app's root state through start-up, refresh, sign-in and sign-out, and checks the
 * roots, user, error and loading flag it shows along with what it leaves in the stores. One demo
 * server runs for the whole file. Tests bend its answers with faults per path and compare hit
 * counts with a count taken before. Each test builds its own state over in-memory stores; handing
 * the same stores to a second state plays a restart of the app. Gates, delayed answers and a
 * replaced `afterPaint` hold one step back so that the order of the others can be seen.
 */
import { startDemoServer } from '../../server';
import { childIds, createAppState, OFFLINE_BASE_URL } from './testing/appFixture';
import type { DemoServer, Fault } from '../../server/options';
import { closedPort } from '../../server/testing';
import { MemoryStore } from '../platform/memoryStores';
import { gate } from '../platform/testing/gate';
import { headsOf } from '../service/answerText';

/**
 * The text names the host, so it has to agree with the offline base address. Names ending in
 * .invalid are reserved and do not resolve, which makes the failure the same on a machine with a
 * network.
 */
const NO_CONNECTION =
  'Не удалось подключиться к quarn-test.invalid. Проверьте интернет на телефоне, DNS или доступность домена и нажмите "Повторить".';

/**
 * In the form `childIds` gives: root id, root name, ids of the children. The catalog root is left
 * out because its children differ between tests, so most comparisons drop the first root and use
 * this for the rest.
 */
const SIGNED_OUT_SECTIONS = [
  ['purchased-root', 'Купленные', ['need-login-purchased']],
  ['orders-root', 'Заказанные', ['need-login-orders']],
];

let server: DemoServer;

beforeAll(async () => {
  server = await startDemoServer({ approveAfterPolls: 1 });
});

afterAll(async () => {
  await server.close();
});

// The server outlives the tests, so a fault left on it would reach the next one. The list has to
// name each path that a test here sets a fault on.
afterEach(() => {
  for (const path of [
    '/desktop-api/me',
    '/catalog/data',
    '/desktop-api/purchased',
    '/desktop-api/update/manifest',
  ]) {
    server.setFault(path, null);
  }
});

describe('start-up without a network', () => {
  it('with nothing stored: the connection text, no roots, not loading', async () => {
    const { state } = createAppState({ baseUrl: OFFLINE_BASE_URL });
    // Loading is already true before the start-up is called, so a view drawn early shows a load
    // rather than an empty catalog.
    expect(state.loading).toBe(true);
    await state.bootstrap();
    expect(state.error).toBe(NO_CONNECTION);
    expect(state.roots).toEqual([]);
    expect(state.loading).toBe(false);
    expect(state.user).toBeNull();
    expect(state.updateInfo).toBeNull();
  });

  it('with a stored catalog: three roots and the sign-in messages, never the stored purchases', async () => {
    // Both trees are stored but no cookie jar is. Without a session the stored purchases must stay
    // out of sight, even though the catalog beside them is shown.
    const preferences = new MemoryStore({
      'quarn.cache.catalog': JSON.stringify({ tree: [{ id: 'm1', name: 'Maker' }] }),
      'quarn.cache.purchased': JSON.stringify({ tree: [{ id: 'bought-1', name: 'Old purchase' }] }),
    });
    const { state } = createAppState({ baseUrl: OFFLINE_BASE_URL, preferences });
    await state.bootstrap();
    expect(state.error).toBeNull();
    expect(state.user).toBeNull();
    expect(childIds(state)).toEqual([['catalog-root', 'Quarn', ['m1']], ...SIGNED_OUT_SECTIONS]);
    expect(state.roots[1].children[0].name).toBe('Войдите, чтобы увидеть покупки');
    expect(state.roots[2].children[0].name).toBe('Войдите, чтобы увидеть заказы');
    expect(state.roots.map((root) => root.type)).toEqual(['root', 'root', 'root']);
    // The logo address is built from the base address, so it is set even when nothing was fetched.
    expect(state.roots[0].logo).toBe(`${OFFLINE_BASE_URL}/images/logo.png`);
  });
});

describe('start-up from stored heads, before the stored text is read', () => {
  const MAKERS = [
    { id: 'm1', name: 'Maker 1', children: [{ id: 'a', name: 'Unit A' }] },
    { id: 'm2', name: 'Maker 2', children: [{ id: 'b', name: 'Unit B' }] },
  ];

  /** A stored catalog with its cuts and its elements' heads beside it, as a page keeps one. */
  function storedWithHeads(): Record<string, string> {
    const elements = MAKERS.map((maker) => JSON.stringify(maker));
    const text = `{"tree":[${elements.join(',')}]}`;
    // A cut is the position of the character before an element, and the next cut is the one just
    // after it. The opening bracket of the text stands at 8. Both elements are 68 characters long,
    // so the cuts are 8, then 8 + 1 + 68 = 77 at the comma, then 146 at the closing bracket.
    const cuts = [8];
    for (const element of elements) cuts.push(cuts[cuts.length - 1] + 1 + element.length);
    return {
      'quarn.cache.catalog': text,
      'quarn.cache_cuts.catalog': JSON.stringify({ cuts, heads: headsOf(MAKERS) }),
    };
  }

  /** Its first read of the catalog's text comes only once `release` is called, as `text` then. */
  function heldFirstRead(text?: string) {
    const preferences = new MemoryStore(storedWithHeads());
    const released = gate();
    let held = true;
    // Bound before the method is replaced: the replacement calls it, and would call itself if it
    // looked the method up on the store.
    const getItem = preferences.getItem.bind(preferences);
    preferences.getItem = async (key) => {
      // Read before the wait, so the held read gives what was stored when it was asked for,
      // whatever is written in the meantime.
      const value = await getItem(key);
      if (key !== 'quarn.cache.catalog' || !held) return value;
      // Cleared before waiting, not after: a second read of the catalog during the wait passes
      // straight through. The test that refreshes while the first read is held depends on it.
      held = false;
      await released.opened;
      // A text given by the caller takes the place of the stored one, while the heads already
      // handed out still describe the old one.
      return text ?? value;
    };
    return { preferences, release: released.open };
  }

  // A short real delay that lets pending promise chains run out. It is also used where nothing
  // should happen, to give an unwanted step time to show.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
  // The ids below each maker: empty lists mean the makers are known from their heads alone.
  const makerUnits = (state: {
    roots: readonly { children: readonly { children: readonly { id: string }[] }[] }[];
  }) => state.roots[0].children.map((maker) => maker.children.map((unit) => unit.id));

  it('shows the sections from the heads, and their folders once the text is in, in the same roots', async () => {
    const { preferences, release } = heldFirstRead();
    const { state } = createAppState({ baseUrl: OFFLINE_BASE_URL, preferences });
    await state.bootstrap();
    expect([state.loading, state.error]).toEqual([false, null]);
    expect(childIds(state)[0]).toEqual(['catalog-root', 'Quarn', ['m1', 'm2']]);
    // The flag is checked both on the state and in the inputs handed to the shell, since the view
    // reads the latter.
    expect([state.rootsReading, state.shellInputs().rootsReading]).toEqual([true, true]);
    expect(makerUnits(state)).toEqual([[], []]);
    const roots = state.roots;
    release();
    await settle();
    expect([state.rootsReading, state.shellInputs().rootsReading]).toEqual([false, false]);
    // The same list, not an equal one: the folders are filled into the roots already on show, so
    // the view keeps its records.
    expect(state.roots).toBe(roots);
    expect(makerUnits(state)).toEqual([['a'], ['b']]);
  });

  it('takes the catalog’s text only once its rows are painted', async () => {
    const stored = new MemoryStore(storedWithHeads());
    const asked: string[] = [];
    // The read starts as soon as it is announced, but the key is noted when its value is asked
    // for. The list therefore shows when the text is taken, not when reading begins.
    const preferences = Object.assign(stored, {
      readAhead(key: string) {
        const reading = stored.getItem(key);
        return { value: () => (asked.push(key), reading), drop: () => undefined };
      },
    });
    let paints = 0;
    const { state } = createAppState({
      baseUrl: OFFLINE_BASE_URL,
      preferences,
      storesWaitForView: true,
      afterPaint: async () => {
        paints++;
      },
    });
    await state.bootstrap();
    expect([childIds(state)[0], state.rootsReading]).toEqual([['catalog-root', 'Quarn', ['m1', 'm2']], true]);
    await settle();
    // Time has passed and the text is still untaken, and no paint was awaited either: without a
    // view there is nothing to wait for yet.
    expect([asked, paints]).toEqual([[], 0]);
    // The view's arrival sets the rest going: one paint is awaited, then the text is taken and the
    // folders appear.
    state.viewShown();
    await settle();
    expect([asked, paints, state.rootsReading]).toEqual([['quarn.cache.catalog'], 1, false]);
    expect(makerUnits(state)).toEqual([['a'], ['b']]);
  });

  it('shows the sections again from a text its heads turn out not to be of', async () => {
    // One maker instead of two, with a different unit. The heads promise m1 and m2, so they cannot
    // be completed from this text.
    const changed = JSON.stringify({ tree: [{ ...MAKERS[0], children: [{ id: 'z', name: 'Unit Z' }] }] });
    const { preferences, release } = heldFirstRead(changed);
    const { state } = createAppState({ baseUrl: OFFLINE_BASE_URL, preferences });
    await state.bootstrap();
    const roots = state.roots;
    release();
    await settle();
    expect(state.rootsReading).toBe(false);
    // Here the roots must be replaced. Filling the old ones would leave m2 on show, a maker the
    // text does not have.
    expect(state.roots).not.toBe(roots);
    expect(childIds(state)[0]).toEqual(['catalog-root', 'Quarn', ['m1']]);
    expect(makerUnits(state)).toEqual([['z']]);
  });

  it('leaves roots loaded meanwhile alone when the first text comes in', async () => {
    const { preferences, release } = heldFirstRead();
    const { state } = createAppState({ baseUrl: OFFLINE_BASE_URL, preferences });
    await state.bootstrap();
    // There is no network, so this refresh is answered from the stored copy. Its read is the
    // second one and is not held, so it overtakes the first.
    await state.refresh();
    await settle();
    const reloaded = state.roots;
    expect([state.rootsReading, makerUnits(state)]).toEqual([false, [['a'], ['b']]]);
    // The first read ends last. Its text must not be applied over the newer roots, and the reading
    // flag must not come back.
    release();
    await settle();
    expect(state.roots).toBe(reloaded);
    expect(state.rootsReading).toBe(false);
  });
});

describe('start-up against the service', () => {
  it('loads the catalog and signed-out sections; the logo is the service’s', async () => {
    const { state } = createAppState({ baseUrl: server.url });
    await state.bootstrap();
    expect(state.error).toBeNull();
    expect(state.loading).toBe(false);
    expect(state.roots[0].children.length).toBeGreaterThan(0);
    expect(childIds(state).slice(1)).toEqual(SIGNED_OUT_SECTIONS);
    expect(state.roots[0].logo).toBe(`${server.url}/images/logo.png`);
  });

  // The last column is the name expected on show, null for nobody. The answer has to carry the
  // JSON value true and a well-formed user: a balance of "100" as text rejects the whole user, 12
  // as a number passes. A rejected user is no error, and the three roots still load.
  it.each<[string, string, string | null]>([
    ['"authenticated" as the text "true"', '{"authenticated":"true","user":{"name":"Ann"}}', null],
    ['"authenticated" as the number 1', '{"authenticated":1,"user":{"name":"Ann"}}', null],
    ['true without a user object', '{"authenticated":true}', null],
    ['a user that is not an object', '{"authenticated":true,"user":"Ann"}', null],
    ['a balance that is not a number', '{"authenticated":true,"user":{"name":"Ann","balance":"100"}}', null],
    ['the JSON value true and a user', '{"authenticated":true,"user":{"name":"Ann","balance":12}}', 'Ann'],
  ])('user answer with %s', async (_name, body, userName) => {
    server.setFault('/desktop-api/me', { body });
    const { state } = createAppState({ baseUrl: server.url });
    await state.bootstrap();
    expect(state.user?.name ?? null).toBe(userName);
    expect(state.error).toBeNull();
    expect(state.roots).toHaveLength(3);
  });

  it('a stored jar that is not JSON is removed: the start goes on signed out, with its catalog', async () => {
    const secureStore = new MemoryStore({ 'quarn.cookies': '{not json' });
    const preferences = new MemoryStore({
      'quarn.cache.purchased': '{"tree":[{"id":"earlier-purchase"}]}',
    });
    // Counted before the start so that the check below can ask for exactly one more request: the
    // broken jar neither stops the catalog nor makes it load twice.
    const catalogHits = server.hits('/catalog/data');
    const { state } = createAppState({ baseUrl: server.url, secureStore, preferences });
    await state.bootstrap();
    expect(state.error).toBeNull();
    expect(state.user).toBeNull();
    expect(childIds(state).slice(1)).toEqual(SIGNED_OUT_SECTIONS);
    expect(state.roots[0].children.length).toBeGreaterThan(0);
    expect(server.hits('/catalog/data')).toBe(catalogHits + 1);
    expect(secureStore.entries.has('quarn.cookies')).toBe(false);
    // Whatever belonged to that session goes with it.
    expect(preferences.entries.has('quarn.cache.purchased')).toBe(false);
  });

  it('a failed update check is silent', async () => {
    // The update check shares the start-up with the catalog, yet its failure must show only as no
    // update, not as the error of the whole start.
    server.setFault('/desktop-api/update/manifest', { status: 500 });
    const { state } = createAppState({ baseUrl: server.url });
    await state.bootstrap();
    expect(state.updateInfo).toBeNull();
    expect(state.error).toBeNull();
  });

  it('a catalog had neither from the service nor from the store: error, the old roots kept', async () => {
    const { state, preferences } = createAppState({ baseUrl: server.url });
    await state.bootstrap();
    const loaded = state.roots;
    // Takes away the stored copy that the first load left. With it, the refresh would be answered
    // from the store and no error would show.
    preferences.entries.clear();
    // Valid JSON with an object where a list belongs, so it is the check of the shape that fails
    // and not the parsing.
    server.setFault('/catalog/data', { body: '{"tree":{}}' });
    await state.refresh();
    expect(state.error).toBe('Некорректный ответ сервера');
    // The very same list, so a failed refresh leaves the reader with what was on show, beside the
    // error.
    expect(state.roots).toBe(loaded);
    expect(state.loading).toBe(false);
  });

  it('a catalog answer of the wrong shape is answered from the stored copy, which stays', async () => {
    const { state, preferences } = createAppState({ baseUrl: server.url });
    await state.bootstrap();
    const shown = childIds(state);
    // Kept to show that the bad answer is not written over the good copy it was replaced by.
    const stored = preferences.entries.get('quarn.cache.catalog');
    server.setFault('/catalog/data', { body: '{"tree":{}}' });
    await state.refresh();
    expect(state.error).toBeNull();
    expect(childIds(state)).toEqual(shown);
    expect(preferences.entries.get('quarn.cache.catalog')).toBe(stored);
  });

  it('every successful load gives a new list of roots', async () => {
    const { state } = createAppState({ baseUrl: server.url });
    await state.bootstrap();
    const first = state.roots;
    await state.refresh();
    expect(state.roots).not.toBe(first);
    // The old roots are put into the form of `childIds` by hand: the content is equal although the
    // list is a new one.
    expect(childIds(state)).toEqual(
      first.map((root) => [root.id, root.name, root.children.map((child) => child.id)]),
    );
  });
});

describe('signed in', () => {
  // Leaves a state that has started and signed in, with its answers already stored. The check on
  // the error makes a failed sign-in stop here rather than in a puzzling later expectation.
  async function signedIn() {
    const app = createAppState({ baseUrl: server.url });
    await app.state.bootstrap();
    await app.state.login();
    expect(app.state.error).toBeNull();
    return app;
  }

  it('shows the bought files and the orders; sign-out brings the messages back', async () => {
    const { state, preferences } = await signedIn();
    expect(state.user?.name).toBe('Демо Пользователь');
    const [, purchased, orders] = state.roots;
    expect(purchased.children.length).toBeGreaterThan(0);
    // A message in place of files is itself a child, so a count above zero proves little. The id
    // prefixes tell messages from bought files.
    expect(purchased.children.some((n) => n.id.startsWith('need-login') || n.id.startsWith('offline'))).toBe(
      false,
    );
    expect(orders.children.map((n) => n.id)).toContain('custom-order-17');

    // Signing out swaps the two personal sections back to their messages and removes the stored
    // purchases, but keeps the catalog.
    await state.logout();
    expect(state.user).toBeNull();
    expect(state.loading).toBe(false);
    expect(childIds(state).slice(1)).toEqual(SIGNED_OUT_SECTIONS);
    expect(state.roots[0].children.length).toBeGreaterThan(0);
    expect(preferences.entries.has('quarn.cache.purchased')).toBe(false);
  });

  it('a failed purchased load with nothing stored becomes its message; orders still load', async () => {
    const { state, preferences } = await signedIn();
    // The sign-in stored a copy of the purchases. It has to go, or the failed request would be
    // answered from it and the message would not appear.
    preferences.entries.delete('quarn.cache.purchased');
    server.setFault('/desktop-api/purchased', { status: 500 });
    await state.refresh();
    expect(state.error).toBeNull();
    // The failure stays inside its own section: no error for the whole state, and the orders
    // beside it load as usual.
    expect(state.roots[1].children.map((n) => [n.id, n.name])).toEqual([
      ['offline-purchased', 'Купленные файлы недоступны без интернета'],
    ]);
    expect(state.roots[2].children.map((n) => n.id)).toContain('custom-order-17');
  });

  it('a sign-out that cannot remove the stored jar fails and leaves the session whole', async () => {
    const { state, api, secureStore } = await signedIn();
    // Copied out before the attempt, since the jar itself may change while signing out.
    const jar = [...api.cookies];
    // Fails the removal of this one key; the other keys can still be removed.
    secureStore.failRemovals = (key) => key === 'quarn.cookies';
    await expect(state.logout()).rejects.toThrow('removal of quarn.cookies failed');
    expect(state.user?.name).toBe('Демо Пользователь');
    expect([...api.cookies]).toEqual(jar);
    expect(secureStore.entries.has('quarn.cookies')).toBe(true);
    // Requests still carry the session, so the service still knows the user.
    await state.refresh();
    expect(state.user?.name).toBe('Демо Пользователь');

    // With removals working again the same state can sign out, so the failed attempt has left
    // nothing half done. The cookies in memory go as well as the stored jar.
    secureStore.failRemovals = undefined;
    await state.logout();
    expect(state.user).toBeNull();
    expect(api.cookies.size).toBe(0);
  });

  it('offline with a session: the last known user stays, with the stored trees and their times', async () => {
    const { secureStore, preferences, state: online } = await signedIn();
    expect(online.storedCopies).toBeNull();
    const shown = childIds(online);
    // A local port with no listener refuses the connection. This is a different failure from a
    // name that does not resolve, and it must count as offline too.
    const offline = createAppState({
      baseUrl: `http://127.0.0.1:${await closedPort()}`,
      secureStore,
      preferences,
    });
    await offline.state.bootstrap();
    expect(offline.state.error).toBeNull();
    expect(offline.state.user?.name).toBe('Демо Пользователь');
    expect(offline.state.user?.email).toBe(online.user?.email);
    expect(childIds(offline.state)).toEqual(shown);
    const time = (name: string) => preferences.entries.get(`quarn.cache_time.${name}`);
    // Maps each root shown from a stored copy to the time that copy was stored. It is null when
    // the service answered for all of them, as before going offline and after coming back.
    expect(offline.state.storedCopies).toEqual(
      new Map([
        ['catalog-root', time('catalog')],
        ['purchased-root', time('purchased')],
        ['orders-root', time('orders')],
      ]),
    );

    // Back online, the next load is the service's own again.
    const back = createAppState({ baseUrl: server.url, secureStore, preferences });
    await back.state.bootstrap();
    expect(back.state.user?.name).toBe('Демо Пользователь');
    expect(back.state.storedCopies).toBeNull();
  });

  // The counterpart of the offline case: here the service did answer. The last user is kept when
  // there is no connection, not when an answer is an error or says nobody is signed in.
  it.each<[string, Fault]>([
    ['a server error', { status: 500 }],
    ['an answer saying nobody is signed in', { body: '{"authenticated":false}' }],
  ])('%s for the user query is no reason to keep the last user', async (_case, fault) => {
    const { state } = await signedIn();
    server.setFault('/desktop-api/me', fault);
    await state.refresh();
    expect(state.user).toBeNull();
    expect(childIds(state).slice(1)).toEqual(SIGNED_OUT_SECTIONS);
  });

  it('an answer saying nobody is signed in forgets the last user, so an offline start keeps none', async () => {
    const { state, secureStore, preferences } = await signedIn();
    expect(preferences.entries.has('quarn.cache.user')).toBe(true);
    server.setFault('/desktop-api/me', { body: '{"authenticated":false}' });
    await state.refresh();
    expect(preferences.entries.has('quarn.cache.user')).toBe(false);
    // Started over the same stores, which no longer hold the last user. An offline start has
    // nobody to fall back on, unlike in the test that stays signed in.
    const offline = createAppState({ baseUrl: OFFLINE_BASE_URL, secureStore, preferences });
    await offline.state.bootstrap();
    expect(offline.state.user).toBeNull();
  });

  it('sign-out removes the last user with the other answers of the session', async () => {
    const { state, preferences } = await signedIn();
    expect(preferences.entries.has('quarn.cache.user')).toBe(true);
    await state.logout();
    expect(preferences.entries.has('quarn.cache.user')).toBe(false);
  });

  describe('a sign-out while a refresh still asks who the user is', () => {
    /** Starts a refresh whose user answer comes only after `delayMs`, and waits until it is asked for. */
    async function refreshWithLateUser(
      state: Awaited<ReturnType<typeof signedIn>>['state'],
      delayMs: number,
    ) {
      // The count before the refresh: the loop below waits for it to change, which means the
      // request has reached the server and the sign-out falls between question and answer.
      const asked = server.hits('/desktop-api/me');
      // Delays one request only, so a later question about the user is answered at once.
      server.setFault('/desktop-api/me', { delayMs, times: 1 });
      const refreshing = state.refresh();
      while (server.hits('/desktop-api/me') === asked) await new Promise((resolve) => setTimeout(resolve, 1));
      // Wrapped in an object on purpose. An async function that returned the promise itself would
      // make the caller's await last until the refresh was over, and the sign-out would come too
      // late.
      return { refreshing };
    }

    it('the late answer signs nobody back in, shows no bought files and keeps no user', async () => {
      const { state, preferences } = await signedIn();
      const { refreshing } = await refreshWithLateUser(state, 150);
      // Finishes well within the delay of the user answer, so that answer arrives in a state
      // already signed out.
      await state.logout();
      expect(state.user).toBeNull();
      // The overtaken refresh must still end without failing; the checks are repeated after it
      // because it is the late answer that could bring the user back.
      await refreshing;

      expect(state.user).toBeNull();
      expect(state.loading).toBe(false);
      expect(childIds(state).slice(1)).toEqual(SIGNED_OUT_SECTIONS);
      expect(preferences.entries.has('quarn.cache.user')).toBe(false);
    });

    it('a sign-out that fails leaves the session, and the refresh beside it ends as it would have', async () => {
      const { state, secureStore } = await signedIn();
      const shown = state.roots;
      const { refreshing } = await refreshWithLateUser(state, 100);
      secureStore.failRemovals = (key) => key === 'quarn.cookies';
      // The sign-out is refused while the user answer is still on its way. It must not have
      // cancelled the refresh, which goes on to give new roots with the purchases in them.
      await expect(state.logout()).rejects.toThrow('removal of quarn.cookies failed');
      await refreshing;

      expect(state.loading).toBe(false);
      expect(state.user?.name).toBe('Демо Пользователь');
      expect(state.roots).not.toBe(shown);
      expect(childIds(state)[1][2]).not.toContain('need-login-purchased');
    });
  });

  it('restores the session from the stored jar on the next start', async () => {
    const { secureStore, preferences } = await signedIn();
    // No sign-in follows on this state: the jar in the shared store is enough to be known to the
    // service again.
    const next = createAppState({ baseUrl: server.url, secureStore, preferences });
    await next.state.bootstrap();
    expect(next.state.user?.name).toBe('Демо Пользователь');
  });
});

describe('the state as the view sees it', () => {
  it('rebuilds at the start and the end of a start-up', async () => {
    const { state } = createAppState({ baseUrl: server.url });
    const seen: [boolean, string | null][] = [];
    // Notes the fields at the moment of each notification. Two entries mean that the user, the
    // update and the trees arrive in one step at the end and cause no rebuilds of their own.
    state.subscribe(() => seen.push([state.loading, state.error]));
    await state.bootstrap();
    expect(seen).toEqual([
      [true, null],
      [false, null],
    ]);
  });

  it('after dispose still sets the fields but tells nobody', async () => {
    const { state } = createAppState({ baseUrl: server.url });
    let rebuilds = 0;
    state.subscribe(() => rebuilds++);
    // Not awaited, so the state is disposed of while starting. The single rebuild counted below is
    // the one sent as the start-up begins; the one at its end finds nobody to tell.
    const running = state.bootstrap();
    state.dispose();
    await running;
    expect(rebuilds).toBe(1);
    expect(state.loading).toBe(false);
    expect(state.roots).toHaveLength(3);
  });

  it('hands the shell the same inputs until something in them changes', async () => {
    const { state } = createAppState({ baseUrl: server.url });
    await state.bootstrap();
    const inputs = state.shellInputs();
    // The same object, not an equal one, so a view comparing by identity can skip its work when
    // nothing has changed.
    expect(state.shellInputs()).toBe(inputs);
    expect(inputs).toMatchObject({ roots: state.roots, loading: false, darkMode: false, error: null });

    inputs.onToggleTheme();
    const dark = state.shellInputs();
    // A theme change gives new inputs but passes the same roots on, so what depends on the roots
    // alone can stay as it is.
    expect(dark).not.toBe(inputs);
    expect(dark.darkMode).toBe(true);
    expect(dark.roots).toBe(inputs.roots);
    dark.onToggleTheme();
    expect(state.shellInputs().darkMode).toBe(false);
  });

  it('opens service paths in the browser as absolute addresses', async () => {
    const { state, launcher } = createAppState({ baseUrl: server.url });
    // A path is put after the base address; an address that is already absolute is opened
    // unchanged.
    await state.shellInputs().onOpenUrl('/account/dashboard');
    await state.openUrl('https://example.org/page');
    expect(launcher.opened).toEqual([`${server.url}/account/dashboard`, 'https://example.org/page']);
  });
});

describe('the start-up requests, asked for together and applied in turn', () => {
  type Stores = { secureStore: MemoryStore; preferences: MemoryStore };
  let session: Stores;
  // The signed-in stores are made once and shared, while start-ups write to them and one case
  // deletes from them. Working on copies keeps the tests independent of their order.
  const copy = (store: MemoryStore) => new MemoryStore(Object.fromEntries(store.entries));

  beforeAll(async () => {
    const { state, secureStore, preferences } = createAppState({ baseUrl: server.url });
    await state.bootstrap();
    await state.login();
    expect(state.user).not.toBeNull();
    session = { secureStore, preferences };
  });

  type Catalog = 'answers' | 'fails, stored' | 'fails, none stored';
  // Two outcomes for the manifest, two for the user and three for the catalog give 12
  // combinations. They are spelled out in full because the requests go out together and the
  // failure of one could spoil another.
  const rows = [true, false].flatMap((manifest) =>
    [true, false].flatMap((user) =>
      (['answers', 'fails, stored', 'fails, none stored'] as Catalog[]).map(
        (catalog) => [manifest, user, catalog] as const,
      ),
    ),
  );

  it.each(rows)('manifest answers: %p, user answers: %p, catalog %s', async (manifest, user, catalog) => {
    if (!manifest) server.setFault('/desktop-api/update/manifest', { status: 500 });
    if (!user) server.setFault('/desktop-api/me', { status: 500 });
    if (catalog !== 'answers') server.setFault('/catalog/data', { status: 500 });
    const preferences = copy(session.preferences);
    // The copied store has a catalog from the signed-in session. Removing it is what separates the
    // two failing cases.
    if (catalog === 'fails, none stored') preferences.entries.delete('quarn.cache.catalog');
    const { state } = createAppState({
      baseUrl: server.url,
      secureStore: copy(session.secureStore),
      preferences,
    });
    await state.bootstrap();

    expect(state.loading).toBe(false);
    // One comparison covers both outcomes: an update when the manifest answers, null when it
    // fails.
    expect(state.updateInfo === null).toBe(!manifest);
    // A failed user query gives nobody, although the jar and the last user are both in the store.
    expect(state.user?.name ?? null).toBe(user ? 'Демо Пользователь' : null);
    if (catalog === 'fails, none stored') {
      // As in turn: the catalog fails the sequence, and nothing else shows.
      expect(state.error).toBe('Ошибка сервера 500');
      expect(state.roots).toEqual([]);
      return;
    }
    expect(state.error).toBeNull();
    expect(state.roots[0].children.length).toBeGreaterThan(0);
    // The stored copies are null when none was used, hence the fallback to false. The catalog is
    // listed among them just when its request failed.
    expect(state.storedCopies?.has('catalog-root') ?? false).toBe(catalog === 'fails, stored');
    const sections = childIds(state).slice(1);
    // The personal sections depend on the user alone here: whether the catalog was fetched or came
    // from the store makes no difference to them.
    if (user) {
      expect(sections[0][2]).not.toContain('need-login-purchased');
      expect(sections[1][2]).toContain('custom-order-17');
    } else {
      expect(sections).toEqual(SIGNED_OUT_SECTIONS);
    }
  });

  it('offline with a session: no update, the last user, every tree from its stored copy', async () => {
    const { state } = createAppState({
      baseUrl: `http://127.0.0.1:${await closedPort()}`,
      secureStore: copy(session.secureStore),
      preferences: copy(session.preferences),
    });
    await state.bootstrap();
    expect(state.error).toBeNull();
    expect(state.updateInfo).toBeNull();
    expect(state.user?.name).toBe('Демо Пользователь');
    // In the order of the roots, with all three trees taken from their copies.
    expect([...(state.storedCopies?.keys() ?? [])]).toEqual([
      'catalog-root',
      'purchased-root',
      'orders-root',
    ]);
  });

  it('the catalog goes out while the manifest and the user are still on their way', async () => {
    server.setFault('/desktop-api/update/manifest', { delayMs: 400 });
    server.setFault('/desktop-api/me', { delayMs: 400 });
    const catalogHits = server.hits('/catalog/data');
    const { state } = createAppState({ baseUrl: server.url });
    const running = state.bootstrap();
    // Half of the 400 ms delay: both slow answers are still out, so a catalog request seen now
    // cannot have waited for them.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(server.hits('/catalog/data')).toBe(catalogHits + 1);
    // Confirms that the manifest had not arrived at the moment of the count; without this the
    // early catalog request would prove nothing.
    expect(state.updateInfo).toBeNull();
    await running;
    expect(state.updateInfo).not.toBeNull();
  });

  // A page evaluates its views once the requests are out: neither sooner, nor never.
  it('tells when the three are out, before any has answered', async () => {
    for (const path of ['/desktop-api/update/manifest', '/desktop-api/me', '/catalog/data']) {
      server.setFault(path, { delayMs: 300 });
    }
    const { state } = createAppState({ baseUrl: server.url });
    const running = state.bootstrap();
    // Resolves while loading is still true and no update is known, so it marks the sending of the
    // requests and not their answers.
    await state.requestsOut;
    expect(state.loading).toBe(true);
    expect(state.updateInfo).toBeNull();
    await running;
    expect(state.roots).toHaveLength(3);
  });

  it('reads the stored catalog while the jar is read; nothing goes out before the jar', async () => {
    const released = gate();
    // Holds the jar back until the gate opens, while the preferences stay readable at once.
    class HeldStore extends MemoryStore {
      override async getItem(key: string): Promise<string | null> {
        await released.opened;
        return super.getItem(key);
      }
    }
    const preferences = new MemoryStore({
      'quarn.cache.catalog': JSON.stringify({ tree: [{ id: 'm1', name: 'Maker' }] }),
      'quarn.cache_etag.catalog': '"stale"',
    });
    const hits = () => ['/desktop-api/update/manifest', '/desktop-api/me', '/catalog/data'].map(server.hits);
    const before = hits();
    const { state } = createAppState({ baseUrl: server.url, secureStore: new HeldStore(), preferences });
    const running = state.bootstrap();
    // Waits for the stored catalog to be read while the jar is still held. If that read waited for
    // the jar, this loop would not end and the test would time out.
    while (preferences.readsOf('quarn.cache.catalog') === 0)
      await new Promise((resolve) => setTimeout(resolve, 1));
    // No request may leave before the jar is read, since it would go out without the session's
    // cookies.
    expect(hits()).toEqual(before);
    released.open();
    await running;
    // Each of the three paths is asked exactly once more, so reading ahead has not led to a second
    // request.
    expect(hits()).toEqual(before.map((count) => count + 1));
    expect(state.storedCopies).toBeNull();
  });

  it('tells it too when the start-up ends before any request: the jar cannot be read', async () => {
    const catalogHits = server.hits('/catalog/data');
    const { state } = createAppState({
      baseUrl: server.url,
      secureStore: new MemoryStore({}, { failReads: true }),
    });
    await state.bootstrap();
    // Must resolve even though no request was made; otherwise whoever waits for it before going on
    // would wait for good.
    await state.requestsOut;
    expect(state.error).not.toBeNull();
    expect(server.hits('/catalog/data')).toBe(catalogHits);
  });
});

describe('storing the answers', () => {
  it('waits until the rows are painted; until then the answer stored before stays', async () => {
    const earlier = '{"tree":[{"id":"earlier"}]}';
    const preferences = new MemoryStore({ 'quarn.cache.catalog': earlier });
    let painted: () => void = () => undefined;
    const { state } = createAppState({
      baseUrl: server.url,
      preferences,
      // Hands the end of the paint to the test: the promise stays open until `painted` is called.
      afterPaint: () => new Promise<void>((resolve) => (painted = resolve)),
    });
    // The start-up's own promise cannot be awaited here, as it also waits for the storing. The
    // loading flag turning false tells that the rows are on show.
    const shown = new Promise<void>((resolve) =>
      state.subscribe(() => {
        if (!state.loading) resolve();
      }),
    );
    const running = state.bootstrap();
    await shown;
    // The earlier copy holds a single maker, so more than one shows that the service's answer is
    // on screen while the old text is still in the store.
    expect(state.roots[0].children.length).toBeGreaterThan(1);
    expect(preferences.entries.get('quarn.cache.catalog')).toBe(earlier);
    // The paint is reported done; the start-up then stores the new text with its tag and ends.
    painted();
    await running;
    expect(preferences.entries.get('quarn.cache.catalog')).not.toBe(earlier);
    expect(preferences.entries.has('quarn.cache_etag.catalog')).toBe(true);
  });

  it('a sign-out before the signed-in answers are stored leaves none of them behind', async () => {
    let held = false;
    const waiting: (() => void)[] = [];
    const { state, preferences } = createAppState({
      baseUrl: server.url,
      // While held, each wait for a paint is queued with its own resolver. Before that the waits
      // end at once, so the sign-in can store its answers as usual.
      afterPaint: () => (held ? new Promise<void>((resolve) => waiting.push(resolve)) : Promise.resolve()),
    });
    await state.bootstrap();
    await state.login();
    // Makes sure there is a stored answer to remove, since the loop below waits for it to
    // disappear.
    expect(preferences.entries.has('quarn.cache.purchased')).toBe(true);

    held = true;
    const shown = new Promise<void>((resolve) =>
      state.subscribe(() => {
        if (!state.loading) resolve();
      }),
    );
    const refreshing = state.refresh();
    await shown;
    // Not awaited: the refresh still has its answers unstored, and the two must overlap for the
    // test to mean anything.
    const signingOut = state.logout();
    // The refresh's answers are painted only once the sign-out has removed the stored ones.
    while (preferences.entries.has('quarn.cache.purchased'))
      await new Promise((resolve) => setTimeout(resolve, 1));
    // Opened before the queue is released, so waits begun from here on end at once and do not join
    // a queue that nobody empties again.
    held = false;
    for (const paint of waiting) paint();
    await Promise.all([refreshing, signingOut]);

    expect(state.user).toBeNull();
    // Matches by the end of the key, so the times and tags kept beside the answers must be gone
    // too, not just the texts. The catalog belongs to no session and stays.
    expect([...preferences.entries.keys()].filter((key) => /\.(purchased|orders|user)$/.test(key))).toEqual(
      [],
    );
    expect(preferences.entries.has('quarn.cache.catalog')).toBe(true);
  });

  it('started before its view: nothing is stored until the view has come and painted', async () => {
    const earlier = '{"tree":[{"id":"earlier"}]}';
    const preferences = new MemoryStore({ 'quarn.cache.catalog': earlier });
    let paints = 0;
    const { state } = createAppState({
      baseUrl: server.url,
      preferences,
      storesWaitForView: true,
      afterPaint: async () => {
        paints++;
      },
    });
    const running = state.bootstrap();
    // Subscribed after the start, so it waits for the end of the load. The start-up itself is
    // still pending, because it has yet to store.
    await new Promise<void>((resolve) =>
      state.subscribe(() => {
        if (!state.loading) resolve();
      }),
    );
    // Long enough for a write that did not wait to have happened.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(state.roots[0].children.length).toBeGreaterThan(1);
    // Not even a paint is asked for before the view has come: the wait for the view precedes the
    // wait for its paint.
    expect(paints).toBe(0);
    expect(preferences.entries.get('quarn.cache.catalog')).toBe(earlier);
    // Lets the storing go on. One paint is awaited, and the start-up ends with the new text
    // stored.
    state.viewShown();
    await running;
    expect(paints).toBe(1);
    expect(preferences.entries.get('quarn.cache.catalog')).not.toBe(earlier);
  });

  it('an unchanged refresh gives a new list of roots over the same records and renews the stored time', async () => {
    // Months count from 0, so 11 is December. The clock is a variable that the state reads through
    // a function, which lets the test move it to the next day between the two loads.
    let now = new Date(2026, 11, 19, 10, 0, 0, 0);
    const { state, preferences } = createAppState({ baseUrl: server.url, now: () => now });
    await state.bootstrap();
    const first = state.roots;
    const text = preferences.entries.get('quarn.cache.catalog');
    now = new Date(2026, 11, 20, 8, 0, 0, 0);
    await state.refresh();
    // The refresh sends the stored tag along, which allows the service to answer that nothing has
    // changed.
    expect(server.lastHeaders('/catalog/data')?.['if-none-match']).toBe(
      preferences.entries.get('quarn.cache_etag.catalog'),
    );
    expect(state.roots).not.toBe(first);
    expect(state.roots[0]).not.toBe(first[0]);
    // The list and its root are new, but the records below are the same objects, so rows comparing
    // by identity need not redraw.
    expect(state.roots[0].children[0]).toBe(first[0].children[0]);
    expect(preferences.entries.get('quarn.cache.catalog')).toBe(text);
    // The text is untouched and only its time moves on, to 8:00 on the 20th. The time is written
    // as local time, without a zone.
    expect(preferences.entries.get('quarn.cache_time.catalog')).toBe('2026-12-20T08:00:00.000');
  });
});
