/*
 * Exercises the demo server over real HTTP: injected faults, the update manifest and package,
 * pictures, and error answers. Each test calls serve() first, which keeps the running server in a
 * shared variable for the helpers and for the closing hook. Faults are keyed by path and come
 * either with the start options or later through setFault. Where transfer framing matters the
 * tests read the raw answer instead of using fetch.
 */
import { createHash } from 'node:crypto';

import { startDemoServer } from './index';
import type { DemoServer, DemoServerOptions } from './options';
import { rawRequest } from './testing';

let server: DemoServer;

/**
 * Call it once per test: a second call would overwrite the variable, and the first server would no
 * longer be closed by the hook.
 */
async function serve(options: DemoServerOptions = {}): Promise<DemoServer> {
  server = await startDemoServer({ staticDir: null, ...options });
  return server;
}

// The optional call covers a first start that failed and left the variable unset.
afterEach(() => server?.close());

/** The raw answer, with the transfer encoding that fetch hides. */
const rawGet = (path: string) => rawRequest(`${server.url}${path}`);

describe('faults', () => {
  it('cuts the body after the given bytes while announcing the whole length', async () => {
    await serve({ faults: { '/catalog/data': { cutAfterBytes: 64 } } });
    const response = await fetch(`${server.url}/catalog/data`);
    expect(response.status).toBe(200);
    expect(Number(response.headers.get('content-length'))).toBeGreaterThan(64);
    // fetch has already resolved, because the headers and the first 64 bytes were sent; only
    // reading the body fails, when the connection drops short of the announced length.
    await expect(response.arrayBuffer()).rejects.toThrow();
  });

  it('stalls after the given bytes: they arrive, the rest never does, and close() still returns', async () => {
    await serve({ faults: { '/catalog/data': { stallAfterBytes: 64 } } });
    const controller = new AbortController();
    const response = await fetch(`${server.url}/catalog/data`, { signal: controller.signal });
    expect(Number(response.headers.get('content-length'))).toBeGreaterThan(64);
    const reader = response.body!.getReader();
    let received = 0;
    // The 64 bytes may arrive in several chunks, so it reads again until the sum reaches 64.
    // Reading once more after that would wait on the stalled part.
    const more = async (): Promise<void> => {
      const { value } = await reader.read();
      received += value?.length ?? 0;
      if (received < 64) return more();
    };
    await more();
    expect(received).toBe(64);
    const next = reader.read();
    // A read that stays pending cannot be asserted directly, so it races a 200 ms timer;
    // setTimeout hands its third argument to done, which makes 'quiet' the result when no data
    // comes.
    const quiet = await Promise.race([
      next.then(() => 'data'),
      new Promise((done) => setTimeout(done, 200, 'quiet')),
    ]);
    expect(quiet).toBe('quiet');
    controller.abort();
    // Aborting rejects the read still pending from the race; catching it here keeps it from
    // surfacing as an unhandled rejection.
    await next.catch(() => undefined);
  });

  it('paces the body: all of it arrives, in pieces spread over time', async () => {
    await serve({ update: { version: '3.0.0', packageSize: 256 * 1024 } });
    server.setFault('/downloads/quarn-3.0.0.apk', { paceMs: 40 });
    // Timed from before the request. With four pauses of 40 ms the bound is 4 * 40 - 10 = 150 ms,
    // the 10 ms being slack for timers that fire slightly early.
    const started = Date.now();
    const response = await fetch(`${server.url}/downloads/quarn-3.0.0.apk`);
    expect(Number(response.headers.get('content-length'))).toBe(256 * 1024);
    expect((await response.arrayBuffer()).byteLength).toBe(256 * 1024);
    // Four pieces, each after a pause.
    expect(Date.now() - started).toBeGreaterThanOrEqual(4 * 40 - 10);
  });

  // The close() half of the title has no expect of its own: it runs in the afterEach hook.
  it('hangs until the client gives up, and close() still returns', async () => {
    await serve({ faults: { '/desktop-api/me': { hang: true } } });
    await expect(fetch(`${server.url}/desktop-api/me`, { signal: AbortSignal.timeout(100) })).rejects.toThrow(
      /timeout|aborted/i,
    );
    // A request counts as a hit even though it was never answered.
    expect(server.hits('/desktop-api/me')).toBe(1);
  });

  it('sends extra Set-Cookie values as separate lines, after the route’s own', async () => {
    await serve();
    const expires = 'b=2; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/';
    server.setFault('/catalog/data', { setCookies: ['a=1', expires] });
    const response = await fetch(`${server.url}/catalog/data`);
    // The Expires date contains a comma, so a joined header could not be split back reliably;
    // getSetCookie keeps the values apart.
    expect(response.headers.getSetCookie()).toEqual(['a=1', expires]);
    expect(await response.json()).toHaveProperty('tree');
  });

  // What a fault leaves out stays as the route made it: { status: 500 } still carries the catalog
  // tree, and { body: 'not json' } still answers 200. The empty string has to count as a given
  // body, not as an absent one.
  it.each([
    [
      'a status with the normal body',
      { status: 500 },
      500,
      (body: Buffer) => 'tree' in JSON.parse(String(body)),
    ],
    ['a raw text body', { body: 'not json' }, 200, (body: Buffer) => String(body) === 'not json'],
    ['an empty body', { status: 200, body: '' }, 200, (body: Buffer) => body.length === 0],
    [
      'malformed UTF-8 bytes',
      { body: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]) },
      200,
      (body: Buffer) => body.equals(Buffer.from([0x7b, 0xff, 0xfe, 0x7d])),
    ],
  ])('answers %s', async (_, fault, status, check) => {
    await serve({ faults: { '/catalog/data': fault } });
    const response = await fetch(`${server.url}/catalog/data`);
    expect(response.status).toBe(status);
    // Checked as bytes, because decoding to text would replace 0xff and 0xfe and hide whether they
    // arrived unchanged.
    expect(check(Buffer.from(await response.arrayBuffer()))).toBe(true);
  });

  it('delays the answer', async () => {
    await serve({ faults: { '/desktop-api/me': { delayMs: 150 } } });
    const started = Date.now();
    await fetch(`${server.url}/desktop-api/me`);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('applies a fault the given number of times, then answers normally; setFault(null) clears', async () => {
    await serve();
    server.setFault('/desktop-api/me', { status: 503, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${server.url}/desktop-api/me`)).status);
    expect(statuses).toEqual([503, 503, 200]);
    server.setFault('/desktop-api/me', { status: 500 });
    server.setFault('/desktop-api/me', null);
    expect((await fetch(`${server.url}/desktop-api/me`)).status).toBe(200);
    // Three requests in the loop and one after clearing make four: faulty answers count too, and
    // setFault does not reset the counter.
    expect(server.hits('/desktop-api/me')).toBe(4);
  });

  it('records the headers of the last request per path', async () => {
    await serve();
    expect(server.lastHeaders('/catalog/data')).toBeUndefined();
    // The query is not part of the key: this request is found under /catalog/data without ?x=1.
    await fetch(`${server.url}/catalog/data?x=1`, {
      headers: { Cookie: 'a=1; b=2', Accept: 'application/json' },
    });
    expect(server.lastHeaders('/catalog/data')).toMatchObject({
      cookie: 'a=1; b=2',
      accept: 'application/json',
    });
  });
});

describe('the update', () => {
  it('announces nothing by default', async () => {
    await serve();
    await expect((await fetch(`${server.url}/desktop-api/update/manifest`)).json()).resolves.toEqual({});
    expect((await fetch(`${server.url}/downloads/quarn-1.0.0.apk`)).status).toBe(404);
  });

  it('announces the configured version with its package and sha256', async () => {
    await serve({
      update: {
        version: '2.4.1',
        mandatory: true,
        notes: 'Исправления',
        packageSize: 5000,
        announceSha256: true,
      },
    });
    const manifest = await (await fetch(`${server.url}/desktop-api/update/manifest`)).json();
    expect(manifest).toMatchObject({
      version: '2.4.1',
      download_url: '/downloads/quarn-2.4.1.apk',
      mandatory: true,
      notes: 'Исправления',
    });
    // download_url is a path on this server, which is the form rawGet expects.
    const { headers, body } = await rawGet(manifest.download_url);
    expect(headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(body.length).toBe(5000);
    // Hashes the bytes actually received, so the manifest and the download must describe the same
    // package.
    expect(createHash('sha256').update(body).digest('hex')).toBe(manifest.sha256);
  });

  // The two framings exclude each other: a plain answer has a Content-Length and no transfer
  // encoding, a chunked one the reverse. The length is a string because header values are compared
  // as received.
  it.each([
    [false, '300000', undefined],
    [true, undefined, 'chunked'],
  ])(
    'serves the package chunked=%s: content-length %s, transfer-encoding %s',
    async (chunked, length, encoding) => {
      await serve({ update: { version: '3.0.0', packageSize: 300_000, chunked } });
      const { headers, body } = await rawGet('/downloads/quarn-3.0.0.apk');
      expect(headers['content-length']).toBe(length);
      expect(headers['transfer-encoding']).toBe(encoding);
      expect(body.length).toBe(300_000);
      // An APK is a ZIP archive, and these four bytes open a ZIP local file header.
      expect(body.subarray(0, 4)).toEqual(Buffer.from('PK\x03\x04', 'latin1'));
    },
  );
});

describe('pictures and unknown paths', () => {
  it.each(['/images/logo.png', '/images/makers/lada.png', '/images/devices/lada-vesta-m86.png'])(
    '%s is a PNG',
    async (path) => {
      await serve();
      const response = await fetch(`${server.url}${path}`);
      expect(response.headers.get('content-type')).toBe('image/png');
      const bytes = Buffer.from(await response.arrayBuffer());
      // The eight-byte signature that starts a PNG file, so the content type is not taken on its
      // word.
      expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    },
  );

  // The last path ends in an incomplete percent escape. URL parsing lets it through but decoding
  // it fails, and that must give a 400 rather than a 404 or a server error.
  it.each([
    ['/images/makers/Bad_Name.png', 404],
    ['/no/such/path', 404],
    ['/checkout/%E0%A4%A', 400],
  ])('answers %s with %i and a JSON object', async (path, status) => {
    await serve();
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ error: expect.any(String) });
  });
});
