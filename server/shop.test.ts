/*
 * Drives the demo shop end to end over HTTP: account answers, checkout, top-up and file downloads.
 * The tests reach one demo account by two roads, an app cookie sent through `api` for the JSON
 * answers and a cookie-keeping browser that submits the site's own forms, so a payment made on the
 * site can be read back through the app. A new server starts before each test and closes after it,
 * so balances and purchases do not carry over and a test may count from 5000 roubles. Item 100005
 * serves as the file that is for sale but not yet owned.
 */
import type { CatalogNode } from './catalog';
import { startDemoServer } from './index';
import type { DemoServer } from './options';
import { appSession, type Browser, browser, formOf, siteSession as signIn } from './testing';

let server: DemoServer;

/** A browser that has signed in on the site with the demo account. */
const siteSession = () => signIn(server);

/** Opens the checkout of a file and presses "Оплатить". */
async function pay(site: Browser, id: string): Promise<Response> {
  // The checkout page is fetched first because submit sends its hidden fields back, which is how
  // values handed out by the GET reach the POST.
  return site.submit(await (await site.get(`/checkout/${id}`)).text());
}

async function api(path: string, cookie: string) {
  const response = await fetch(`${server.url}${path}`, { headers: { Cookie: cookie } });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Depth first, parents before their children: a folder A holding B and C gives A, B, C. A node
 * without children counts as an empty list, which ends the recursion.
 */
function flatten(nodes: CatalogNode[]): CatalogNode[] {
  return nodes.flatMap((node) => [node, ...flatten(node.children ?? [])]);
}

beforeEach(async () => {
  server = await startDemoServer({ staticDir: null });
});

afterEach(() => server.close());

describe('account answers without a session', () => {
  it.each(['/desktop-api/purchased', '/desktop-api/orders'])(
    '%s answers 401 with a JSON object',
    async (path) => {
      const response = await fetch(`${server.url}${path}`);
      expect(response.status).toBe(401);
      expect(await response.json()).toMatchObject({ error: expect.any(String) });
    },
  );

  it('me says signed out', async () => {
    await expect((await fetch(`${server.url}/desktop-api/me`)).json()).resolves.toEqual({
      authenticated: false,
    });
  });
});

describe('the purchase road', () => {
  it('checkout charges the balance and the file shows in purchased with its download address', async () => {
    const app = await appSession(server);
    const { body: catalog } = await api('/catalog/data', app);
    // Ids are compared as strings throughout, since a catalog id may be a number, as the order
    // check below shows.
    const item = flatten(catalog.tree as CatalogNode[]).find((node) => String(node.id) === '100005')!;
    expect(item.buy_url).toBeDefined();
    expect(item.download_url).toBeUndefined();
    const before = (await api('/desktop-api/purchased', app)).body.tree as CatalogNode[];
    // The account starts with files already bought, so the test first makes sure this one is not
    // among them; otherwise checkout would answer that it is owned.
    expect(before.map((node) => String(node.id))).not.toContain('100005');

    const site = await siteSession();
    const page = await (
      await site.get('/checkout/100005?app_source=quarn-android&send_download_email=1')
    ).text();
    expect(page).toContain(item.name);
    expect(page).toContain(item.subtitle!);
    expect(page).toContain('Оплатить');
    // The payment form posts to an address without a query, so both parameters must survive as
    // hidden fields.
    expect(page).toContain('name="app_source" value="quarn-android"');
    expect(page).toContain('name="send_download_email" value="1"');

    const paid = await site.submit(page);
    expect(paid.status).toBe(200);
    expect(await paid.text()).toContain('Оплата прошла успешно');

    // The price is read from the subtitle by dropping every non-digit, so "4 490 ₽" gives 4490
    // whatever kind of space separates the thousands.
    const price = Number(item.subtitle!.replace(/\D/g, ''));
    const me = await api('/desktop-api/me', app);
    expect(me.body).toMatchObject({ user: { balance: 5000 - price } });
    const after = (await api('/desktop-api/purchased', app)).body.tree as CatalogNode[];
    const bought = after.find((node) => String(node.id) === '100005')!;
    expect(bought).toMatchObject({ name: item.name, download_url: '/files/100005/download' });
    expect(bought.buy_url).toBeUndefined();

    const orders = (await api('/desktop-api/orders', app)).body.tree as CatalogNode[];
    // New orders go to the front of the list, so the purchase just made is at index 0, ahead of
    // the orders the account started with.
    expect(orders[0]).toMatchObject({ type: 'order', children: [{ id: 100005 }] });
    expect(orders.some((order) => order.type === 'custom-order' && order.children?.length)).toBe(true);
  });

  it('refuses a payment the balance cannot cover and charges nothing', async () => {
    const app = await appSession(server);
    const owned = ((await api('/desktop-api/purchased', app)).body.tree as CatalogNode[]).map((n) =>
      String(n.id),
    );
    const catalog = (await api('/catalog/data', app)).body.tree as CatalogNode[];
    // Two unowned files at 4490 are needed: the first leaves 5000 - 4490 = 510, which cannot cover
    // the second. Owned ones are left out because they would answer 409 instead of 402.
    const [first, second] = flatten(catalog)
      .filter((node) => node.subtitle === '4 490 ₽' && !owned.includes(String(node.id)))
      .map((node) => String(node.id));
    expect(second).toBeDefined();

    const site = await siteSession();
    expect((await pay(site, first)).status).toBe(200);
    const refused = await pay(site, second);
    expect(refused.status).toBe(402);
    expect(await refused.text()).toContain('Недостаточно средств');
    expect((await api('/desktop-api/me', app)).body).toMatchObject({ user: { balance: 5000 - 4490 } });
    const bought = ((await api('/desktop-api/purchased', app)).body.tree as CatalogNode[]).map((n) =>
      String(n.id),
    );
    expect(bought).toContain(first);
    expect(bought).not.toContain(second);
  });

  it('does not sell the same file twice', async () => {
    const site = await siteSession();
    const page = await (await site.get('/checkout/100005')).text();
    // Both submits post the same page, as a double click or a resent form would. Ownership is
    // checked before the balance, so the second one gets 409 and not 402.
    expect((await site.submit(page)).status).toBe(200);
    expect((await site.submit(page)).status).toBe(409);
  });

  it('a top-up on the dashboard raises the balance', async () => {
    const site = await siteSession();
    const dashboard = await (await site.get('/account/dashboard')).text();
    expect(dashboard).toContain('Демо Пользователь');
    expect(dashboard).toContain('5 000 ₽');
    // Only the amount is overridden; the form's other fields go back as the page gave them. 5000 +
    // 2500 is the 7 500 ₽ expected after the redirect, which the browser helper does not follow by
    // itself.
    const topUp = await site.submit(dashboard, { amount: '2500' });
    expect(topUp.status).toBe(303);
    expect(await (await site.get('/account/dashboard')).text()).toContain('7 500 ₽');
    expect((await site.submit(dashboard, { amount: '-100' })).status).toBe(400);
  });

  it('checkout without a site session asks to sign in and does not charge', async () => {
    const site = browser(server);
    const page = await (await site.get('/checkout/100005?app_source=quarn-android')).text();
    expect(page).toContain('name="password"');
    // The sign-in page's hidden fields are posted straight to checkout, so the request gets past
    // the forgery check and is stopped by the missing session, as the text below confirms.
    const unpaid = await site.post('/checkout/100005', formOf(page).hidden);
    expect(unpaid.status).toBe(403);
    expect(await unpaid.text()).toContain('Требуется вход');
    const signedIn = await site.submit(page, { login: 'demo@quarn.example', password: 'demo' });
    expect(signedIn.headers.get('location')).toBe('/checkout/100005?app_source=quarn-android');
  });

  it('checkout of an item that is not for sale is 404', async () => {
    const site = await siteSession();
    expect((await site.get('/checkout/no-such-item')).status).toBe(404);
  });
});

describe('file downloads', () => {
  it('serves a bought file to its buyer and 403 to everyone else', async () => {
    const stranger = browser(server);
    expect((await stranger.get('/files/100005/download')).status).toBe(403);

    const site = await siteSession();
    // Being signed in is not enough: before the payment the buyer gets the same 403 as a stranger.
    expect((await site.get('/files/100005/download')).status).toBe(403);
    await pay(site, '100005');
    const file = await site.get('/files/100005/download');
    expect(file.status).toBe(200);
    expect(file.headers.get('content-disposition')).toMatch(/^attachment; filename=".+\.bin"$/);
    expect((await file.arrayBuffer()).byteLength).toBeGreaterThan(0);
    expect((await stranger.get('/files/100005/download')).status).toBe(403);
  });
});
