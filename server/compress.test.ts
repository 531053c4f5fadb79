/*
 * Starts real servers on the local machine and compares their raw answers with and without gzip in
 * Accept-Encoding. Bodies arrive still coded, so the tests can measure the packed bytes and unpack
 * them themselves. The first group serves a small web build from a temporary directory, written
 * before its server starts and removed after it closes. The relay group fetches through the demo
 * server from two upstreams: the demo server itself, and a plain HTTP server that always
 * compresses.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';

import { acceptsGzip } from './compress';
import { startDemoServer, startStaticHost } from './index';
import type { DemoServer } from './options';
import { type RawAnswer, rawRequest } from './testing';

/**
 * gzip between the demo host and a browser, and the cache lifetimes of the
 * web build's files. What a page reads must stay byte for byte what it reads
 * uncompressed, and byte counts of downloads and ranges must not change.
 */

const GZIP = { 'Accept-Encoding': 'gzip, deflate, br' };
const rawGet = (url: string, headers: Record<string, string> = {}) => rawRequest(url, { headers });
/**
 * Unpacks only when the header says gzip, so one comparison serves both packed and plain answers.
 */
const decoded = (raw: RawAnswer) =>
  raw.headers['content-encoding'] === 'gzip' ? gunzipSync(raw.body) : raw.body;

// A q of 0 refuses a coding, and an entry that names gzip outweighs *, hence false for "gzip;q=0,
// *".
it.each([
  ['gzip, deflate, br', true],
  ['br;q=1.0, gzip;q=0.8', true],
  ['GZIP', true],
  ['*', true],
  ['gzip;q=0, *', false],
  ['*;q=0', false],
  ['identity', false],
  ['', false],
])('Accept-Encoding %j allows gzip: %s', (header, allowed) => {
  expect(acceptsGzip(header)).toBe(allowed);
});

describe('the demo service', () => {
  let server: DemoServer;
  // The cache tests turn on this part of a file name: files that carry it are expected to be kept
  // for a year, index.html and favicon.ico, which lack it, to be checked again each time.
  const HASH = 'a'.repeat(32);
  // Runs while the tests are collected, so the files exist before beforeAll starts the server on
  // them.
  const dist = mkdtempSync(join(tmpdir(), 'quarn-gzip-'));
  mkdirSync(join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(dist, 'assets', 'fonts'), { recursive: true });
  // "Каталог " is 8 characters but 15 bytes in UTF-8, so the text is about 60000 bytes and
  // repetitive enough to pack well.
  const bundle = `console.log(${JSON.stringify('Каталог '.repeat(4000))});`;
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>app</title>${' '.repeat(2000)}`);
  writeFileSync(join(dist, '_expo', 'static', 'js', 'web', `index-${HASH}.js`), bundle);
  writeFileSync(join(dist, 'assets', 'fonts', `Roboto_400Regular.${HASH}.ttf`), Buffer.alloc(50_000, 7));
  // One repeated byte would shrink to almost nothing, so when this file is sent unpacked the
  // reason is its type, not a poor gain.
  writeFileSync(join(dist, 'assets', 'fonts', `photo.${HASH}.png`), Buffer.alloc(50_000, 9));
  writeFileSync(join(dist, 'favicon.ico'), Buffer.alloc(3000, 1));

  beforeAll(async () => {
    server = await startDemoServer({ staticDir: dist, update: { version: '2.0.0', packageSize: 300_000 } });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each(['/catalog/data', '/firmware/100005', `/_expo/static/js/web/index-${HASH}.js`])(
    '%s is gzipped for a client that accepts it, the same bytes once decoded',
    async (path) => {
      const plain = await rawGet(`${server.url}${path}`);
      const packed = await rawGet(`${server.url}${path}`, GZIP);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(packed.headers['content-encoding']).toBe('gzip');
      // Tells caches to keep the packed and plain answers apart, so a client without gzip is not
      // handed packed bytes.
      expect(packed.headers.vary).toBe('Accept-Encoding');
      // The length must count the bytes actually sent; the unpacked length would leave the client
      // waiting for more.
      expect(Number(packed.headers['content-length'])).toBe(packed.body.length);
      expect(packed.body.length).toBeLessThan(plain.body.length * 0.6);
      expect(gunzipSync(packed.body).equals(plain.body)).toBe(true);
    },
  );

  it.each([
    ['the update package', '/downloads/quarn-2.0.0.apk', {}],
    ['a range of it', '/downloads/quarn-2.0.0.apk', { Range: 'bytes=100-' }],
    ['a picture', '/images/logo.png', {}],
    ['a short answer', '/desktop-api/me', {}],
  ])('%s is sent as it is', async (_, path, headers) => {
    // Gzip is offered in each case, so a plain answer is the server's choice. Packing a range
    // would break the match between its bytes and the offsets asked for.
    const answer = await rawGet(`${server.url}${path}`, { ...GZIP, ...headers });
    // Lets through both 200 and the 206 of a range.
    expect(answer.status).toBeLessThan(300);
    expect(answer.headers['content-encoding']).toBeUndefined();
  });

  it.each([
    [`/_expo/static/js/web/index-${HASH}.js`, 'public, max-age=31536000, immutable'],
    [`/assets/fonts/Roboto_400Regular.${HASH}.ttf`, 'public, max-age=31536000, immutable'],
    [`/assets/fonts/photo.${HASH}.png`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    ['/explorer/deep/link', 'no-cache'],
  ])('%s is kept by the browser as %s', async (path, cacheControl) => {
    // /explorer/deep/link names no file in the build and must still answer 200, with the caching
    // of the page rather than of a hashed file.
    const answer = await rawGet(`${server.url}${path}`, GZIP);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it('a font is gzipped, a picture is not', async () => {
    const font = await rawGet(`${server.url}/assets/fonts/Roboto_400Regular.${HASH}.ttf`, GZIP);
    expect(font.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(font.body).length).toBe(50_000);
    const photo = await rawGet(`${server.url}/assets/fonts/photo.${HASH}.png`, GZIP);
    expect(photo.headers['content-encoding']).toBeUndefined();
    expect(photo.body.length).toBe(50_000);
  });

  it('the static host alone serves the build the same way', async () => {
    // Uses the same directory while the demo server is still running; `finally` closes this host
    // even when an expectation fails.
    const host = await startStaticHost({ staticDir: dist, relayAllow: [] });
    try {
      const packed = await rawGet(`${host.url}/_expo/static/js/web/index-${HASH}.js`, GZIP);
      expect(packed.headers['content-encoding']).toBe('gzip');
      expect(packed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(gunzipSync(packed.body).toString()).toBe(bundle);
      expect((await rawGet(`${host.url}/`, GZIP)).headers['cache-control']).toBe('no-cache');
    } finally {
      await host.close();
    }
  });
});

describe('the relay', () => {
  let server: DemoServer;
  let upstream: Server;
  let upstreamOrigin: string;
  const text = JSON.stringify({ tree: Array.from({ length: 500 }, (_, id) => ({ id, name: 'Прошивка' })) });

  beforeAll(async () => {
    // An upstream that compresses whatever it is asked for.
    upstream = createServer((_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
      res.end(gzipSync(text));
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening. That has to come before the demo server starts, because the origin goes into its
    // relayAllow.
    await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
    upstreamOrigin = `http://127.0.0.1:${(upstream.address() as { port: number }).port}`;
    server = await startDemoServer({
      staticDir: null,
      relayAllow: [upstreamOrigin],
      update: { version: '2.0.0', packageSize: 300_000 },
    });
  });
  afterAll(async () => {
    await server.close();
    await new Promise((done) => upstream.close(done));
  });

  // Encoding keeps the target's own ? and & inside the single url parameter.
  const relayUrl = (target: string) => `${server.url}/__relay?url=${encodeURIComponent(target)}`;
  // Headers meant for the upstream travel as JSON inside one header, so the page's own
  // Accept-Encoding and the one it wants passed on can differ in the same request.
  const pageHeaders = (headers: Record<string, string> = {}) => ({
    'X-Quarn-Relay-Headers': JSON.stringify(headers),
  });

  it('gzips a JSON answer for a page that accepts it; decoded, the bytes and their count are the upstream’s', async () => {
    // Fetched without gzip, this is the reference for both rounds below.
    const direct = await rawGet(`${server.url}/catalog/data`);
    for (const accept of [GZIP, {}]) {
      const page = await rawGet(relayUrl(`${server.url}/catalog/data`), { ...accept, ...pageHeaders() });
      expect(page.headers['content-encoding']).toBe(accept === GZIP ? 'gzip' : undefined);
      expect(decoded(page).equals(direct.body)).toBe(true);
      // When the answer is packed, Content-Length counts packed bytes, so the upstream's own count
      // needs this separate header to reach the page.
      expect(page.headers['x-quarn-relay-content-length']).toBe(String(direct.body.length));
    }
  });

  it('asks the upstream for no coding, whatever the page lists', async () => {
    await rawGet(relayUrl(`${server.url}/catalog/data`), {
      ...GZIP,
      ...pageHeaders({ 'Accept-Encoding': 'gzip' }),
    });
    // Reads what the demo server last received for this path, so the relayed request has to finish
    // first. Both places where the page lists gzip must be overruled.
    expect(server.lastHeaders('/catalog/data')?.['accept-encoding']).toBe('identity');
  });

  it('decodes an upstream that compresses anyway, and leaves its length out', async () => {
    const page = await rawGet(relayUrl(`${upstreamOrigin}/`), pageHeaders());
    expect(page.headers['content-encoding']).toBeUndefined();
    expect(page.body.toString()).toBe(text);
    // The upstream's length would count gzip bytes, while the page receives the longer decoded
    // text.
    expect(page.headers['x-quarn-relay-content-length']).toBeUndefined();
  });

  it.each([
    ['the update package', {}],
    ['a range of it', { Range: 'bytes=1000-' }],
  ])('never packs %s: its byte counts are the download’s progress', async (_, headers) => {
    const page = await rawGet(relayUrl(`${server.url}/downloads/quarn-2.0.0.apk`), {
      ...GZIP,
      ...pageHeaders(headers),
    });
    expect(page.headers['content-encoding']).toBeUndefined();
    // Holds for the full package and for the range alike: the announced count equals the bytes
    // that arrive, so progress can end at exactly 100 %.
    expect(page.body.length).toBe(Number(page.headers['x-quarn-relay-content-length']));
  });
});
