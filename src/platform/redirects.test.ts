/*
 * Checks redirect following against two live loopback servers on different origins, and against a
 * scripted single hop for addresses a loopback server cannot stand behind. A request's path tells
 * the server where to redirect, so each test writes its whole chain into the first address. Both
 * servers run for all the tests and log what reaches them; the logs are emptied before each test,
 * because the expectations compare whole logs.
 */
import { createFetchHttp } from './fetchHttp';
import { followingRedirects, followRedirects, RedirectError, type FetchOnce } from './redirects';
import { startLoopbackServer, type LoopbackServer } from './testing/loopbackServer';
import type { HttpResponse } from './types';

const SESSION = { Accept: 'application/json', Cookie: 'quarn_session=secret' };

/** The client the Android build uses, with Node's fetch in manual mode as its single hop. */
const client = followingRedirects(createFetchHttp(undefined, 'manual').get);

/**
 * Same host, but a port each, which is enough to make them two origins.
 */
let service: LoopbackServer;
let other: LoopbackServer;

/** Answers "/hop/N" with a redirect to "/hop/N-1" on the same server, "/hop/0" with JSON; "/to?u" to u. */
function redirecting(req: { url?: string }, res: import('node:http').ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://x');
  const hop = /^\/hop\/(\d+)$/.exec(url.pathname);
  if (hop !== null && hop[1] !== '0') {
    res.writeHead(302, { Location: `/hop/${Number(hop[1]) - 1}` }).end();
  } else if (url.pathname === '/to') {
    // Only the first "?" opens the query, so an address nested in it keeps its own: "/to?A/to?B"
    // redirects to "A/to?B". A bare "/to?" has an empty search and so sends an empty Location.
    res.writeHead(307, { Location: url.search.slice(1) }).end('moved');
  } else {
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
  }
}

beforeAll(async () => {
  [service, other] = await Promise.all([startLoopbackServer(redirecting), startLoopbackServer(redirecting)]);
});

afterAll(() => Promise.all([service.close(), other.close()]));

beforeEach(() => {
  service.requests.length = 0;
  other.requests.length = 0;
});

const text = async (response: HttpResponse) => new TextDecoder().decode(await response.bytes());

describe('following redirects', () => {
  it('sends the Cookie header to the service’s own origin only, on every hop there', async () => {
    // The chain leaves and comes home: service /to, other /to, service /hop/1, service /hop/0.
    // That is three redirects, within the limit of five.
    const away = `${other.url}/to?${service.url}/hop/1`;
    const response = await client.get(`${service.url}/to?${away}`, SESSION);
    expect(response.status).toBe(200);
    expect(await text(response)).toBe('{"ok":true}');
    expect(service.requests.map((request) => [request.path, request.headers.cookie])).toEqual([
      [`/to?${away}`, 'quarn_session=secret'],
      ['/hop/1', 'quarn_session=secret'],
      ['/hop/0', 'quarn_session=secret'],
    ]);
    // Accept still arrives here, so the cookie alone is withheld, not the whole set of headers.
    expect(
      other.requests.map((request) => [request.path, request.headers.cookie, request.headers.accept]),
    ).toEqual([[`/to?${service.url}/hop/1`, undefined, 'application/json']]);
  });

  it.each([
    [5, 'the answer'],
    [6, 'a failure'],
  ])('%i redirects give %s', async (hops) => {
    // "/hop/5" takes six requests, the last answered with JSON. "/hop/6" has had five redirects
    // followed when "/hop/1" answers with a sixth, so "/hop/0" is never asked.
    const request = client.get(`${service.url}/hop/${hops}`, SESSION);
    if (hops <= 5) {
      await expect(request.then((response) => response.status)).resolves.toBe(200);
    } else {
      await expect(request).rejects.toMatchObject({ code: 'ERR_TOO_MANY_REDIRECTS' });
      // The sixth redirect is not followed.
      expect(service.requests).toHaveLength(6);
    }
  });

  it('hands back a redirect without an address as the answer', async () => {
    const response = await client.get(`${service.url}/to?`, SESSION);
    expect(response.status).toBe(307);
  });

  it.each([
    ['to another scheme', 'https://quarn.example/start', 'ftp://quarn.example/file'],
    ['from https down to http', 'https://quarn.example/start', 'http://quarn.example/next'],
    ['to an address that cannot be read', 'https://quarn.example/start', 'http://[bad'],
  ])('refuses a hop %s', async (_case, start, location) => {
    const asked: string[] = [];
    // Redirects whatever it is asked, so a hop wrongly followed would show as a second entry in
    // `asked`.
    const once: FetchOnce = async (url) => {
      asked.push(url);
      return {
        status: 302,
        contentLength: 0,
        setCookies: [],
        header: (name) => (name.toLowerCase() === 'location' ? location : null),
        bytes: async () => new Uint8Array(),
        text: async () => '',
        lenientText: false,
        pieces: async function* () {},
        // Needed even here: the redirect's body is cancelled before its address is judged.
        cancel: async () => undefined,
      };
    };
    await expect(followRedirects(once, start, SESSION)).rejects.toThrow(RedirectError);
    expect(asked).toEqual([start]);
  });
});
