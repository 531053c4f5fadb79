import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';

import { acceptsGzip, gzipped, isCompressible } from './compress';

/** An answer built by a route; the server core writes it, so faults can reshape it. */
export type Reply = {
  status: number;
  headers?: Record<string, string | string[]>;
  body: Buffer | string;
  /** Written in pieces without a content length (chunked transfer). */
  chunked?: boolean;
  /**
   * A strong validator of the body, quoted. A 200 answer then honours
   * If-None-Match with 304, and a compressed copy gets a tag of its own.
   */
  etag?: string;
  /** Send the headers and this many body bytes, then drop the connection. */
  cutAfterBytes?: number;
};

/** One request as the routes see it. */
export type Ctx = {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** The path without its query, percent-decoding left to the routes. */
  path: string;
  cookies: Map<string, string>;
  /** True when the client reached us over TLS: directly, by the public origin, or through a trusted proxy. */
  secure: boolean;
  /** Scheme and host of the service for absolute links in pages: the public origin. */
  origin: string;
  /** Whether a browser's Origin (or Referer origin) is this service's own. */
  isOwnOrigin(origin: string): boolean;
};

/** How the service knows its own address. */
export type Site = {
  /** The public origin: given by the operator, else the listening address. */
  origin: string;
  /** The operator named the public origin, so no request header may override it. */
  fixed: boolean;
  /** Honour X-Forwarded-Proto and X-Forwarded-Host (only behind a proxy that sets them). */
  trustProxy: boolean;
  ownOrigins: ReadonlySet<string>;
};

/** A failure that is the client's doing: answered with its status and a JSON object. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** What a route gives back: an answer, or STREAMED when it wrote the response itself. */
export const STREAMED = Symbol('streamed');
export type RouteResult = Reply | typeof STREAMED | null;

const JSON_TYPE = 'application/json; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';

export function json(status: number, value: unknown, headers: Record<string, string | string[]> = {}): Reply {
  return { status, headers: { 'Content-Type': JSON_TYPE, ...headers }, body: JSON.stringify(value) };
}

/** A JSON answer whose validator lets an unchanged refresh cost a 304. */
export function taggedJson(value: unknown): Reply {
  const reply = json(200, value);
  return { ...reply, etag: strongETag(reply.body) };
}

export function strongETag(body: Buffer | string): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

export function html(status: number, body: string, headers: Record<string, string | string[]> = {}): Reply {
  return {
    status,
    headers: { 'Content-Type': HTML_TYPE, 'Cache-Control': 'no-store', ...headers },
    body,
  };
}

export function redirect(location: string, headers: Record<string, string | string[]> = {}): Reply {
  return { status: 303, headers: { Location: location, ...headers }, body: '' };
}

export function notFound(): Reply {
  return json(404, { error: 'Не найдено' });
}

export function badRequest(): Reply {
  return json(400, { error: 'Некорректный адрес' });
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at <= 0) continue;
    const name = part.slice(0, at).trim();
    if (name && !cookies.has(name)) cookies.set(name, part.slice(at + 1).trim());
  }
  return cookies;
}

function firstValue(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  const first = Array.isArray(value) ? value[0] : value;
  return first?.split(',')[0].trim() || undefined;
}

/** Only http(s) origins, in their normal form; null for anything else. */
export function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

/** The origin a trusted proxy says the client used; null when its headers do not make one. */
function forwardedOrigin(req: IncomingMessage, encrypted: boolean): string | null {
  const proto = firstValue(req, 'x-forwarded-proto')?.toLowerCase() ?? (encrypted ? 'https' : 'http');
  const host = firstValue(req, 'x-forwarded-host') ?? req.headers.host;
  if ((proto !== 'http' && proto !== 'https') || !host || !/^[\w.\-:[\]]+$/.test(host)) return null;
  return originOf(`${proto}://${host}`);
}

/** The request as the routes see it; a target that does not parse is the client's mistake. */
export function context(req: IncomingMessage, res: ServerResponse, site: Site): Ctx {
  let url: URL;
  try {
    url = new URL(req.url ?? '/', 'http://localhost');
  } catch {
    throw new HttpError(400, 'Некорректный адрес');
  }
  const encrypted = (req.socket as TLSSocket).encrypted === true;
  // Host and X-Forwarded-* are whatever the client wrote, unless a proxy of ours rewrote them.
  const forwarded = site.trustProxy && !site.fixed ? forwardedOrigin(req, encrypted) : null;
  const origin = forwarded ?? site.origin;
  const secure =
    encrypted ||
    origin.startsWith('https:') ||
    (site.trustProxy && firstValue(req, 'x-forwarded-proto')?.toLowerCase() === 'https');
  return {
    req,
    res,
    url,
    path: url.pathname,
    cookies: parseCookies(req.headers.cookie),
    secure,
    origin,
    isOwnOrigin: (candidate) => candidate === origin || site.ownOrigins.has(candidate),
  };
}

const FORM_LIMIT = 16 * 1024;

/** Reads an urlencoded form body; anything larger than a form of ours is refused. */
export async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  const pieces: Buffer[] = [];
  let size = 0;
  for await (const piece of req as AsyncIterable<Buffer>) {
    size += piece.length;
    if (size > FORM_LIMIT) throw new HttpError(413, 'Слишком большая форма');
    pieces.push(piece);
  }
  return new URLSearchParams(Buffer.concat(pieces).toString('utf8'));
}

/** Drains a body we do not read so the connection can be reused. */
export async function discardBody(req: IncomingMessage): Promise<void> {
  for await (const piece of req as AsyncIterable<Buffer>) void piece;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** Money as the site shows it: whole roubles grouped in threes, like the catalog's prices. */
export function formatRoubles(amount: number): string {
  const whole = Math.sign(amount) * Math.round(Math.abs(amount));
  return `${String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} ₽`;
}

/** If-None-Match against our tag and its compressed twin; weak comparison, as the header asks. */
function matchesNoneMatch(header: string | undefined, tags: string[]): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const listed = header.split(',').map((tag) => tag.trim().replace(/^W\//, ''));
  return listed.some((tag) => tags.includes(tag));
}

/** The tag of the gzip copy: a strong validator names one representation, not its content coding. */
function gzipTag(etag: string): string {
  return `${etag.slice(0, -1)}-gzip"`;
}

const COMPRESS_FROM = 1024;

export function sendReply(res: ServerResponse, reply: Reply): void {
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
  const headers = { ...reply.headers };
  const type = headers['Content-Type'];
  const compressible = reply.status === 200 && typeof type === 'string' && isCompressible(type);
  const compress =
    compressible &&
    reply.cutAfterBytes === undefined &&
    body.length >= COMPRESS_FROM &&
    acceptsGzip(res.req.headers['accept-encoding']);
  if (compressible) headers.Vary = 'Accept-Encoding';
  if (reply.etag) {
    headers.ETag = compress ? gzipTag(reply.etag) : reply.etag;
    const ifNoneMatch = res.req.headers['if-none-match'];
    if (reply.status === 200 && matchesNoneMatch(ifNoneMatch, [reply.etag, gzipTag(reply.etag)])) {
      delete headers['Content-Type'];
      writeHead(res, 304, headers);
      res.end();
      return;
    }
  }
  if (!compress) {
    write(res, { ...reply, headers }, body);
    return;
  }
  gzipped(body).then(
    (packed) => {
      if (!res.destroyed)
        write(res, { ...reply, headers: { ...headers, 'Content-Encoding': 'gzip' } }, packed);
    },
    () => res.destroy(),
  );
}

function writeHead(res: ServerResponse, status: number, headers: Record<string, string | string[]>): void {
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  res.statusCode = status;
}

function write(res: ServerResponse, reply: Reply, body: Buffer): void {
  writeHead(res, reply.status, reply.headers ?? {});
  if (!reply.chunked) res.setHeader('Content-Length', body.length);
  if (reply.cutAfterBytes !== undefined && reply.cutAfterBytes < body.length) {
    sendCut(res, body.subarray(0, Math.max(0, reply.cutAfterBytes)));
  } else if (res.req.method === 'HEAD') {
    res.end();
  } else if (reply.chunked) {
    writeInPieces(res, body);
  } else {
    res.end(body);
  }
}

/** The headers and the first bytes of the body, then the connection drops mid-answer. */
function sendCut(res: ServerResponse, part: Buffer): void {
  res.flushHeaders();
  const drop = () => setImmediate(() => res.socket?.destroy());
  if (part.length > 0) res.write(part, drop);
  else drop();
}

const PIECE = 64 * 1024;

function writeInPieces(res: ServerResponse, body: Buffer): void {
  let offset = 0;
  const next = (): void => {
    while (offset < body.length) {
      const piece = body.subarray(offset, offset + PIECE);
      offset += piece.length;
      if (!res.write(piece)) {
        res.once('drain', next);
        return;
      }
    }
    res.end();
  };
  res.flushHeaders();
  next();
}
