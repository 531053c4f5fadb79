import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';

/** An answer built by a route; the server core writes it, so faults can reshape it. */
export type Reply = {
  status: number;
  headers?: Record<string, string | string[]>;
  body: Buffer | string;
  /** Written in pieces without a content length (chunked transfer). */
  chunked?: boolean;
};

/** One request as the routes see it. */
export type Ctx = {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** The path without its query, percent-decoding left to the routes. */
  path: string;
  cookies: Map<string, string>;
  /** True when the request reached us over TLS, directly or through a TLS-terminating proxy. */
  secure: boolean;
  /** Scheme and host the client used to reach us, for absolute links in pages. */
  origin: string;
};

/** What a route gives back: an answer, or STREAMED when it wrote the response itself. */
export const STREAMED = Symbol('streamed');
export type RouteResult = Reply | typeof STREAMED | null;

const JSON_TYPE = 'application/json; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';

export function json(status: number, value: unknown, headers: Record<string, string | string[]> = {}): Reply {
  return { status, headers: { 'Content-Type': JSON_TYPE, ...headers }, body: JSON.stringify(value) };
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

export function isSecure(req: IncomingMessage): boolean {
  if ((req.socket as TLSSocket).encrypted) return true;
  const forwarded = req.headers['x-forwarded-proto'];
  const proto = Array.isArray(forwarded) ? forwarded[0] : forwarded;
  return proto?.split(',')[0].trim().toLowerCase() === 'https';
}

const FORM_LIMIT = 16 * 1024;

/** Reads an urlencoded form body; anything larger than a form of ours is refused. */
export async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  const pieces: Buffer[] = [];
  let size = 0;
  for await (const piece of req as AsyncIterable<Buffer>) {
    size += piece.length;
    if (size > FORM_LIMIT) throw new Error('form too large');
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

/** A local path to return to after signing in; anything else could send the user off-site. */
export function safeLocalPath(next: string | null): string | null {
  if (!next || !next.startsWith('/') || next.startsWith('//') || next.includes('\\')) return null;
  return next;
}

export function sendReply(res: ServerResponse, reply: Reply): void {
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
  for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
  res.statusCode = reply.status;
  if (!reply.chunked) {
    res.setHeader('Content-Length', body.length);
    res.end(res.req.method === 'HEAD' ? undefined : body);
    return;
  }
  writeInPieces(res, body);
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
