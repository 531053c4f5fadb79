/*
 * Runs conditional GETs against a live demo server: a first fetch learns an answer's ETag, a
 * second sends a tag back in If-None-Match, and the checks look at status, tag and body length.
 * The server and the app session cookie are shared variables, set anew before each test and used
 * by both request helpers. The last block repeats the exchange through the relay, where the
 * upstream status and tag arrive in headers of their own.
 */
import { startDemoServer } from './index';
import type { DemoServer } from './options';
import { appSession, siteSession } from './testing';

/** An unchanged refresh costs a 304 and no body, directly and through the relay. */

let server: DemoServer;
let cookie: string;

beforeEach(async () => {
  server = await startDemoServer({ staticDir: null });
  cookie = await appSession(server);
});

afterEach(() => server.close());

/** Asks for identity, as the relay does, so the tag is the one of the plain body. */
function get(path: string, headers: Record<string, string> = {}) {
  // The caller's headers are spread last, so a test passing Accept-Encoding: gzip replaces the
  // identity default.
  return fetch(`${server.url}${path}`, {
    headers: { Cookie: cookie, 'Accept-Encoding': 'identity', ...headers },
  });
}

const ANSWERS = ['/catalog/data', '/desktop-api/purchased', '/desktop-api/orders'];

describe.each(ANSWERS)('%s', (path) => {
  it('carries a strong ETag and answers its If-None-Match with 304 and no body', async () => {
    const first = await get(path);
    const etag = first.headers.get('etag')!;
    // The opening quote is anchored, so a weak W/ tag would fail here; strongETag puts 27
    // base64url characters between the quotes.
    expect(etag).toMatch(/^"[\w-]{20,}"$/);
    const again = await get(path, { 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.headers.get('etag')).toBe(etag);
    expect((await again.arrayBuffer()).byteLength).toBe(0);
  });

  it.each([
    ['another tag', 200, '"not-the-tag"'],
    ['the tag among others', 304, (tag: string) => `"x", ${tag}`],
    ['the tag marked weak (If-None-Match compares weakly)', 304, (tag: string) => `W/${tag}`],
    ['"*"', 304, '*'],
  ])('If-None-Match with %s: %i', async (_, status, value) => {
    const etag = (await get(path)).headers.get('etag')!;
    const header = typeof value === 'function' ? value(etag) : value;
    expect((await get(path, { 'If-None-Match': header })).status).toBe(status);
  });

  it('the gzip copy has a tag of its own, and either tag gives 304', async () => {
    const plain = (await get(path)).headers.get('etag')!;
    const packed = await get(path, { 'Accept-Encoding': 'gzip' });
    const packedTag = packed.headers.get('etag')!;
    // Dropping the closing quote and adding the suffix turns "abc" into "abc-gzip". sendReply
    // compresses only from 1024 bytes up, so each of the three answers must be at least that long.
    expect(packedTag).toBe(`${plain.slice(0, -1)}-gzip"`);
    for (const tag of [plain, packedTag]) {
      expect((await get(path, { 'Accept-Encoding': 'gzip', 'If-None-Match': tag })).status).toBe(304);
      expect((await get(path, { 'If-None-Match': tag })).status).toBe(304);
    }
  });
});

it('a purchase changes the tags of purchased and orders, not of the catalog', async () => {
  const tags = async () => Promise.all(ANSWERS.map(async (path) => (await get(path)).headers.get('etag')));
  const before = await tags();
  const site = await siteSession(server);
  await site.submit(await (await site.get('/checkout/100005')).text());
  const after = await tags();
  // The indexes follow the order of ANSWERS: 0 is the catalog, 1 purchased, 2 orders.
  expect(after[0]).toBe(before[0]);
  expect(after[1]).not.toBe(before[1]);
  expect(after[2]).not.toBe(before[2]);
  expect((await get('/desktop-api/purchased', { 'If-None-Match': before[1]! })).status).toBe(200);
});

it('a refusal carries no tag: a 401 is never confirmed as unchanged', async () => {
  // No cookie is sent, hence the 401. "*" matches whatever tag exists, so this would become a 304
  // if the comparison were not limited to 200 answers.
  const response = await fetch(`${server.url}/desktop-api/purchased`, { headers: { 'If-None-Match': '*' } });
  expect(response.status).toBe(401);
  expect(response.headers.get('etag')).toBeNull();
});

describe('through the relay', () => {
  function relayed(path: string, headers: Record<string, string>) {
    return fetch(`${server.url}/__relay?url=${encodeURIComponent(server.url + path)}`, {
      headers: { 'X-Quarn-Relay-Headers': JSON.stringify({ Cookie: cookie, ...headers }) },
    });
  }

  it('passes If-None-Match up and hands the 304 back with the tag', async () => {
    const first = await relayed('/catalog/data', {});
    const etag = first.headers.get('x-quarn-relay-etag')!;
    expect(etag).toBe((await get('/catalog/data')).headers.get('etag'));
    await first.arrayBuffer();

    const again = await relayed('/catalog/data', { 'If-None-Match': etag });
    expect(server.lastHeaders('/catalog/data')?.['if-none-match']).toBe(etag);
    // The relay's own status stays 200; the upstream 304 is reported in x-quarn-relay-status.
    expect(again.status).toBe(200);
    expect(again.headers.get('x-quarn-relay-status')).toBe('304');
    expect(again.headers.get('x-quarn-relay-etag')).toBe(etag);
    expect((await again.arrayBuffer()).byteLength).toBe(0);
  });
});
