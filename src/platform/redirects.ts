import type { HttpClient, HttpRequestOptions, HttpResponse } from './types';

/** One GET that does not follow redirects: a redirect comes back as it is, status and Location. */
export type FetchOnce = (
  url: string,
  headers: Record<string, string>,
  options?: HttpRequestOptions,
) => Promise<HttpResponse>;

export const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** A redirect that is not followed. No address in the message: paths carry sign-in tokens. */
export class RedirectError extends Error {
  constructor(
    readonly code: 'ERR_TOO_MANY_REDIRECTS' | 'ERR_BAD_REDIRECT',
    message: string,
  ) {
    super(message);
    this.name = 'RedirectError';
  }
}

/** A client that follows redirects itself, over one that does not. */
export function followingRedirects(fetchOnce: FetchOnce): HttpClient {
  return { get: (url, headers, options) => followRedirects(fetchOnce, url, headers, options) };
}

/**
 * Sends the GET and follows at most 5 redirects, checking each hop. The
 * Cookie header goes only to the origin of the first address (the service):
 * a client that follows by itself, as OkHttp does, keeps a header set by
 * hand on a redirect to another host, and the session would travel there.
 */
export async function followRedirects(
  fetchOnce: FetchOnce,
  url: string,
  headers: Record<string, string>,
  options?: HttpRequestOptions,
): Promise<HttpResponse> {
  const home = new URL(url).origin;
  const foreignHeaders = withoutCookie(headers);
  let current = url;
  for (let redirects = 0; ; redirects++) {
    const response = await fetchOnce(
      current,
      new URL(current).origin === home ? headers : foreignHeaders,
      options,
    );
    const location = REDIRECT_STATUSES.has(response.status) ? response.header('location') : null;
    // Without an address to go to, the redirect itself is the answer.
    if (location === null || location.trim() === '') return response;
    await response.cancel();
    if (redirects === MAX_REDIRECTS) {
      throw new RedirectError('ERR_TOO_MANY_REDIRECTS', `More than ${MAX_REDIRECTS} redirects`);
    }
    current = nextHop(current, location);
  }
}

function nextHop(from: string, location: string): string {
  let next: URL;
  try {
    next = new URL(location, from);
  } catch {
    throw new RedirectError('ERR_BAD_REDIRECT', 'A redirect to an address that cannot be read');
  }
  if (next.protocol !== 'https:' && next.protocol !== 'http:') {
    throw new RedirectError('ERR_BAD_REDIRECT', `A redirect to a ${next.protocol} address`);
  }
  // The answer would travel unencrypted, where the request was sent encrypted.
  if (new URL(from).protocol === 'https:' && next.protocol === 'http:') {
    throw new RedirectError('ERR_BAD_REDIRECT', 'A redirect from https to plain http');
  }
  return next.href;
}

function withoutCookie(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'cookie'));
}
