import { request as httpRequest, type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';

import type { Ctx } from './http';

/**
 * The web build's way to the service. A page can neither read Set-Cookie nor
 * send its own Cookie header, so it asks its host to make the GET for it and
 * reads the upstream answer from our headers; the app keeps its own cookie jar
 * exactly as on Android. The relay only reaches allowed origins, never
 * forwards the browser's own cookies, and follows redirects itself so that
 * every hop is checked against the allow-list.
 */

const MAX_REDIRECTS = 5;
const CONNECT_TIMEOUT_MS = 15_000;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** Headers a page may not choose for the upstream request: they belong to the connection. */
const CONNECTION_HEADERS = new Set([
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
]);

export type RelayPolicy = { isAllowed(origin: string): boolean };

export function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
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
    if (!CONNECTION_HEADERS.has(name.toLowerCase())) headers[name] = value;
  }
  return headers;
}

/** Header values must stay Latin-1; JSON escapes keep any text intact. */
function headerJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function fetchOnce(url: URL, headers: OutgoingHttpHeaders): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const upstream = send(url.href, { method: 'GET', headers }, resolve);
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

  let url = new URL(target);
  let upstream: IncomingMessage;
  for (let redirects = 0; ; redirects++) {
    try {
      upstream = await fetchOnce(url, headers);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? 'ERELAY';
      return refuse(ctx, 502, code, (error as Error).message);
    }
    const location = upstream.headers.location;
    if (!REDIRECT_STATUSES.has(upstream.statusCode ?? 0) || !location) break;
    upstream.resume();
    if (redirects === MAX_REDIRECTS) {
      return refuse(ctx, 502, 'ERR_TOO_MANY_REDIRECTS', `More than ${MAX_REDIRECTS} redirects`);
    }
    const next = new URL(location, url);
    const nextOrigin = originOf(next.href);
    if (!nextOrigin || !policy.isAllowed(nextOrigin)) {
      return refuse(
        ctx,
        403,
        'ORIGIN_NOT_ALLOWED',
        `Redirect to an origin not allowed: ${nextOrigin ?? next.protocol}`,
      );
    }
    url = next;
  }

  const answer: OutgoingHttpHeaders = {
    'Content-Type': 'application/octet-stream',
    'Cache-Control': 'no-store',
    'X-Quarn-Relay-Status': String(upstream.statusCode),
    'X-Quarn-Relay-Set-Cookie': headerJson(upstream.headers['set-cookie'] ?? []),
    'X-Quarn-Relay-Url': url.href,
  };
  const length = upstream.headers['content-length'];
  if (length !== undefined) answer['X-Quarn-Relay-Content-Length'] = length;
  const type = upstream.headers['content-type'];
  if (type !== undefined) answer['X-Quarn-Relay-Content-Type'] = type;
  res.writeHead(200, answer);
  res.flushHeaders();

  // A cut upstream must cut our answer too, or the page would take a short body for a whole one.
  upstream.on('error', () => res.destroy());
  upstream.on('close', () => {
    if (!upstream.complete) res.destroy();
  });
  res.on('close', () => {
    if (!upstream.complete) upstream.destroy();
  });
  upstream.pipe(res);
}
