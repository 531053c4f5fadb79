/*
 * Runs fetchHttp against real local servers, so headers, chunking, decompression and aborts pass
 * through Node's own fetch. The two demo servers are started once and shared by the first suite;
 * they differ in whether the package is sent with a length or chunked. The second suite has its
 * own small server that answers in gzip.
 */
import { createServer, type Server } from 'node:http';
import { gzipSync } from 'node:zlib';

import { fetchHttp } from './fetchHttp';
import { startDemoServer } from '../../server';
import type { DemoServer } from '../../server/options';

const SIZE = 300_000;
let sized: DemoServer;
let chunked: DemoServer;

beforeAll(async () => {
  [sized, chunked] = await Promise.all([
    startDemoServer({ staticDir: null, update: { version: '2.0.0', packageSize: SIZE } }),
    startDemoServer({ staticDir: null, update: { version: '2.0.0', packageSize: SIZE, chunked: true } }),
  ]);
});

afterAll(() => Promise.all([sized.close(), chunked.close()]));

/**
 * The file name carries 2.0.0, the version both servers are started with; the two must change
 * together.
 */
const packageUrl = (server: DemoServer) => `${server.url}/downloads/quarn-2.0.0.apk`;

async function concat(pieces: AsyncIterable<Uint8Array>): Promise<{ bytes: Buffer; count: number }> {
  const parts: Uint8Array[] = [];
  for await (const piece of pieces) parts.push(piece);
  return { bytes: Buffer.concat(parts), count: parts.length };
}

describe('fetchHttp', () => {
  it.each([
    ['with its length announced', () => sized, SIZE],
    ['chunked, without a length', () => chunked, null],
  ])('streams a body %s in pieces', async (_, server, length) => {
    const response = await fetchHttp.get(packageUrl(server()), {});
    expect(response.status).toBe(200);
    expect(response.contentLength).toBe(length);
    expect(response.header('CONTENT-TYPE')).toBe('application/vnd.android.package-archive');
    const { bytes, count } = await concat(response.pieces());
    expect(bytes.length).toBe(SIZE);
    // More than one piece shows that the body was not gathered into a single buffer before being
    // handed over.
    expect(count).toBeGreaterThan(1);
    expect([...bytes.subarray(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);
  });

  it('gives the whole body at once, the same bytes as streamed', async () => {
    // Two requests are made because a response body can be consumed only once, either whole or in
    // pieces.
    const whole = await (await fetchHttp.get(packageUrl(sized), {})).bytes();
    const streamed = await concat((await fetchHttp.get(packageUrl(sized), {})).pieces());
    expect(Buffer.from(whole).equals(streamed.bytes)).toBe(true);
  });

  it('stops a transfer that is being read', async () => {
    const response = await fetchHttp.get(packageUrl(chunked), {});
    // The iterator is driven by hand so that cancel falls between two reads. The first next()
    // makes the generator take its reader, and the cancelled reader then reports done instead of
    // an error.
    const pieces = response.pieces()[Symbol.asyncIterator]();
    await pieces.next();
    await response.cancel();
    await expect(pieces.next()).resolves.toMatchObject({ done: true });
  });

  it('aborts a request that has no answer yet', async () => {
    // The finally block must clear this fault: the header test below asks the same shared server
    // for the same path.
    sized.setFault('/desktop-api/me', { hang: true });
    try {
      const controller = new AbortController();
      const request = fetchHttp.get(`${sized.url}/desktop-api/me`, {}, { signal: controller.signal });
      // The delay lets the request get under way, so the abort meets a pending fetch and not one
      // that has yet to start.
      setTimeout(() => controller.abort(), 50);
      await expect(request).rejects.toMatchObject({ name: 'AbortError' });
    } finally {
      sized.setFault('/desktop-api/me', null);
    }
  });

  it('sends the given headers', async () => {
    await fetchHttp.get(`${sized.url}/desktop-api/me`, { Accept: 'application/json', Cookie: 'a=1; b=2' });
    expect(sized.lastHeaders('/desktop-api/me')).toMatchObject({
      accept: 'application/json',
      cookie: 'a=1; b=2',
    });
  });
});

describe('fetchHttp with a compressed answer', () => {
  let server: Server;
  const text = 'x'.repeat(10_000);

  beforeAll(async () => {
    server = createServer((_, res) => {
      const body = gzipSync(text);
      // This length is that of the gzip data, far below the 10,000 bytes that fetch yields after
      // decompressing. Content-Encoding is what makes announcedLength answer null.
      res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': body.length });
      res.end(body);
    });
    // Port 0 lets the system pick a free port, which the test reads back from server.address().
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('announces no length, since the bytes handed over are the decoded ones', async () => {
    const { port } = server.address() as { port: number };
    const response = await fetchHttp.get(`http://127.0.0.1:${port}/`, {});
    expect(response.contentLength).toBeNull();
    expect((await response.bytes()).length).toBe(text.length);
  });
});
