import { bodyStream, readWhole } from './bodyStream';
import { decodeStreamed } from './bodyText';
import { announcedLength } from './contentLength';
import { nextTask } from './nextTask';
import type { HttpClient, HttpRequestOptions, HttpResponse } from './types';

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

/**
 * @param relayOrigin empty for the page's own origin; an absolute origin under Node.
 * @param pause lets the page draw between stretches of a body being decoded.
 */
export function createRelayHttpClient(relayOrigin = '', pause: () => Promise<void> = nextTask): HttpClient {
  return {
    async get(url: string, headers: Record<string, string>, options?: HttpRequestOptions) {
      const response = await fetch(relayRequestUrl(relayOrigin, url), {
        method: 'GET',
        headers: { 'X-Quarn-Relay-Headers': encodeHeaderJson(headers) },
        // The relay's own origin has no cookies that matter; the service's live in our jar.
        credentials: 'omit',
        cache: 'no-store',
        signal: options?.signal,
      });
      return decodeRelayResponse(response, pause);
    },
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

export async function decodeRelayResponse(
  response: Response,
  pause: () => Promise<void> = nextTask,
): Promise<HttpResponse> {
  if (response.status !== 200) {
    await response.body?.cancel().catch(() => undefined);
    const code = response.headers.get('X-Quarn-Relay-Error');
    throw code ? relayFailure(code) : new RelayError('ERELAY', `relay answered ${response.status}`);
  }
  const status = Number(response.headers.get('X-Quarn-Relay-Status'));
  if (!Number.isInteger(status) || status < 100) {
    await response.body?.cancel().catch(() => undefined);
    throw new RelayError('ERELAY', 'relay answered without an upstream status');
  }
  const setCookies = parseSetCookies(response.headers.get('X-Quarn-Relay-Set-Cookie'));
  const lengthText = response.headers.get(`${UPSTREAM_HEADER_PREFIX}Content-Length`);
  const contentLength = announcedLength(lengthText);

  const body = bodyStream(() => response.body);
  return {
    status,
    contentLength,
    setCookies,
    header(name: string) {
      const wanted = name.toLowerCase();
      if (wanted === 'set-cookie') return setCookies.length === 0 ? null : setCookies.join(', ');
      // The relay's other headers describe the relay; the upstream's arrive under its prefix.
      if (RELAY_OWN_HEADERS.has(wanted)) return null;
      return response.headers.get(`${UPSTREAM_HEADER_PREFIX}${name}`);
    },
    bytes: () => readWhole(() => response.arrayBuffer(), contentLength),
    text: () => decodeStreamed(body.pieces(), contentLength, pause),
    lenientText: false,
    pieces: body.pieces,
    cancel: body.cancel,
  };
}

function parseSetCookies(text: string | null): string[] {
  if (!text) return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed) || !parsed.every((value) => typeof value === 'string')) {
    throw new RelayError('ERELAY', 'relay sent malformed Set-Cookie values');
  }
  return parsed;
}
