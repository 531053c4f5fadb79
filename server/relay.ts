import { request as httpRequest, type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { pipeline, type Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

import { acceptsGzip, gzipStream, isCompressible } from './compress';
import { type Ctx, originOf } from './http';

/**
 * The web build's way to the service. A page can neither read Set-Cookie nor
 * send its own Cookie header, so it asks its host to make the GET for it and
 * reads the upstream answer from our headers; the app keeps its own cookie jar
 * exactly as on Android. The relay only reaches allowed origins, never
 * forwards the browser's own cookies, and follows redirects itself so that
 * every hop is checked against the allow-list.
 *
 * The page's request: `GET /__relay?url=<absolute url>` with the upstream
 * request's headers as a JSON object of texts in `X-Quarn-Relay-Headers`
 * (Range, If-Range and If-None-Match pass like any other; the connection's
 * own headers and Accept-Encoding belong to the relay).
 *
 * The answer: 200 with the upstream body, and the upstream's
 *  - status in `X-Quarn-Relay-Status` (a 304 or 206 arrives as a 200 carrying it),
 *  - every Set-Cookie value as a JSON array in `X-Quarn-Relay-Set-Cookie`,
 *  - final address after redirects in `X-Quarn-Relay-Url`,
 *  - headers of REPORTED_HEADERS, each as `X-Quarn-Relay-<Name>` when the
 *    upstream sent it (`X-Quarn-Relay-ETag`, `X-Quarn-Relay-Content-Range`, ...).
 * The body is the upstream's decoded bytes: the relay asks the upstream for
 * no content coding, and gzip between relay and page is undone by the page's
 * fetch, so `X-Quarn-Relay-Content-Length` counts the bytes the page reads
 * (it is left out when the upstream encoded the body anyway).
 * When the relay could not get an answer: a 4xx/5xx of its own with the
 * reason's code in `X-Quarn-Relay-Error` (502 ETIMEDOUT after
 * `headersTimeoutMs` without the upstream's status and headers).
 */

const MAX_REDIRECTS = 5;
const CONNECT_TIMEOUT_MS = 15_000;
export const RELAY_HEADERS_TIMEOUT_MS = 30_000;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** Upstream headers handed to the page, each as `X-Quarn-Relay-<Name>`. */
export const REPORTED_HEADERS = [
  'Content-Type',
  'Content-Length',
  'ETag',
  'Last-Modified',
  'Content-Range',
  'Accept-Ranges',
] as const;

/** Headers a page may not choose for the upstream request: they belong to the connection or the relay. */
const RELAY_OWNED_HEADERS = new Set([
  'host',
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'te',
  'trailer',
  'upgrade',
  'content-length',
  'expect',
  'accept-encoding',
]);

const DECODERS: Record<string, () => Transform> = {
  gzip: createGunzip,
  'x-gzip': createGunzip,
  deflate: createInflate,
  br: createBrotliDecompress,
};

export type RelayPolicy = {
  isAllowed(origin: string): boolean;
  /** Longest wait for the upstream's status and headers, redirects included. */
  headersTimeoutMs: number;
};

/** A reason to answer the page with a refusal of our own. */
class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function refuse(ctx: Ctx, status: number, code: string, error: string): void {
  const { res } = ctx;
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const body = JSON.stringify({ error });
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    'X-Quarn-Relay-Error': code,
  });
  res.end(body);
}

function readHeaders(text: string | string[] | undefined): Record<string, string> | null {
  if (text === undefined) return {};
  if (Array.isArray(text)) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(parsed)) {
    // Values beyond Latin-1 cannot go into an HTTP header at all.
    if (typeof value !== 'string' || /[^\t\x20-\x7e\x80-\xff]/.test(value)) return null;
    if (!RELAY_OWNED_HEADERS.has(name.toLowerCase())) headers[name] = value;
  }
  // Any other coding would reach the page still encoded, or with a length that is not the page's.
  headers['Accept-Encoding'] = 'identity';
  return headers;
}

/** Header values must stay Latin-1; JSON escapes keep any text intact. */
function headerJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * One upstream request on a connection of its own (no keep-alive pool), so
 * aborting the signal closes everything the request holds.
 */
function fetchOnce(url: URL, headers: OutgoingHttpHeaders, signal: AbortSignal): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const upstream = send(url.href, { method: 'GET', headers, signal, agent: false }, resolve);
    upstream.on('error', reject);
    upstream.on('socket', (socket) => {
      if (!socket.connecting) return;
      const timer = setTimeout(() => {
        upstream.destroy(Object.assign(new Error(`connect ETIMEDOUT ${url.host}`), { code: 'ETIMEDOUT' }));
      }, CONNECT_TIMEOUT_MS);
      socket.once('connect', () => clearTimeout(timer));
      socket.once('close', () => clearTimeout(timer));
    });
    upstream.end();
  });
}

/** Follows redirects; every hop must be allowed. Resolves with the final answer and its address. */
async function follow(
  start: URL,
  sent: Record<string, string>,
  policy: RelayPolicy,
  signal: AbortSignal,
): Promise<{ upstream: IncomingMessage; url: URL }> {
  let url = start;
  let headers = sent;
  for (let redirects = 0; ; redirects++) {
    const upstream = await fetchOnce(url, headers, signal);
    const location = upstream.headers.location;
    if (!REDIRECT_STATUSES.has(upstream.statusCode ?? 0) || !location) return { upstream, url };
    // The body of a redirect is of no use, and a slow one would hold its connection.
    upstream.destroy();
    if (redirects === MAX_REDIRECTS) {
      throw new Refusal(502, 'ERR_TOO_MANY_REDIRECTS', `More than ${MAX_REDIRECTS} redirects`);
    }
    let next: URL;
    try {
      next = new URL(location, url);
    } catch {
      throw new Refusal(400, 'BAD_REDIRECT', 'The upstream redirected to an address that does not parse');
    }
    const nextOrigin = originOf(next.href);
    if (!nextOrigin || !policy.isAllowed(nextOrigin)) {
      throw new Refusal(
        403,
        'ORIGIN_NOT_ALLOWED',
        `Redirect to an origin not allowed: ${nextOrigin ?? next.protocol}`,
      );
    }
    // The app's Cookie header is the service's session: it goes to no other origin.
    if (next.origin !== url.origin) headers = withoutCookie(headers);
    url = next;
  }
}

function withoutCookie(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'cookie'));
}

export async function relay(ctx: Ctx, policy: RelayPolicy): Promise<void> {
  const { req, res } = ctx;
  if (req.method !== 'GET') {
    res.setHeader('Allow', 'GET');
    return refuse(ctx, 405, 'METHOD_NOT_ALLOWED', 'The relay only makes GET requests');
  }
  const target = ctx.url.searchParams.get('url') ?? '';
  const origin = originOf(target);
  if (!origin) return refuse(ctx, 400, 'BAD_URL', 'The relay needs an absolute http(s) url');
  if (!policy.isAllowed(origin))
    return refuse(ctx, 403, 'ORIGIN_NOT_ALLOWED', `Origin not allowed: ${origin}`);
  const headers = readHeaders(req.headers['x-quarn-relay-headers']);
  if (!headers)
    return refuse(ctx, 400, 'BAD_HEADERS', 'X-Quarn-Relay-Headers must be a JSON object of texts');

  // A page that gives up (its own time limit, a closed tab) must not leave
  // the upstream connection behind, whatever stage the request is in.
  const abort = new AbortController();
  const onClose = () => {
    if (!res.writableFinished) abort.abort();
  };
  res.on('close', onClose);
  let timedOut = false;
  const deadline = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, policy.headersTimeoutMs);

  let answer: { upstream: IncomingMessage; url: URL };
  try {
    answer = await follow(new URL(target), headers, policy, abort.signal);
  } catch (error) {
    if (res.destroyed) return;
    if (error instanceof Refusal) return refuse(ctx, error.status, error.code, error.message);
    if (timedOut) {
      const seconds = policy.headersTimeoutMs / 1000;
      return refuse(ctx, 502, 'ETIMEDOUT', `No answer from ${origin} within ${seconds} s`);
    }
    const code = (error as NodeJS.ErrnoException).code ?? 'ERELAY';
    return refuse(ctx, 502, code, (error as Error).message);
  } finally {
    clearTimeout(deadline);
  }
  pass(ctx, answer.upstream, answer.url, headers);
}

/** Hands the upstream answer to the page: its facts in our headers, its decoded body as ours. */
function pass(ctx: Ctx, upstream: IncomingMessage, url: URL, sent: Record<string, string>): void {
  const { req, res } = ctx;
  // A 1xx, 204 or 304 has no body, whatever length or coding its headers name.
  const status = upstream.statusCode ?? 0;
  const bodiless = status < 200 || status === 204 || status === 304;
  const coding = (upstream.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
  const decoder = coding === 'identity' || bodiless ? null : DECODERS[coding];
  if (decoder === undefined) {
    upstream.destroy();
    return refuse(ctx, 502, 'BAD_ENCODING', `The upstream sent an unknown content coding: ${coding}`);
  }

  const answer: OutgoingHttpHeaders = {
    'Content-Type': 'application/octet-stream',
    'Cache-Control': 'no-store',
    'X-Quarn-Relay-Status': String(upstream.statusCode),
    'X-Quarn-Relay-Set-Cookie': headerJson(upstream.headers['set-cookie'] ?? []),
    'X-Quarn-Relay-Url': url.href,
  };
  for (const name of REPORTED_HEADERS) {
    const value = upstream.headers[name.toLowerCase()];
    if (typeof value === 'string') answer[`X-Quarn-Relay-${name}`] = value;
  }
  // Decoded here, the body no longer has the length the upstream announced.
  if (decoder || bodiless) delete answer['X-Quarn-Relay-Content-Length'];

  // Byte counts of ranges and downloads must stay the upstream's, so only whole text answers are packed.
  const type = upstream.headers['content-type'];
  const compressible = upstream.statusCode === 200 && type !== undefined && isCompressible(type);
  const asksRange = Object.keys(sent).some((name) => name.toLowerCase() === 'range');
  const compress = compressible && !asksRange && acceptsGzip(req.headers['accept-encoding']);
  if (compressible) answer.Vary = 'Accept-Encoding';
  if (compress) answer['Content-Encoding'] = 'gzip';
  res.writeHead(200, answer);
  res.flushHeaders();

  const stages: Transform[] = [...(decoder ? [decoder()] : []), ...(compress ? [gzipStream()] : [])];
  // A cut upstream must cut our answer too, or the page would take a short
  // body for a whole one; pipeline destroys every stage on any failure.
  pipeline([upstream, ...stages, res], (error) => {
    if (error) {
      upstream.destroy();
      res.destroy();
    }
  });
}
