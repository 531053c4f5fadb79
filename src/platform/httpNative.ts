import { fetch } from 'expo/fetch';

import { bodyStream, readWhole } from './bodyStream';
import { readWholeText } from './bodyText';
import { announcedLength } from './contentLength';
import { followingRedirects } from './redirects';
import type { HttpClient, HttpRequestOptions, HttpResponse } from './types';

/**
 * The Android HTTP client. `credentials: 'omit'` keeps OkHttp's own cookie jar
 * out of the way: with the default 'include' it would replace the Cookie header
 * that the service client builds from its own jar. Redirects are followed by
 * us, not by OkHttp, which would carry that header to any host: in manual
 * mode expo/fetch hands a redirect back as a response with its status and
 * Location header.
 *
 * OkHttp under expo/fetch keeps a disk cache (React Native's client, 10 MB in
 * the app's cache directory) that would hold the answers with their
 * Set-Cookie lines in the clear: every request asks it to store nothing.
 */
export function createNativeHttpClient(): HttpClient {
  return followingRedirects(
    async (url: string, headers: Record<string, string>, options?: HttpRequestOptions) => {
      // A cancelled body stream stops nothing until it has begun to stream:
      // only an abort ends the call. So each request has an abort of its
      // own, which the caller's signal and the response's cancel both pull.
      const call = new AbortController();
      const outer = options?.signal;
      if (outer?.aborted) call.abort(outer.reason);
      else outer?.addEventListener('abort', () => call.abort(outer.reason), { once: true });
      const response = await fetch(url, {
        method: 'GET',
        headers: { ...sendableHeaders(headers), 'Cache-Control': 'no-store' },
        credentials: 'omit',
        redirect: 'manual',
        signal: call.signal,
      });
      return wrapResponse(response, () => call.abort());
    },
  );
}

/** What OkHttp lets into a header value: a tab, or a character from 0x20 to 0x7E (`Headers.checkValue`). */
const SENDABLE = /^[\t\x20-\x7e]*$/;

/**
 * The headers as OkHttp can send them. It fails the whole request, before
 * sending it, on a header value holding any other character; and it reads
 * answers' header lines as UTF-8, so one Set-Cookie with a value in Cyrillic
 * would otherwise fail every request from then on. Such cookies are left out
 * of the Cookie header (its pairs hold no ";"), and any other such header is
 * left out.
 */
function sendableHeaders(headers: Record<string, string>): Record<string, string> {
  const sendable: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (SENDABLE.test(value)) {
      sendable[name] = value;
    } else if (name.toLowerCase() === 'cookie') {
      const pairs = value.split('; ').filter((pair) => SENDABLE.test(pair));
      if (pairs.length > 0) sendable[name] = pairs.join('; ');
    }
  }
  return sendable;
}

type FetchResponse = Awaited<ReturnType<typeof fetch>>;
type HeaderPairs = readonly (readonly [string, string])[];

/**
 * Every header line of the response as received. `headers.get('set-cookie')`
 * joins the values with ", ", which cannot be split again next to an Expires
 * date, so the separate lines are taken from the internal `_rawHeaders` while
 * the response still has them.
 */
function rawHeaderPairs(response: { headers: Headers; _rawHeaders?: unknown }): HeaderPairs {
  const raw = response._rawHeaders;
  if (Array.isArray(raw) && raw.every((pair) => Array.isArray(pair) && pair.length === 2)) {
    return raw as HeaderPairs;
  }
  const pairs: [string, string][] = [];
  response.headers.forEach((value, name) => pairs.push([name, value]));
  return pairs;
}

function wrapResponse(response: FetchResponse, endCall: () => void): HttpResponse {
  const pairs = rawHeaderPairs(response);
  const header = (name: string): string | null => {
    const wanted = name.toLowerCase();
    const values = pairs.filter(([key]) => key.toLowerCase() === wanted).map(([, value]) => value);
    return values.length === 0 ? null : values.join(', ');
  };
  const setCookies = pairs.filter(([key]) => key.toLowerCase() === 'set-cookie').map(([, value]) => value);

  const body = bodyStream(() => response.body);
  const contentLength = announcedLength(header('content-length'), header('content-encoding'));
  return {
    status: response.status,
    contentLength,
    setCookies,
    header,
    bytes: () => readWhole(() => response.arrayBuffer(), contentLength),
    // Decoded in Kotlin (`ByteArray.toString(Charsets.UTF_8)`), which puts
    // U+FFFD where the bytes are not UTF-8; Expo's TextDecoder would walk
    // every byte in JavaScript instead.
    text: () => readWholeText(() => response.text()),
    lenientText: true,
    pieces: body.pieces,
    cancel: async () => {
      await body.cancel();
      endCall();
    },
  };
}
