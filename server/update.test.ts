/*
 * Checks the update package's download endpoint over real HTTP: which bytes a request gets, with
 * which status and validators, and how the simulated faults behave. Each test first calls `serve`,
 * which fills the shared `server`; `get` and the comparisons with `server.updatePackage()` read
 * that variable, so neither works before it. Transfers are counted per server, so the order of the
 * `get` calls within a test decides which cut or re-publication applies.
 */
import { createHash } from 'node:crypto';

import { startDemoServer } from './index';
import type { DemoServer, UpdateOptions } from './options';
import { rawRequest } from './testing';

/** The update package's byte ranges, and the faults that tests of a resumed download need. */

const SIZE = 100_000;
const PATH = '/downloads/quarn-2.0.0.apk';

let server: DemoServer;

/**
 * Overrides are spread last, so a test can replace the version or size too. The size is fixed at
 * 100,000, so the last valid offset is 99,999.
 */
async function serve(update: Partial<UpdateOptions> = {}): Promise<DemoServer> {
  server = await startDemoServer({
    staticDir: null,
    update: { version: '2.0.0', packageSize: SIZE, ...update },
  });
  return server;
}

// The `?.` covers a first test whose server failed to start, when nothing has been assigned yet.
afterEach(() => server?.close());

/** One transfer of the package; a connection that broke off is reported, not thrown. */
const get = (headers: Record<string, string> = {}) => rawRequest(`${server.url}${PATH}`, { headers });

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('ranges', () => {
  it('the whole package names its validators and that it serves ranges', async () => {
    await serve();
    const whole = await get();
    expect(whole.status).toBe(200);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    // The tag must begin with its quote, not with `W/`: If-Range accepts strong tags only, so a
    // weak one could never resume a download.
    expect(whole.headers.etag).toMatch(/^"[\w-]{20,}"$/);
    // Parsing the date and formatting it again must give the same text, which holds only for a
    // valid date in the HTTP form with whole seconds.
    expect(new Date(String(whole.headers['last-modified'])).toUTCString()).toBe(
      whole.headers['last-modified'],
    );
    // Offsets count the bytes of the body as sent, so a compressed answer would make a client
    // resume at the wrong place.
    expect(whole.headers['content-encoding']).toBeUndefined();
    expect(whole.body.equals(server.updatePackage()!)).toBe(true);
  });

  // An end past the package is clamped: `99990-200000` yields 99,990 to 99,999, ten bytes, the
  // same ten as the suffix form `-10`. The last three rows are a reversed range, two ranges at
  // once and an unknown unit; such a header is ignored and the whole package comes with 200.
  it.each([
    ['bytes=30000-', 206, 30_000, SIZE - 1],
    ['bytes=0-99', 206, 0, 99],
    ['bytes=99990-200000', 206, 99_990, SIZE - 1],
    ['bytes=-10', 206, SIZE - 10, SIZE - 1],
    ['bytes=99999-', 206, SIZE - 1, SIZE - 1],
    ['bytes=5-1', 200, 0, SIZE - 1],
    ['bytes=0-1,5-6', 200, 0, SIZE - 1],
    ['items=0-5', 200, 0, SIZE - 1],
  ])('Range %s: %i with bytes %i to %i', async (range, status, start, end) => {
    await serve();
    const answer = await get({ Range: range });
    expect(answer.status).toBe(status);
    expect(answer.headers['content-range']).toBe(
      status === 206 ? `bytes ${start}-${end}/${SIZE}` : undefined,
    );
    // Both ends of an HTTP range are inclusive, so `0-99` is 100 bytes, while `subarray` excludes
    // its end; hence the `+ 1` here and below.
    expect(Number(answer.headers['content-length'])).toBe(end - start + 1);
    expect(answer.body.equals(server.updatePackage()!.subarray(start, end + 1))).toBe(true);
  });

  it.each(['bytes=100000-', 'bytes=200000-300000', 'bytes=-0'])(
    'Range %s past the end: 416',
    async (range) => {
      await serve();
      const answer = await get({ Range: range });
      expect(answer.status).toBe(416);
      expect(answer.headers['content-range']).toBe(`bytes */${SIZE}`);
    },
  );

  // A validator that fails turns the request into a plain download with 200, never an error, so
  // the client starts over instead of joining bytes of two packages. `soon` is neither a tag nor a
  // date that parses, and it counts as failed.
  it.each([
    ['the ETag', 206, (etag: string) => etag],
    ['the Last-Modified date', 206, (_: string, date: string) => date],
    ['another ETag', 200, () => '"other"'],
    ['the ETag made weak (If-Range compares strongly)', 200, (etag: string) => `W/${etag}`],
    ['another date', 200, () => 'Thu, 01 Jan 1970 00:00:00 GMT'],
    ['no validator at all', 200, () => 'soon'],
  ])('If-Range with %s: %i', async (_, status, value) => {
    await serve();
    // This request only fetches the validators. The server keeps the same revision between
    // requests here, so they are still current for the second one.
    const { headers } = await get();
    const ifRange = value(String(headers.etag), String(headers['last-modified']));
    const answer = await get({ Range: 'bytes=500-', 'If-Range': ifRange });
    expect(answer.status).toBe(status);
    expect(answer.body.length).toBe(status === 206 ? SIZE - 500 : SIZE);
  });

  it('without ranges: no Accept-Ranges and the whole package for every Range', async () => {
    await serve({ ranges: false });
    const answer = await get({ Range: 'bytes=500-' });
    expect(answer.status).toBe(200);
    expect(answer.headers['accept-ranges']).toBeUndefined();
    expect(answer.body.length).toBe(SIZE);
  });
});

describe('faults for the tests of a resumed download', () => {
  it('cuts the first transfers at the given shares; resuming from each cut rebuilds the package', async () => {
    // Entry n of `cuts` applies to transfer n, and a share is taken of the whole package, not of
    // the answer. The second transfer stops at offset 60,000 and started at 30,000, so it too
    // carries 30,000 bytes.
    await serve({ cuts: [0.3, 0.6] });
    const first = await get();
    expect(first).toMatchObject({ status: 200, cut: true });
    // The header still promises the full size although 30,000 bytes arrive; that gap shows the
    // client that the transfer broke off.
    expect(first.headers['content-length']).toBe(String(SIZE));
    expect(first.body.length).toBe(30_000);
    const etag = String(first.headers.etag);
    const second = await get({ Range: `bytes=${first.body.length}-`, 'If-Range': etag });
    expect(second).toMatchObject({ status: 206, cut: true });
    expect(second.body.length).toBe(30_000);
    const received = first.body.length + second.body.length;
    // No third entry exists in `cuts`, so this transfer runs from 60,000 to the end.
    const third = await get({ Range: `bytes=${received}-`, 'If-Range': etag });
    expect(third).toMatchObject({ status: 206, cut: false });
    expect(sha(Buffer.concat([first.body, second.body, third.body]))).toBe(sha(server.updatePackage()!));
  });

  it('cuts at byte offsets too, and a transfer starting past its cut sends the headers only', async () => {
    // Values of 1 or more are offsets in the package. The second transfer starts at 1000, already
    // past its cut at 500, so the byte count is held at zero instead of going negative.
    await serve({ cuts: [1000, 500] });
    expect((await get()).body.length).toBe(1000);
    const second = await get({ Range: 'bytes=1000-' });
    expect(second).toMatchObject({ status: 206, cut: true });
    expect(second.body.length).toBe(0);
  });

  it('re-publishes the package after a transfer: the old ETag no longer resumes', async () => {
    // The first transfer is served from the old revision, which is then dropped; the next request
    // builds a new one with other bytes.
    await serve({ cuts: [0.5], changeAfterTransfers: 1, announceSha256: true });
    const first = await get();
    const second = await get({
      Range: `bytes=${first.body.length}-`,
      'If-Range': String(first.headers.etag),
    });
    expect(second.status).toBe(200);
    expect(second.headers.etag).not.toBe(first.headers.etag);
    // The dates differ even when both requests fall in the same second, because a new revision is
    // dated at least one second after the previous one.
    expect(second.headers['last-modified']).not.toBe(first.headers['last-modified']);
    expect(second.body.equals(server.updatePackage()!)).toBe(true);
    expect(second.body.subarray(0, 4)).toEqual(Buffer.from('PK\x03\x04', 'latin1'));
    expect(second.body.equals(first.body)).toBe(false);
    // Fetching the manifest does not count as a transfer, and its hash is taken from the revision
    // served now, so it must match the second download.
    const manifest = await (await fetch(`${server.url}/desktop-api/update/manifest`)).json();
    expect(manifest.sha256).toBe(sha(second.body));
    // Only the first transfer re-publishes.
    expect((await get()).headers.etag).toBe(second.headers.etag);
  });
});

describe('through the relay', () => {
  it('passes Range and If-Range up and reports the 206 with its range and validators', async () => {
    await serve();
    const { headers } = await get();
    const page = await fetch(`${server.url}/__relay?url=${encodeURIComponent(server.url + PATH)}`, {
      headers: {
        'X-Quarn-Relay-Headers': JSON.stringify({ Range: 'bytes=40000-', 'If-Range': String(headers.etag) }),
      },
    });
    // Node lowercases the names of incoming headers, hence the lowercase keys.
    expect(server.lastHeaders(PATH)).toMatchObject({
      range: 'bytes=40000-',
      'if-range': String(headers.etag),
    });
    // The relay's own answer is 200 even for a partial download; the package server's status and
    // headers come under the `x-quarn-relay-` prefix.
    expect(page.status).toBe(200);
    expect(page.headers.get('content-encoding')).toBeNull();
    expect({
      status: page.headers.get('x-quarn-relay-status'),
      range: page.headers.get('x-quarn-relay-content-range'),
      length: page.headers.get('x-quarn-relay-content-length'),
      etag: page.headers.get('x-quarn-relay-etag'),
      lastModified: page.headers.get('x-quarn-relay-last-modified'),
      ranges: page.headers.get('x-quarn-relay-accept-ranges'),
    }).toEqual({
      status: '206',
      range: `bytes 40000-${SIZE - 1}/${SIZE}`,
      length: String(SIZE - 40_000),
      etag: headers.etag,
      lastModified: headers['last-modified'],
      ranges: 'bytes',
    });
    expect(Buffer.from(await page.arrayBuffer()).equals(server.updatePackage()!.subarray(40_000))).toBe(true);
  });
});
