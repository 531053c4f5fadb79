import { startDemoServer } from './index';
import type { DemoServer, DemoServerOptions } from './options';
import { browser, formAction } from './testing';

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
    const approved = await site.post(formAction(form), { login: 'demo@quarn.example', password: 'секрет' });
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
    const refused = await site.post(formAction(await (await site.get(authorize_url)).text()), {
      login: 'demo@quarn.example',
      password: 'not-demo',
    });
    expect(refused.status).toBe(401);
    expect(await refused.text()).toContain('Неверный email или пароль');
    expect(site.cookies.size).toBe(0);
    await expect(getJson(server, `/desktop-api/auth/${token}`)).resolves.toMatchObject({
      body: { status: 'pending' },
    });
  });

  it('lets a browser already signed in on the site approve without the password', async () => {
    const server = await serve();
    const site = browser(server);
    await site.post('/account/login?next=%2Faccount%2Fdashboard', {
      login: 'demo@quarn.example',
      password: 'demo',
    });
    const { token, authorize_url } = await startSignIn(server);
    const page = await (await site.get(authorize_url)).text();
    expect(page).toContain('Разрешить');
    expect((await site.post(formAction(page), { confirm: '1' })).status).toBe(200);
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

  it('marks the session cookie Secure when the request came over https', async () => {
    const server = await serve();
    const { token } = await startSignIn(server);
    server.approve(token);
    const consumed = await fetch(`${server.url}/desktop-api/auth/${token}/consume`, {
      headers: { 'X-Forwarded-Proto': 'https' },
    });
    expect(consumed.headers.getSetCookie()[0]).toMatch(/; Secure/);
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
