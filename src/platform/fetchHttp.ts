import { bodyStream, readWhole } from './bodyStream';
import { readWholeText } from './bodyText';
import { announcedLength } from './contentLength';
import type { HttpClient, HttpRequestOptions, HttpResponse } from './types';

/**
 * The HTTP client over the standard fetch of Node 20 and browsers, used by
 * tests and tools. Redirects are followed by fetch itself, or with
 * `redirect: 'manual'` handed back as they are (Node gives their status and
 * Location; browsers hide both). Browsers hide Set-Cookie from scripts, so
 * there `setCookies` is always empty.
 */
export function createFetchHttp(
  fetchImpl?: typeof fetch,
  redirect: 'follow' | 'manual' = 'follow',
): HttpClient {
  return {
    async get(url: string, headers: Record<string, string>, options: HttpRequestOptions = {}) {
      // Looked up per request, so a fetch installed after start-up is the one used.
      const run = fetchImpl ?? globalThis.fetch;
      const response = await run(url, {
        method: 'GET',
        headers,
        redirect,
        // The application owns its cookies; the platform's own jar stays out.
        credentials: 'omit',
        signal: options.signal,
      });
      return wrapResponse(response);
    },
  };
}

export const fetchHttp: HttpClient = createFetchHttp();

function wrapResponse(response: Response): HttpResponse {
  const body = bodyStream(() => response.body);
  const contentLength = announcedLength(
    response.headers.get('content-length'),
    response.headers.get('content-encoding'),
  );
  return {
    status: response.status,
    contentLength,
    setCookies: typeof response.headers.getSetCookie === 'function' ? response.headers.getSetCookie() : [],
    header: (name) => response.headers.get(name),
    bytes: () => readWhole(() => response.arrayBuffer(), contentLength),
    // Decoded as Android decodes, replacing malformed input, so tests under
    // Node take the service client along the same way.
    text: () => readWholeText(() => response.text()),
    lenientText: true,
    pieces: body.pieces,
    cancel: body.cancel,
  };
}
