/*
 * Crosses a table of forms with a table of forged posts. Each form entry opens its page in a
 * browser with its own cookies and returns the page, the fields to fill in and a state() probe.
 * The runner reads the state, posts, and reads it again: a refusal must leave it equal, while the
 * genuine post must change it. That second check also proves the probe can notice a change at all.
 */
import { startDemoServer } from './index';
import type { DemoServer } from './options';
import { type Browser, browser, formOf, siteSession } from './testing';

/**
 * Every form of the site that changes something, attacked the way a page of
 * another origin (another port of the same host included) can: the browser
 * sends our cookies along, but the page can neither read our token nor
 * choose the Origin.
 */

let server: DemoServer;

beforeEach(async () => {
  server = await startDemoServer({ staticDir: null });
});

afterEach(() => server.close());

/**
 * action picks the form when the page is not enough to tell, as on the dashboard, which holds both
 * the top-up and the sign-out.
 */
type Opened = {
  site: Browser;
  page: string;
  action?: string;
  fields: Record<string, string>;
  /** What the post must leave alone when refused. */
  state(): Promise<unknown>;
  /** The status of the real page's post. */
  success: number;
};

async function account(site: Browser): Promise<unknown> {
  const me = await (await site.get('/desktop-api/me')).json();
  const purchased = await site.get('/desktop-api/purchased');
  // When the list is refused, its status stands in for it, so the state of a signed-out browser
  // can still be compared.
  return { me, purchased: purchased.status === 200 ? await purchased.json() : purchased.status };
}

/**
 * The request is started and polled with plain fetch, outside the browser's cookies; only the
 * approval page is opened in the browser. The state is the status reported for the token.
 */
async function pendingApproval(site: Browser): Promise<Omit<Opened, 'fields' | 'success'>> {
  const { token, authorize_url } = await (await fetch(`${server.url}/desktop-api/auth/start`)).json();
  const page = await (await site.get(authorize_url)).text();
  const state = async () => (await (await fetch(`${server.url}/desktop-api/auth/${token}`)).json()).status;
  return { site, page, state };
}

const forms: [string, () => Promise<Opened>][] = [
  [
    'the sign-in approval with the password',
    async () => ({
      ...(await pendingApproval(browser(server))),
      fields: { login: 'demo@quarn.example', password: 'demo' },
      success: 200,
    }),
  ],
  [
    'the sign-in approval of a signed-in browser',
    async () => ({ ...(await pendingApproval(await siteSession(server))), fields: {}, success: 200 }),
  ],
  [
    'the site sign-in',
    async () => {
      const site = browser(server);
      const page = await (await site.get('/account/login?next=%2Faccount%2Fdashboard')).text();
      // Signing in shows up as the quarn_site cookie in this browser, so a refused post must not
      // set it.
      const state = async () => site.cookies.has('quarn_site');
      return { site, page, fields: { login: 'demo@quarn.example', password: 'demo' }, state, success: 303 };
    },
  ],
  [
    'the checkout',
    async () => {
      const site = await siteSession(server);
      const page = await (await site.get('/checkout/100005?app_source=quarn-android')).text();
      return { site, page, fields: {}, state: () => account(site), success: 200 };
    },
  ],
  [
    'the top-up',
    async () => {
      const site = await siteSession(server);
      const page = await (await site.get('/account/dashboard')).text();
      const fields = { amount: '2500' };
      return {
        site,
        page,
        action: '/account/dashboard/topup',
        fields,
        state: () => account(site),
        success: 303,
      };
    },
  ],
  [
    'the sign-out',
    async () => {
      const site = await siteSession(server);
      const page = await (await site.get('/account/dashboard')).text();
      return { site, page, action: '/account/logout', fields: {}, state: () => account(site), success: 303 };
    },
  ],
];

/** A token the attacker can get for himself: from his own visit to the site. */
async function strangersToken(): Promise<string> {
  // A new browser has cookies of its own, so this token is genuine but belongs to someone else.
  const page = await (await browser(server).get('/account/login')).text();
  return formOf(page).hidden.form_token;
}

/**
 * The last member says which token the post carries: the page's own, none, or a stranger's. The
 * headers are built by a function because server.url exists only once a test is running.
 */
type Forgery = [string, () => Record<string, string>, 'page' | 'none' | 'stranger'];

const forgeries: Forgery[] = [
  [
    'from another port of the same host, even with the right token',
    () => ({ Origin: 'http://127.0.0.1:1' }),
    'page',
  ],
  ['with the Origin "null" (a sandboxed frame)', () => ({ Origin: 'null' }), 'page'],
  [
    'without Origin, with a Referer of another site',
    () => ({ Referer: 'http://127.0.0.1:1/x.html' }),
    'page',
  ],
  ['from our own origin without the token', () => ({ Origin: server.url }), 'none'],
  ['from our own origin with a token of another browser', () => ({ Origin: server.url }), 'stranger'],
];

describe.each(forms)('%s', (_, open) => {
  it.each(forgeries)('refuses a post %s with 403 and changes nothing', async (__, headers, token) => {
    const { site, page, action, fields, state } = await open();
    const form = formOf(page, action);
    // Makes sure the page really has a token; otherwise removing or replacing it would prove
    // nothing.
    expect(form.hidden.form_token).toMatch(/^[\w-]{40,}$/);
    const hidden = { ...form.hidden };
    if (token === 'none') delete hidden.form_token;
    if (token === 'stranger') hidden.form_token = await strangersToken();
    // Read after the page is opened and before the post, so changes made by opening it are not
    // blamed on the post.
    const before = await state();
    const answer = await site.post(form.action, { ...hidden, ...fields }, headers());
    expect(answer.status).toBe(403);
    expect(await answer.text()).toContain('Запрос отклонён');
    expect(await state()).toEqual(before);
  });

  it('accepts the real page’s post from our own origin', async () => {
    const { site, page, action, fields, state, success } = await open();
    const before = await state();
    const answer = await site.submit(page, fields, { action, headers: { Origin: server.url } });
    expect(answer.status).toBe(success);
    // The status alone would not show that the action took place.
    expect(await state()).not.toEqual(before);
  });
});

it('accepts either loopback spelling of our own origin', async () => {
  const site = await siteSession(server);
  const page = await (await site.get('/account/dashboard')).text();
  // Only the host's spelling changes and the port stays, so as a string this differs from
  // server.url yet must still count as our own origin.
  const origin = server.url.replace('127.0.0.1', 'localhost');
  const answer = await site.submit(page, { amount: '10' }, { headers: { Origin: origin } });
  expect(answer.status).toBe(303);
});
