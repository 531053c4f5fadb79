/*
 * Starts two HTTP servers: the demo service and a smaller host for just a web build and the relay.
 * A request goes from listen() to a handler, which builds its context, obtains a reply from the
 * routes and sends it; errors thrown on the way are turned into replies in listen(). In the demo
 * service a fault set for the path can delay, replace, alter or hold back the answer. Both
 * starters listen first and build the site and relay policy afterwards, because these depend on
 * the actual port.
 */
import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { resolve } from 'node:path';

import { Auth, DEFAULT_DEMO_PASSWORD, DEFAULT_MAX_PENDING_SIGN_INS } from './auth';
import { type Catalog, generateCatalog, sampleCatalog } from './catalog';
import {
  context,
  type Ctx,
  HttpError,
  json,
  notFound,
  originOf,
  type Reply,
  type RouteResult,
  sendReply,
  type Site,
  STREAMED,
  strongETag,
} from './http';
import { pictureAt } from './images';
import type { DemoServer, DemoServerOptions, Fault } from './options';
import { relay, RELAY_HEADERS_TIMEOUT_MS, type RelayPolicy } from './relay';
import { DEFAULT_SESSION_IDLE_MS } from './sessions';
import { Shop } from './shop';
import { serveStatic } from './static';
import { Updates } from './update';

export type { DemoServer, DemoServerOptions, Fault } from './options';
export { generateCatalog, sampleCatalog } from './catalog';

const DEFAULT_TOKEN_TTL_MS = 10 * 60 * 1000;
const DEFAULT_STATIC_DIR = resolve(__dirname, '..', 'dist');

type Listening = { server: Server; url: string; port: number; close(): Promise<void> };

/** Failures of the client's making are answered with their status; anything else is ours (500). */
function failureReply(error: unknown): Reply | null {
  if (error instanceof HttpError) return json(error.status, { error: error.message });
  // A broken percent escape in a path.
  if (error instanceof URIError) return json(400, { error: 'Некорректный адрес' });
  // Null marks an unexpected error, which listen() logs before it answers 500; expected client
  // errors stay out of the log.
  return null;
}

async function listen(
  handler: (req: IncomingMessage, res: ServerResponse) => Promise<void>,
  port: number,
  host: string,
): Promise<Listening> {
  const server = createServer((req, res) => {
    handler(req, res).catch((error: unknown) => {
      const reply = failureReply(error);
      if (!reply) console.error('Quarn demo server:', error);
      // Once the headers are out the status can't change, so dropping the connection is the only
      // way left to show the client that the answer failed.
      if (!res.headersSent) sendReply(res, reply ?? json(500, { error: 'Внутренняя ошибка сервера' }));
      else res.destroy();
    });
  });
  await new Promise<void>((done, fail) => {
    // Turns a failed start, such as a port already in use, into a rejected promise; the listener
    // is taken off again once listening succeeds.
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done();
    });
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return {
    server,
    url: `http://${shownHost}:${actualPort}`,
    port: actualPort,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        // Hanging faults and idle keep-alive sockets would otherwise hold close() forever.
        server.closeAllConnections();
      }),
  };
}

/** The loopback spellings of an address of ours, since a page may use either. */
function withLoopbackSpellings(origins: Set<string>, url: string): Set<string> {
  const own = new URL(url);
  origins.add(own.origin);
  if (own.hostname === '127.0.0.1' || own.hostname === 'localhost') {
    const port = own.port ? `:${own.port}` : '';
    origins.add(`${own.protocol}//127.0.0.1${port}`).add(`${own.protocol}//localhost${port}`);
  }
  return origins;
}

type SiteOptions = { publicOrigin?: string; trustProxy?: boolean };

function siteOf(listeningUrl: string, options: SiteOptions): Site {
  const given = options.publicOrigin === undefined ? null : originOf(options.publicOrigin);
  if (options.publicOrigin !== undefined && !given) {
    throw new Error(`publicOrigin must be an http(s) origin: ${options.publicOrigin}`);
  }
  // The listening address stays an own origin even when a public one is configured, so pages
  // opened either way are recognised.
  const ownOrigins = withLoopbackSpellings(new Set(), listeningUrl);
  if (given) withLoopbackSpellings(ownOrigins, given);
  return {
    origin: given ?? listeningUrl,
    fixed: given !== null,
    trustProxy: options.trustProxy ?? false,
    ownOrigins,
  };
}

function relayPolicy(site: Site, allow: string[] = [], timeoutMs?: number): RelayPolicy {
  // Works on a copy, so origins allowed for the relay don't become the site's own origins.
  const origins = new Set(site.ownOrigins);
  for (const origin of allow) {
    const normal = originOf(origin);
    // Entries that don't parse as an origin are skipped silently, whereas a bad publicOrigin stops
    // the start with an error. The check compares exact strings, hence the normalised form.
    if (normal) origins.add(normal);
  }
  return {
    isAllowed: (origin) => origins.has(origin),
    headersTimeoutMs: timeoutMs ?? RELAY_HEADERS_TIMEOUT_MS,
  };
}

const PACED_PIECE = 64 * 1024;

/** Sends the status and headers with the whole body's length at once; returns the body for the caller to dole out. */
function announce(res: ServerResponse, reply: Reply): Buffer {
  // Content-Length counts bytes, not characters, so text is encoded first; a Cyrillic letter, for
  // instance, takes two bytes in UTF-8.
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
  for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
  res.setHeader('Content-Length', body.length);
  res.writeHead(reply.status);
  // Node would otherwise hold the headers back until the first body write, and the client would
  // see nothing during the first pause or a stall at zero bytes.
  res.flushHeaders();
  return body;
}

/** Announces the whole length and sends the body piece by piece, pausing before each. */
function sendPaced(res: ServerResponse, reply: Reply, paceMs: number): void {
  const body = announce(res, reply);
  let offset = 0;
  // Each step waits for its write to be flushed and then for the pause, and the chain stops if the
  // client has gone. A body of 150,000 bytes goes out as 65,536, 65,536 and 18,928 bytes, with one
  // more pause before the response ends.
  const next = (): void => {
    if (res.destroyed) return;
    if (offset >= body.length) {
      res.end();
      return;
    }
    const piece = body.subarray(offset, offset + PACED_PIECE);
    offset += piece.length;
    res.write(piece, () => setTimeout(next, paceMs));
  };
  setTimeout(next, paceMs);
}

/**
 * Needs a fault whose body is defined, which handle() checks before calling. The type stays JSON
 * even when the body is deliberately not valid JSON.
 */
function faultReply(fault: Fault): Reply {
  const body = typeof fault.body === 'string' ? Buffer.from(fault.body, 'utf8') : Buffer.from(fault.body!);
  return {
    status: fault.status ?? 200,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body,
  };
}

function withFault(reply: Reply, fault: Fault | null): Reply {
  if (!fault) return reply;
  // The headers are copied because a reply can be shared between requests, as catalogAnswer is;
  // writing into it would leak one fault's cookies into later answers.
  const headers = { ...reply.headers };
  if (fault.setCookies?.length) {
    const own = headers['Set-Cookie'];
    headers['Set-Cookie'] = [
      ...(own === undefined ? [] : Array.isArray(own) ? own : [own]),
      ...fault.setCookies,
    ];
  }
  return {
    ...reply,
    status: fault.status ?? reply.status,
    headers,
    cutAfterBytes: fault.cutAfterBytes ?? reply.cutAfterBytes,
  };
}

/** Announces the whole length, sends only the first bytes, then leaves the connection open and silent. */
function sendStalled(res: ServerResponse, reply: Reply, bytes: number): void {
  const body = announce(res, reply);
  // A negative count is raised to 0, since subarray would take it as an offset from the end. The
  // response is deliberately never ended.
  const part = body.subarray(0, Math.max(0, bytes));
  if (part.length > 0) res.write(part);
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const now = options.now ?? Date.now;
  const faults = new Map<string, Fault>(Object.entries(options.faults ?? {}));
  const hits = new Map<string, number>();
  const lastHeaders = new Map<string, IncomingMessage['headers']>();
  // Undefined means the default folder if it exists, while an explicit null switches static files
  // off.
  const staticDir =
    options.staticDir === undefined
      ? existsSync(DEFAULT_STATIC_DIR)
        ? DEFAULT_STATIC_DIR
        : null
      : options.staticDir;
  const auth = new Auth({
    password: options.demoPassword ?? process.env.QUARN_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    tokenTtlMs: options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS,
    sessionIdleMs: options.sessionIdleMs ?? DEFAULT_SESSION_IDLE_MS,
    maxPendingSignIns: options.maxPendingSignIns ?? DEFAULT_MAX_PENDING_SIGN_INS,
    approveAfterPolls: options.approveAfterPolls,
    now,
  });
  const updates = new Updates(options.update, now);
  let shop: Shop;
  let catalogAnswer: Reply;
  let policy: RelayPolicy;
  let site: Site;

  const takeFault = (path: string): Fault | null => {
    const fault = faults.get(path);
    if (!fault) return null;
    // With times at 2, the first request stores a copy with 1 and the second removes the entry,
    // and both get the fault. Copying leaves the caller's object unchanged.
    if (fault.times !== undefined) {
      if (fault.times <= 1) faults.delete(path);
      else faults.set(path, { ...fault, times: fault.times - 1 });
    }
    return fault;
  };

  const route = async (ctx: Ctx): Promise<RouteResult> => {
    if (ctx.path === '/__relay') {
      await relay(ctx, policy);
      return STREAMED;
    }
    if (ctx.path === '/catalog/data' && ctx.req.method === 'GET') return catalogAnswer;
    const picture = ctx.req.method === 'GET' ? pictureAt(ctx.path) : null;
    if (picture) {
      return {
        status: 200,
        headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' },
        body: picture,
      };
    }
    // The first handler to return something other than null wins. Static files come last, so a
    // file in the build can't hide a service route.
    return (
      (await auth.route(ctx)) ??
      updates.route(ctx) ??
      (await shop.route(ctx)) ??
      (staticDir ? await serveStatic(ctx, staticDir) : null)
    );
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const ctx = context(req, res, site);
    // Counted before the fault is applied, so requests that hang or are given a substitute body
    // show up in hits() and lastHeaders() too.
    hits.set(ctx.path, (hits.get(ctx.path) ?? 0) + 1);
    lastHeaders.set(ctx.path, { ...req.headers });
    const fault = takeFault(ctx.path);
    if (fault?.delayMs) await new Promise((done) => setTimeout(done, fault.delayMs));
    // The client may have disconnected during the delay. A hanging request just returns here,
    // leaving its socket open until close() drops it.
    if (fault?.hang || res.destroyed) return;
    // Compared with undefined so that an empty string still counts as a body. With a substitute
    // body the route doesn't run at all, so the request has none of its usual effects.
    const result = fault?.body !== undefined ? faultReply(fault) : await route(ctx);
    // A streamed answer has already been written to the response, so of the faults only delay,
    // hang and a substitute body can affect such a path.
    if (result === STREAMED) return;
    const reply = withFault(result ?? notFound(), fault);
    if (fault?.stallAfterBytes !== undefined) sendStalled(res, reply, fault.stallAfterBytes);
    else if (fault?.paceMs !== undefined) sendPaced(res, reply, fault.paceMs);
    else sendReply(res, reply);
  };

  const listening = await listen(handle, options.port ?? 0, options.host ?? '127.0.0.1');
  // Everything handle() reads through the variables declared above is assigned from here on
  // without another await, so no request can be handled in between. Keep it that way when adding
  // steps.
  site = siteOf(listening.url, options);
  // A given catalog wins over a requested size; a size of 0 counts as absent and yields the
  // sample.
  const catalog: Catalog =
    (options.catalog as Catalog | undefined) ??
    (options.catalogSize ? generateCatalog(options.catalogSize) : sampleCatalog(site.origin));
  // Serialised once, so every request gets the same bytes and ETag; later changes to the catalog
  // object don't reach this answer.
  const catalogJson = Buffer.from(JSON.stringify(catalog), 'utf8');
  catalogAnswer = {
    status: 200,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: catalogJson,
    etag: strongETag(catalogJson),
  };
  shop = new Shop(catalog, auth, now);
  policy = relayPolicy(site, options.relayAllow, options.relayTimeoutMs);

  return {
    url: listening.url,
    port: listening.port,
    close: listening.close,
    setFault(path, fault) {
      if (fault) faults.set(path, fault);
      else faults.delete(path);
    },
    approve(token, email) {
      auth.approve(token, email);
    },
    hits: (path) => hits.get(path) ?? 0,
    lastHeaders(path) {
      const headers = lastHeaders.get(path);
      // Node gives some headers, such as set-cookie, as arrays; String() joins their values with
      // commas.
      return (
        headers && Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, String(value)]))
      );
    },
    updatePackage: () => updates.currentPackage(),
  };
}

export type StaticHostOptions = {
  port?: number;
  host?: string;
  staticDir: string;
  relayAllow: string[];
  /** Longest wait of the /__relay for an upstream's status and headers (default 30 s). */
  relayTimeoutMs?: number;
  /** As for the demo service: the origin pages are loaded from, when it is not the listening address. */
  publicOrigin?: string;
};

/**
 * Serves only the web build and its relay, so a browser test can stop the
 * service while the page stays loaded from here.
 */
export async function startStaticHost(
  options: StaticHostOptions,
): Promise<{ url: string; port: number; close(): Promise<void> }> {
  let policy: RelayPolicy;
  let site: Site;
  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const ctx = context(req, res, site);
    if (ctx.path === '/__relay') return relay(ctx, policy);
    const result = await serveStatic(ctx, options.staticDir);
    // A null result means no file matched and becomes the not-found reply; a streamed one has
    // already been sent.
    if (result !== STREAMED) sendReply(res, result ?? notFound());
  };
  const listening = await listen(handle, options.port ?? 0, options.host ?? '127.0.0.1');
  // Set right after listening, with no await in between, because the handler above reads both
  // variables.
  site = siteOf(listening.url, options);
  policy = relayPolicy(site, options.relayAllow, options.relayTimeoutMs);
  return { url: listening.url, port: listening.port, close: listening.close };
}
