/*
 * Drives the relay over real loopback connections, with Node's fetch in the role of the page. The
 * demo service hosts the relay and also serves as an upstream, while a second server on another
 * port adds redirects and held bodies. That server must start first, because its port goes into
 * the service's allow-list. A test shapes the upstream answer by a fault or by the path it asks
 * for, then reads the outcome from the X-Quarn-Relay headers. The suites on unreachable upstreams
 * and static files start hosts of their own.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDemoServer, startStaticHost } from './index';
import type { DemoServer } from './options';

/**
 * The date holds a comma, so a joined Set-Cookie list split at commas would break this value in
 * two.
 */
const EXPIRES = 'theme=dark; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/';

/** A second origin with what the demo service lacks: redirect chains and a body held open. */
type Upstream = {
  origin: string;
  release(): void;
  server: Server;
  /** The Cookie header of the latest request, by path. */
  cookies: Map<string, string | undefined>;
};

async function startUpstream(): Promise<Upstream> {
  let held: ServerResponse | null = null;
  const cookies = new Map<string, string | undefined>();
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://upstream');
    cookies.set(url.pathname, req.headers.cookie);
    const hops = /^\/hops\/(\d+)$/.exec(url.pathname);
    if (hops) {
      // The number is how many redirects are left: /hops/2 leads to /hops/1, then to /hops/0,
      // which answers 200. Each redirect sets its own cookie (hop2, hop1), which would show up if
      // the relay gathered cookies along the way.
      const left = Number(hops[1]);
      if (left === 0) {
        res.setHeader('Set-Cookie', 'final=1');
        res.end('arrived');
        return;
      }
      res.writeHead(302, { Location: `/hops/${left - 1}`, 'Set-Cookie': `hop${left}=1` });
      res.end();
      return;
    }
    if (url.pathname === '/away') {
      res.writeHead(307, { Location: url.searchParams.get('to') ?? '/' });
      res.end();
      return;
    }
    // A 204 or 304 whose headers describe a body that is not there.
    const bodiless = /^\/bodiless\/(\d+)$/.exec(url.pathname);
    if (bodiless) {
      const named: Record<string, string> = { ETag: '"v1"' };
      const length = url.searchParams.get('length');
      const coding = url.searchParams.get('coding');
      if (length !== null) named['Content-Length'] = length;
      if (coding !== null) named['Content-Encoding'] = coding;
      res.writeHead(Number(bodiless[1]), named);
      res.end();
      return;
    }
    if (url.pathname === '/slow') {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      // Without a Content-Length the body goes out in chunks: this piece is sent while the
      // response stays open for release().
      res.write('first piece|');
      held = res;
      return;
    }
    res.statusCode = 404;
    res.end();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  return {
    origin: `http://127.0.0.1:${port}`,
    server,
    cookies,
    release: () => held?.end('rest'),
  };
}

let service: DemoServer;
let upstream: Upstream;

/**
 * The default base is read at each call, after beforeAll has set the service. Encoding the whole
 * target keeps its own ? and & inside the one url parameter.
 */
function relayUrl(target: string, base = service.url): string {
  return `${base}/__relay?url=${encodeURIComponent(target)}`;
}

/**
 * The headers argument is meant for the upstream and travels as JSON; init.headers go on the
 * page's own request to the relay. They must be a plain object, as spreading a Headers instance
 * yields nothing.
 */
function relayed(target: string, headers: Record<string, string> = {}, init: RequestInit = {}) {
  return fetch(relayUrl(target), {
    ...init,
    headers: {
      'X-Quarn-Relay-Headers': JSON.stringify(headers),
      ...(init.headers as Record<string, string>),
    },
  });
}

beforeAll(async () => {
  upstream = await startUpstream();
  service = await startDemoServer({ staticDir: null, relayAllow: [upstream.origin] });
});

afterAll(async () => {
  await service.close();
  // close() calls back only once the connections have ended, so a response still held open would
  // stall it without this.
  upstream.server.closeAllConnections();
  await new Promise((done) => upstream.server.close(done));
});

afterEach(() => service.setFault('/catalog/data', null));

describe('the relay reports the upstream answer', () => {
  it('passes status, every Set-Cookie value, length and type, with no-store', async () => {
    service.setFault('/catalog/data', { status: 404, setCookies: ['a=1; Path=/', EXPIRES] });
    const response = await relayed(`${service.url}/catalog/data`);
    expect(response.status).toBe(200);
    expect(response.headers.get('x-quarn-relay-status')).toBe('404');
    expect(JSON.parse(response.headers.get('x-quarn-relay-set-cookie')!)).toEqual(['a=1; Path=/', EXPIRES]);
    expect(response.headers.get('x-quarn-relay-content-type')).toBe('application/json; charset=utf-8');
    const body = Buffer.from(await response.arrayBuffer());
    expect(Number(response.headers.get('x-quarn-relay-content-length'))).toBe(body.length);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(JSON.parse(body.toString('utf8'))).toHaveProperty('tree');
  });

  // Two Cookie headers compete: one in the JSON for the upstream, one on the request to the relay.
  // Node's fetch permits setting the second, which a browser attaches by itself.
  it('forwards only the listed headers, never the browser’s own cookies', async () => {
    await relayed(
      `${service.url}/desktop-api/me`,
      { Accept: 'application/json', Cookie: 'quarn_session=from-jar' },
      { headers: { Cookie: 'quarn_site=browser-own' } },
    );
    const seen = service.lastHeaders('/desktop-api/me')!;
    expect(seen.cookie).toBe('quarn_session=from-jar');
    expect(seen.accept).toBe('application/json');
  });

  it('streams the body as it arrives', async () => {
    const response = await relayed(`${upstream.origin}/slow`);
    expect(response.headers.get('x-quarn-relay-content-length')).toBeNull();
    const reader = response.body!.getReader();
    // release() comes only after this read, so a relay that gathered the whole body first would
    // leave it pending until the test times out.
    const first = await reader.read();
    expect(Buffer.from(first.value!).toString()).toBe('first piece|');
    upstream.release();
    let rest = '';
    for (let piece = await reader.read(); !piece.done; piece = await reader.read())
      rest += Buffer.from(piece.value);
    expect(rest).toBe('rest');
  });

  it.each([
    ['a 304 that repeats its length', 304, 'length=42'],
    ['a 304 that names a coding', 304, 'coding=gzip'],
    ['a 204 that names a coding', 204, 'coding=gzip'],
  ])('hands on %s as an empty body of length 0', async (_, status, query) => {
    const response = await relayed(`${upstream.origin}/bodiless/${status}?${query}`, {
      'If-None-Match': '"v1"',
    });
    expect(response.headers.get('x-quarn-relay-status')).toBe(String(status));
    const body = Buffer.from(await response.arrayBuffer());
    expect(body.length).toBe(0);
    // The relay drops the length of a bodiless answer, and a missing header counts as 0 here; a
    // repeated 42 would fail.
    expect(Number(response.headers.get('x-quarn-relay-content-length') ?? 0)).toBe(0);
  });

  it('cuts its own body when the upstream body is cut', async () => {
    // The page still sees status 200, as the headers precede the cut. Only reading the body
    // reveals the loss: the relay destroys its response, so fetch rejects instead of returning a
    // short body.
    service.setFault('/catalog/data', { cutAfterBytes: 100 });
    const response = await relayed(`${service.url}/catalog/data`);
    expect(response.headers.get('x-quarn-relay-status')).toBe('200');
    await expect(response.arrayBuffer()).rejects.toThrow();
  });
});

describe('redirects', () => {
  it('follows up to 5, keeping only the final answer’s cookies', async () => {
    const response = await relayed(`${upstream.origin}/hops/5`);
    expect(response.headers.get('x-quarn-relay-status')).toBe('200');
    expect(response.headers.get('x-quarn-relay-url')).toBe(`${upstream.origin}/hops/0`);
    expect(JSON.parse(response.headers.get('x-quarn-relay-set-cookie')!)).toEqual(['final=1']);
    expect(await response.text()).toBe('arrived');
  });

  it('gives up on the 6th', async () => {
    // The relay's redirect counter starts at 0 and is 5 when /hops/1 answers with yet another
    // redirect, so /hops/0 is never requested. Starting from /hops/5, the counter is 5 at /hops/0,
    // which is no redirect and passes.
    const response = await relayed(`${upstream.origin}/hops/6`);
    expect(response.status).toBe(502);
    expect(response.headers.get('x-quarn-relay-error')).toBe('ERR_TOO_MANY_REDIRECTS');
  });

  it('sends the Cookie header on to a hop of the same origin, never to another origin', async () => {
    const cookie = { Cookie: 'quarn_session=from-jar' };
    await relayed(`${upstream.origin}/hops/1`, cookie);
    expect(upstream.cookies.get('/hops/0')).toBe('quarn_session=from-jar');

    // Same host but another port, hence another origin. It is allowed, so the hop is made and only
    // the cookie is dropped.
    const elsewhere = `${service.url}/desktop-api/me`;
    const response = await relayed(`${upstream.origin}/away?to=${encodeURIComponent(elsewhere)}`, cookie);
    // Shows that the hop was answered; without this, a missing cookie would prove nothing.
    expect(response.headers.get('x-quarn-relay-status')).toBe('200');
    expect(service.lastHeaders('/desktop-api/me')?.cookie).toBeUndefined();
  });

  it('checks every hop against the allow-list', async () => {
    // The first address is allowed and only its Location is not. The relay checks that before
    // connecting, so no request goes to example.com.
    const response = await relayed(`${upstream.origin}/away?to=${encodeURIComponent('http://example.com/')}`);
    expect(response.status).toBe(403);
    expect(response.headers.get('x-quarn-relay-error')).toBe('ORIGIN_NOT_ALLOWED');
  });
});

describe('refusals', () => {
  // These are refused before any connection, so nothing has to listen on the ports. A target
  // without an http(s) origin gives 400, an unlisted origin 403, and a different port is enough to
  // be unlisted.
  it.each([
    ['an origin off the list', 'http://127.0.0.2:9/', 403, 'ORIGIN_NOT_ALLOWED'],
    ['the same host on another port', `http://127.0.0.1:1/catalog/data`, 403, 'ORIGIN_NOT_ALLOWED'],
    ['a non-http scheme', 'file:///etc/passwd', 400, 'BAD_URL'],
    ['a relative url', '/catalog/data', 400, 'BAD_URL'],
  ])('refuses %s', async (_, target, status, code) => {
    const response = await relayed(target);
    expect(response.status).toBe(status);
    expect(response.headers.get('x-quarn-relay-error')).toBe(code);
    expect(await response.json()).toMatchObject({ error: expect.any(String) });
  });

  it('refuses anything but GET', async () => {
    const response = await relayed(`${service.url}/catalog/data`, {}, { method: 'POST', body: 'x' });
    expect(response.status).toBe(405);
  });

  // In turn: a value that is not text, an array, text that is not JSON, and a character beyond
  // Latin-1. The doubled backslash keeps the last header ASCII on the wire; it becomes U+0418 only
  // when the relay parses the JSON.
  it.each(['{"Accept": 1}', '["Accept"]', 'Accept: */*', '{"X-Name": "\\u0418"}'])(
    'refuses the headers %s',
    async (headers) => {
      // relayed() would encode the text as JSON once more, so the header is sent raw.
      const response = await fetch(relayUrl(`${service.url}/catalog/data`), {
        headers: { 'X-Quarn-Relay-Headers': headers },
      });
      expect(response.status).toBe(400);
      expect(response.headers.get('x-quarn-relay-error')).toBe('BAD_HEADERS');
    },
  );
});

describe('an unreachable upstream', () => {
  let closedOrigin: string;

  beforeAll(async () => {
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    closedOrigin = `http://127.0.0.1:${(closed.address() as { port: number }).port}`;
    await new Promise((done) => closed.close(done));
  });

  // The origins are functions because this table is built before beforeAll has set closedOrigin.
  it.each([
    ['a closed port', () => closedOrigin, 'ECONNREFUSED'],
    // .invalid never resolves (RFC 6761), with or without a network.
    ['an unknown host', () => 'http://quarn.invalid', 'ENOTFOUND'],
  ])('answers 502 with the error code for %s', async (_, origin, code) => {
    // The origin must be on this host's allow-list, or the relay would answer 403 without trying
    // to connect.
    const host = await startStaticHost({ staticDir: tmpdir(), relayAllow: [origin()] });
    try {
      const response = await fetch(relayUrl(`${origin()}/catalog/data`, host.url), {
        headers: { 'X-Quarn-Relay-Headers': '{}' },
      });
      expect(response.status).toBe(502);
      expect(response.headers.get('x-quarn-relay-error')).toBe(code);
      expect(await response.json()).toMatchObject({ error: expect.stringContaining(code) });
    } finally {
      await host.close();
    }
  });
});

describe('static serving of the web build', () => {
  // This setup runs while tests are collected, ahead of beforeAll. The secret lies beside dist,
  // where a single .. from the served root would land.
  const root = mkdtempSync(join(tmpdir(), 'quarn-static-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, '_expo', 'static'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, '_expo', 'static', 'app.js'), 'console.log(1)');
  writeFileSync(join(dist, 'icon.png'), Buffer.from([0x89, 0x50]));
  writeFileSync(join(root, 'secret.txt'), 'secret');
  let host: { url: string; close(): Promise<void> };

  beforeAll(async () => {
    host = await startStaticHost({ staticDir: dist, relayAllow: [] });
  });
  afterAll(() => host.close());

  // Unknown app routes get index.html so that the client can route them. Service paths and missing
  // files with an extension get a JSON 404, since a browser cannot run HTML as a script.
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/_expo/static/app.js', 200, 'text/javascript; charset=utf-8'],
    ['/icon.png', 200, 'image/png'],
    ['/catalog/some/page', 404, 'application/json; charset=utf-8'],
    ['/desktop-api/me', 404, 'application/json; charset=utf-8'],
    ['/missing.js', 404, 'application/json; charset=utf-8'],
    ['/explorer/deep/link', 200, 'text/html; charset=utf-8'],
  ])('GET %s answers %i as %s', async (path, status, type) => {
    const response = await fetch(`${host.url}${path}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
  });

  // %2f is an encoded slash and %2e an encoded dot, which a check made before decoding would miss.
  // The last path climbs twice: from _expo to dist, then out of dist.
  it.each(['/../secret.txt', '/..%2fsecret.txt', '/%2e%2e/secret.txt', '/_expo/..%2f..%2fsecret.txt'])(
    'never serves a file outside the build for %s',
    async (path) => {
      // fetch would normalise the dots away; a raw request sends the path as written.
      const body = await new Promise<string>((done, fail) => {
        request(`${host.url}${path}`, { path }, (res) => {
          let text = '';
          res.on('data', (piece) => (text += piece));
          res.on('end', () => done(text));
        })
          .on('error', fail)
          .end();
      });
      // The word is also in each requested path, so an error body that echoed the path would fail
      // too.
      expect(body).not.toContain('secret');
    },
  );
});
