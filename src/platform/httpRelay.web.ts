import { bodyStream, readWhole } from './bodyStream';
import { decodeStreamed } from './bodyText';
import { announcedLength } from './contentLength';
import { nextTask } from './nextTask';
import type { HttpClient, HttpRequestOptions, HttpResponse, TextPart } from './types';

/**
 * The web build's HTTP client. A page cannot read Set-Cookie nor send its own
 * Cookie header, so every request goes through the serving host's `/__relay`,
 * which makes the request server-side and reports the upstream answer in its
 * own headers. The service client above this sees the same answers as on
 * Android and keeps its own cookie jar.
 */
export const RELAY_PATH = '/__relay';

/** The prefix of every upstream header the relay reports (`X-Quarn-Relay-ETag`, ...). */
const UPSTREAM_HEADER_PREFIX = 'X-Quarn-Relay-';

/** Names under that prefix that are the relay's own facts, not an upstream header. */
const RELAY_OWN_HEADERS = new Set(['status', 'url', 'error', 'headers']);

export class RelayError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'Error';
  }
}

/** The upstream's answer as the relay gave it: its status and headers, then its body. */
export type RelayHead = { status: number; headers: { get(name: string): string | null } };

/** A relay answer's body, read one way, once. */
export type RelayBody = {
  /** The whole body as strict UTF-8; shorter than `announced` is an interrupted transfer. */
  text(announced: number | null): Promise<string>;
  /** The whole body; shorter than `announced` is an interrupted transfer. */
  bytes(announced: number | null): Promise<Uint8Array>;
  pieces(): AsyncGenerator<Uint8Array>;
  cancel(): Promise<void>;
  /** What `HttpResponse.elementCuts` tells, where this body's reader looked. */
  cuts?(): readonly number[] | null;
  /** `HttpResponse.textParts`, where this body's reader gives them; shorter than `announced` is an interrupted transfer. */
  textParts?(announced: number | null): AsyncGenerator<TextPart>;
};

/** How the relay client makes its GETs: with the page's own fetch, or in the worker. */
export type RelayTransport = (
  url: string,
  headers: Record<string, string>,
  signal?: AbortSignal,
) => Promise<{ head: RelayHead; body: RelayBody }>;

/**
 * @param relayOrigin empty for the page's own origin; an absolute origin under Node.
 * @param pause lets the page draw between stretches of a body being decoded.
 * @param transport how the GETs are made: the page's own fetch unless told.
 */
export function createRelayHttpClient(
  relayOrigin = '',
  pause: () => Promise<void> = nextTask,
  transport: RelayTransport = pageTransport(pause),
): HttpClient {
  return {
    async get(url: string, headers: Record<string, string>, options?: HttpRequestOptions) {
      const { head, body } = await transport(
        relayRequestUrl(relayOrigin, url),
        { 'X-Quarn-Relay-Headers': encodeHeaderJson(headers) },
        options?.signal,
      );
      return relayAnswer(head, body);
    },
  };
}

/** The GETs made with the page's own fetch, the body decoded here as it streams in. */
export function pageTransport(pause: () => Promise<void> = nextTask): RelayTransport {
  return async (url, headers, signal) => {
    const response = await fetch(url, {
      method: 'GET',
      headers,
      // The relay's own origin has no cookies that matter; the service's live in our jar.
      credentials: 'omit',
      cache: 'no-store',
      signal,
    });
    return { head: response, body: responseBody(response, pause) };
  };
}

function responseBody(response: Response, pause: () => Promise<void>): RelayBody {
  const stream = bodyStream(() => response.body);
  return {
    text: (announced) => decodeStreamed(stream.pieces(), announced, pause),
    bytes: (announced) => readWhole(() => response.arrayBuffer(), announced),
    pieces: stream.pieces,
    cancel: stream.cancel,
  };
}

export function relayRequestUrl(relayOrigin: string, url: string): string {
  return `${relayOrigin}${RELAY_PATH}?url=${encodeURIComponent(url)}`;
}

/**
 * Header values must be Latin-1 for fetch; escaping everything beyond ASCII
 * keeps the JSON valid and lets any text through unchanged.
 */
export function encodeHeaderJson(headers: Record<string, string>): string {
  return JSON.stringify(headers).replace(
    /[\u007f-\uffff]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** A failure the relay reported by its system code; the code alone says what kind it is. */
export function relayFailure(code: string): RelayError {
  return new RelayError(code, `${code} (relay)`);
}

/** The upstream's answer from the relay's: its status and headers from ours, or the relay's failure. */
async function relayAnswer(head: RelayHead, body: RelayBody): Promise<HttpResponse> {
  if (head.status !== 200) {
    await body.cancel().catch(() => undefined);
    const code = head.headers.get('X-Quarn-Relay-Error');
    throw code ? relayFailure(code) : new RelayError('ERELAY', `relay answered ${head.status}`);
  }
  const status = Number(head.headers.get('X-Quarn-Relay-Status'));
  if (!Number.isInteger(status) || status < 100) {
    await body.cancel().catch(() => undefined);
    throw new RelayError('ERELAY', 'relay answered without an upstream status');
  }
  const setCookies = parseSetCookies(head.headers.get('X-Quarn-Relay-Set-Cookie'));
  const lengthText = head.headers.get(`${UPSTREAM_HEADER_PREFIX}Content-Length`);
  const contentLength = announcedLength(lengthText);

  const response: HttpResponse = {
    status,
    contentLength,
    setCookies,
    header(name: string) {
      const wanted = name.toLowerCase();
      if (wanted === 'set-cookie') return setCookies.length === 0 ? null : setCookies.join(', ');
      // The relay's other headers describe the relay; the upstream's arrive under its prefix.
      if (RELAY_OWN_HEADERS.has(wanted)) return null;
      return head.headers.get(`${UPSTREAM_HEADER_PREFIX}${name}`);
    },
    bytes: () => body.bytes(contentLength),
    text: () => body.text(contentLength),
    elementCuts: () => body.cuts?.() ?? null,
    lenientText: false,
    pieces: () => body.pieces(),
    cancel: () => body.cancel(),
  };
  if (body.textParts !== undefined) response.textParts = () => body.textParts!(contentLength);
  return response;
}

function parseSetCookies(text: string | null): string[] {
  if (!text) return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed) || !parsed.every((value) => typeof value === 'string')) {
    throw new RelayError('ERELAY', 'relay sent malformed Set-Cookie values');
  }
  return parsed;
}
