/*
 * Sends relayed requests to an upstream that hangs, redirects to a hang or trickles, and judges
 * the relay by the sockets the upstream itself sees. Every test gets a fresh upstream and service,
 * so the counts start at zero. The abandonment tests must first wait until the expected
 * connections have been seen: aborting sooner could leave nothing to close, and the final check
 * would pass without proof. The timeout tests swap in a service with a short limit instead.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { startDemoServer } from './index';
import type { DemoServer } from './options';
import { createRelayHttpClient, pageTransport, type RelayTransport } from '../src/platform/httpRelay.web';
import { createWorkerTransport } from '../src/platform/relayWorker.web';
import { inProcessRelayWorker } from '../src/platform/testing/inProcessWorker';
import { classifyTransportError } from '../src/service/transportError';

/**
 * How long the relay holds upstream connections: a page that gives up must
 * take the upstream connection with it at any stage, and an upstream that
 * never answers is given up on after the relay's limit.
 */

const ABANDONED = 20;
/**
 * Far below the relay's default limit, so a connection that closes within this time was not closed
 * by the deadline.
 */
const GRACE_MS = 2000;

/** An upstream that counts its open connections: one that never answers, one that trickles, one that redirects. */
type Upstream = { origin: string; open(): number; seen(): number; close(): Promise<void> };

async function startUpstream(): Promise<Upstream> {
  const sockets = new Set<Socket>();
  let seen = 0;
  const trickling = new Set<ServerResponse>();
  const server: Server = createServer((req, res) => {
    if (req.url === '/hang') return;
    if (req.url === '/to-hang') {
      res.writeHead(302, { Location: '/hang' });
      res.end();
      return;
    }
    if (req.url === '/trickle') {
      // At one byte every 50 ms the announced million bytes would take almost 14 hours, so the
      // body cannot end within a test.
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': '1000000' });
      res.write('x');
      trickling.add(res);
      return;
    }
    res.end('ok');
  });
  server.on('connection', (socket) => {
    // This count only grows, while the set holds the sockets still open; together they tell a
    // closed connection from one never made.
    seen++;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const drip = setInterval(() => trickling.forEach((res) => res.write('x')), 50);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    origin: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
    open: () => sockets.size,
    seen: () => seen,
    close: async () => {
      clearInterval(drip);
      // Requests to /hang and /trickle do not finish by themselves, so close() would wait on their
      // sockets.
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    },
  };
}

/**
 * Polls every 20 ms and answers false when time runs out, rather than throwing. The condition is
 * tested before the clock, so it is checked at least once.
 */
async function until(check: () => boolean, withinMs: number): Promise<boolean> {
  const end = Date.now() + withinMs;
  while (!check()) {
    if (Date.now() > end) return false;
    await new Promise((done) => setTimeout(done, 20));
  }
  return true;
}

let upstream: Upstream;
let service: DemoServer;

beforeEach(async () => {
  upstream = await startUpstream();
  // The default limit (30 s): only the page's leaving can close anything within a test.
  service = await startDemoServer({ staticDir: null, relayAllow: [upstream.origin] });
});

afterEach(async () => {
  await service.close();
  await upstream.close();
});

/** A page's two ways to the relay: its own fetch, and the relay worker's. */
const transports: [string, () => RelayTransport][] = [
  ["the page's fetch", () => pageTransport()],
  ['the relay worker', () => createWorkerTransport(inProcessRelayWorker())],
];

function relayed(path: string, signal?: AbortSignal): Promise<Response> {
  return fetch(`${service.url}/__relay?url=${encodeURIComponent(upstream.origin + path)}`, {
    headers: { 'X-Quarn-Relay-Headers': '{}' },
    signal,
  });
}

function relayedThrough(transport: RelayTransport, path: string, signal: AbortSignal) {
  const url = `${service.url}/__relay?url=${encodeURIComponent(upstream.origin + path)}`;
  return transport(url, { 'X-Quarn-Relay-Headers': '{}' }, signal);
}

describe.each(transports)(
  'a page that gives up takes the upstream connection with it, through %s',
  (_, transport) => {
    // The last number is connections per page. The relay opens a new one for each hop, so 20 pages
    // on /to-hang must reach 40 before they leave.
    it.each([
      ['before the upstream answers', '/hang', 1],
      ['while a redirect is followed', '/to-hang', 2],
      ['while the body streams', '/trickle', 1],
    ])('%s', async (_, path, connectionsEach) => {
      const pages = Array.from({ length: ABANDONED }, () => new AbortController());
      const through = transport();
      // The catch is attached at once because aborted requests reject; null then marks a page that
      // got no answer.
      const answers = pages.map((page) => relayedThrough(through, path, page.signal).catch(() => null));
      expect(await until(() => upstream.seen() >= ABANDONED * connectionsEach, GRACE_MS)).toBe(true);
      // Only this path answers; awaiting the others before the abort would hang.
      if (path === '/trickle') {
        // Every page has its headers: the relay is streaming.
        for (const answer of await Promise.all(answers))
          expect(answer?.head.headers.get('x-quarn-relay-status')).toBe('200');
      }
      for (const page of pages) page.abort();
      await Promise.all(
        answers.map((answer) => answer.then((response) => response?.body.cancel().catch(() => {}))),
      );
      expect(await until(() => upstream.open() === 0, GRACE_MS)).toBe(true);
    });
  },
);

describe('an upstream that never answers', () => {
  beforeEach(async () => {
    // The outer beforeEach has already started a service, which is replaced here by one with a 400
    // ms limit. The outer afterEach closes whichever one the variable holds.
    await service.close();
    service = await startDemoServer({ staticDir: null, relayAllow: [upstream.origin], relayTimeoutMs: 400 });
  });

  it('is answered 502 ETIMEDOUT after the limit, and its connection is closed', async () => {
    const started = Date.now();
    const response = await relayed('/hang');
    // Leaves 20 ms of slack for rounding between the timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
    expect(response.status).toBe(502);
    expect(response.headers.get('x-quarn-relay-error')).toBe('ETIMEDOUT');
    expect(await until(() => upstream.open() === 0, GRACE_MS)).toBe(true);
  });

  it('counts redirects into the limit', async () => {
    // The relay starts its deadline once, before the first hop, so the quick 302 does not grant
    // /hang a fresh 400 ms.
    const response = await relayed('/to-hang');
    expect(response.headers.get('x-quarn-relay-error')).toBe('ETIMEDOUT');
  });

  it.each(transports)('reaches the web client as "not answering", through %s', async (_, transport) => {
    const client = createRelayHttpClient(service.url, undefined, transport());
    const failure = await client.get(`${upstream.origin}/hang`, {}).catch((error: unknown) => error);
    expect(classifyTransportError(failure)).toBe('unreachable');
  });
});
