import { startDemoServer } from './index';
import type { DemoServer, DemoServerOptions } from './options';
import { browser, rawRequest, siteSession } from './testing';

let clock = 0;
const servers: DemoServer[] = [];

async function serve(options: DemoServerOptions = {}): Promise<DemoServer> {
  const server = await startDemoServer({ staticDir: null, now: () => clock, ...options });
  servers.push(server);
  return server;
}

async function getJson(server: DemoServer, path: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${server.url}${path}`, { headers });
  return { status: response.status, body: (await response.json()) as Record<string, unknown>, response };
}

async function startSignIn(server: DemoServer): Promise<{ token: string; authorize_url: string }> {
  const { status, body } = await getJson(server, '/desktop-api/auth/start');
  expect(status).toBe(200);
  return body as { token: string; authorize_url: string };
}

beforeEach(() => {
  clock = 1_000_000;
});

afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

describe('sign-in through the approval page', () => {
  it('goes from pending to authorized, and consume hands over an HttpOnly session once', async () => {
    const server = await serve({ demoPassword: 'секрет' });
    const { token, authorize_url } = await startSignIn(server);
    expect(authorize_url).toBe(`${server.url}/account/authorize/${token}`);
    await expect(getJson(server, `/desktop-api/auth/${token}`)).resolves.toMatchObject({
      body: { status: 'pending' },
    });

    const site = browser(server);
    const form = await (await site.get(authorize_url)).text();
    expect(form).toContain('Войти и разрешить');
    const approved = await site.submit(form, { login: 'demo@quarn.example', password: 'секрет' });
    expect(approved.status).toBe(200);
    expect(await approved.text()).toContain('Вход выполнен');
    expect(site.cookies.has('quarn_site')).toBe(true);

    await expect(getJson(server, `/desktop-api/auth/${token}`)).resolves.toMatchObject({
      body: { status: 'authorized' },
    });
    const consumed = await fetch(`${server.url}/desktop-api/auth/${token}/consume`);
    expect(consumed.status).toBe(200);
    const [cookie] = consumed.headers.getSetCookie();
    expect(cookie).toMatch(/^quarn_session=[\w-]{20,}; /);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).not.toContain('Secure');

    const me = await getJson(server, '/desktop-api/me', { Cookie: cookie.split(';')[0] });
    expect(me.body).toEqual({
      authenticated: true,
      user: { name: 'Демо Пользователь', email: 'demo@quarn.example', balance: 5000 },
    });

    const again = await fetch(`${server.url}/desktop-api/auth/${token}/consume`);
    expect(again.status).toBeGreaterThanOrEqual(400);
    expect(again.status).toBeLessThan(500);
    expect(again.headers.getSetCookie()).toEqual([]);
  });

  it('refuses a wrong password and leaves the token pending', async () => {
    const server = await serve();
    const { token, authorize_url } = await startSignIn(server);
    const site = browser(server);
    const refused = await site.submit(await (await site.get(authorize_url)).text(), {
      login: 'demo@quarn.example',
      password: 'not-demo',
    });
    expect(refused.status).toBe(401);
    expect(await refused.text()).toContain('Неверный email или пароль');
    expect(site.cookies.has('quarn_site')).toBe(false);
    await expect(getJson(server, `/desktop-api/auth/${token}`)).resolves.toMatchObject({
      body: { status: 'pending' },
    });
  });

  it('lets a browser already signed in on the site approve without the password', async () => {
    const server = await serve();
    const site = await siteSession(server);
    const { token, authorize_url } = await startSignIn(server);
    const page = await (await site.get(authorize_url)).text();
    expect(page).toContain('Разрешить');
    expect((await site.submit(page)).status).toBe(200);
    await expect(getJson(server, `/desktop-api/auth/${token}`)).resolves.toMatchObject({
      body: { status: 'authorized' },
    });
  });

  it('refuses consume before approval', async () => {
    const server = await serve();
    const { token } = await startSignIn(server);
    const early = await fetch(`${server.url}/desktop-api/auth/${token}/consume`);
    expect(early.status).toBe(403);
    expect(early.headers.getSetCookie()).toEqual([]);
  });

  it('issues a different random token each time', async () => {
    const server = await serve();
    const tokens = new Set<string>();
    for (let i = 0; i < 5; i++) tokens.add((await startSignIn(server)).token);
    expect(tokens.size).toBe(5);
  });
});

describe('the service’s own address', () => {
  const spoofed = { Host: 'evil.example', 'X-Forwarded-Proto': 'https', 'X-Forwarded-Host': 'proxy.example' };

  it.each([
    ['by default: the listening address, whatever Host and X-Forwarded-* say', {}, null, false],
    [
      'with a public origin: that origin, and https makes cookies Secure',
      { publicOrigin: 'https://quarn.example' },
      'https://quarn.example',
      true,
    ],
    [
      'behind a trusted proxy: its forwarded scheme and host',
      { trustProxy: true },
      'https://proxy.example',
      true,
    ],
  ])('%s', async (_, options, origin, secure) => {
    const server = await serve(options);
    const started = await rawRequest(`${server.url}/desktop-api/auth/start`, { headers: spoofed });
    const { token, authorize_url } = JSON.parse(String(started.body));
    expect(authorize_url).toBe(`${origin ?? server.url}/account/authorize/${token}`);
    server.approve(token);
    const consumed = await rawRequest(`${server.url}/desktop-api/auth/${token}/consume`, {
      headers: spoofed,
    });
    expect(String(consumed.headers['set-cookie']).includes('; Secure')).toBe(secure);
  });

  it('links of the sample catalog use the public origin', async () => {
    const server = await serve({ publicOrigin: 'https://quarn.example' });
    const catalog = await rawRequest(`${server.url}/catalog/data`, { headers: { Host: 'evil.example' } });
    expect(String(catalog.body)).toContain('https://quarn.example/checkout/');
    expect(String(catalog.body)).not.toContain('evil.example');
  });
});

describe('sessions end', () => {
  it('after the idle time, which the cookie’s Max-Age matches; each use restarts it', async () => {
    const server = await serve({ sessionIdleMs: 60_000 });
    const { token } = await startSignIn(server);
    server.approve(token);
    const consumed = await fetch(`${server.url}/desktop-api/auth/${token}/consume`);
    const [line] = consumed.headers.getSetCookie();
    expect(line).toContain('; Max-Age=60;');
    const cookie = { Cookie: line.split(';')[0] };
    const signedIn = async () => (await getJson(server, '/desktop-api/me', cookie)).body.authenticated;
    clock += 59_999;
    expect(await signedIn()).toBe(true);
    clock += 59_999;
    expect(await signedIn()).toBe(true);
    clock += 60_000;
    expect(await signedIn()).toBe(false);
    // Gone for good: the next request within the time does not bring it back.
    clock += 1;
    expect(await signedIn()).toBe(false);
  });

  it('lasts 30 days by default', async () => {
    const server = await serve();
    const site = browser(server);
    const form = await (await site.get('/account/login')).text();
    const answer = await site.submit(form, { login: 'demo@quarn.example', password: 'demo' });
    expect(answer.headers.getSetCookie().join('\n')).toMatch(/quarn_site=[\w-]+; Path=\/; Max-Age=2592000;/);
  });

  it('the dashboard’s "Выйти" ends the site session; its old cookie no longer signs in', async () => {
    const server = await serve();
    const site = await siteSession(server);
    const oldCookie = `quarn_site=${site.cookies.get('quarn_site')}`;
    const dashboard = await (await site.get('/account/dashboard')).text();
    expect(dashboard).toContain('>Выйти</button>');
    const out = await site.submit(dashboard, {}, { action: '/account/logout' });
    expect(out.status).toBe(303);
    expect(out.headers.get('location')).toBe('/account/login');
    expect(out.headers.getSetCookie()[0]).toMatch(/^quarn_site=; Path=\/; Max-Age=0;/);
    expect(site.cookies.has('quarn_site')).toBe(false);
    const replayed = await getJson(server, '/desktop-api/me', { Cookie: oldCookie });
    expect(replayed.body).toEqual({ authenticated: false });
  });
});

describe('pending sign-ins are bounded', () => {
  it('refuses a start past the cap with 429 until expired or finished sign-ins make room', async () => {
    const server = await serve({ maxPendingSignIns: 3, tokenTtlMs: 60_000 });
    const first = await startSignIn(server);
    await startSignIn(server);
    await startSignIn(server);
    const full = await getJson(server, '/desktop-api/auth/start');
    expect(full.status).toBe(429);
    expect(full.body.error).toBe(
      'Слишком много незавершённых входов. Повторите попытку через несколько минут.',
    );
    expect(full.response.headers.get('retry-after')).toBe('60');

    // A finished sign-in makes room.
    server.approve(first.token);
    expect((await fetch(`${server.url}/desktop-api/auth/${first.token}/consume`)).status).toBe(200);
    await startSignIn(server);
    expect((await getJson(server, '/desktop-api/auth/start')).status).toBe(429);

    // So do expired ones: all three at once.
    clock += 60_000;
    for (let i = 0; i < 3; i++) await startSignIn(server);
    expect((await getJson(server, '/desktop-api/auth/start')).status).toBe(429);
  });

  it('forgets expired tokens after their grace period without waiting for the cap', async () => {
    const server = await serve({ tokenTtlMs: 60_000 });
    const { token } = await startSignIn(server);
    clock += 60_000;
    await expect(getJson(server, `/desktop-api/auth/${token}`)).resolves.toMatchObject({
      body: { status: 'expired' },
    });
    clock += 60_000;
    await startSignIn(server);
    expect((await getJson(server, `/desktop-api/auth/${token}`)).status).toBe(404);
  });
});

describe('where the site’s sign-in returns to', () => {
  it.each([
    ['%2Fcheckout%2F100005%3Fapp_source%3Dx', '/checkout/100005?app_source=x'],
    ['%2F', '/'],
    ['%2F%D0%BA%D0%B0%D1%82%D0%B0%D0%BB%D0%BE%D0%B3', '/%D0%BA%D0%B0%D1%82%D0%B0%D0%BB%D0%BE%D0%B3'],
    ['%2F%2Fevil.example%2F', '/account/dashboard'],
    ['%2F%09%2Fother.example%2F', '/account/dashboard'],
    ['%2F%5Cother.example%2F', '/account/dashboard'],
    ['%5C%5Cother.example%2F', '/account/dashboard'],
    ['https%3A%2F%2Fother.example%2F', '/account/dashboard'],
    ['%2Faccount%0D%0ASet-Cookie%3A%20x%3D1', '/account/dashboard'],
    ['%2Faccount%2Fdashboard%7F', '/account/dashboard'],
    ['%2Faccount%C2%85', '/account/dashboard'],
    ['', '/account/dashboard'],
  ])('next=%s goes to %s', async (next, location) => {
    const server = await serve();
    const site = browser(server);
    const form = await site.get(`/account/login?next=${next}`);
    expect(form.status).toBe(200);
    const answer = await site.submit(await form.text(), { login: 'demo@quarn.example', password: 'demo' });
    expect(answer.status).toBe(303);
    expect(answer.headers.get('location')).toBe(location);
  });
});

describe('token expiry', () => {
  it('expires a pending token: polls say expired, approval and consume are refused', async () => {
    const server = await serve({ tokenTtlMs: 60_000 });
    const { token, authorize_url } = await startSignIn(server);
    clock += 60_000;
    await expect(getJson(server, `/desktop-api/auth/${token}`)).resolves.toMatchObject({
      body: { status: 'expired' },
    });
    expect((await fetch(authorize_url)).status).toBe(410);
    server.approve(token);
    expect((await fetch(`${server.url}/desktop-api/auth/${token}/consume`)).status).toBe(410);
  });

  it('expires an approved token that was never consumed', async () => {
    const server = await serve({ tokenTtlMs: 60_000 });
    const { token } = await startSignIn(server);
    server.approve(token);
    clock += 59_999;
    await expect(getJson(server, `/desktop-api/auth/${token}`)).resolves.toMatchObject({
      body: { status: 'authorized' },
    });
    clock += 1;
    expect((await fetch(`${server.url}/desktop-api/auth/${token}/consume`)).status).toBe(410);
  });

  it('answers 404 for a token it never issued', async () => {
    const server = await serve();
    expect((await getJson(server, '/desktop-api/auth/unknown')).status).toBe(404);
    expect((await getJson(server, '/desktop-api/auth/unknown/consume')).status).toBe(404);
  });
});

it('approves on the given poll when approveAfterPolls is set', async () => {
  const server = await serve({ approveAfterPolls: 3 });
  const { token } = await startSignIn(server);
  const statuses = [];
  for (let i = 0; i < 3; i++)
    statuses.push((await getJson(server, `/desktop-api/auth/${token}`)).body.status);
  expect(statuses).toEqual(['pending', 'pending', 'authorized']);
});
