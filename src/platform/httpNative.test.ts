import { fetch } from 'expo/fetch';

import { createNativeHttpClient } from './httpNative';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

const fetched = fetch as unknown as jest.Mock;

/**
 * What expo/fetch resolves with, as far as the client reads it: the status,
 * the header lines in `_rawHeaders`, and a body whose pieces never come, as
 * on a connection that went quiet. Its abort signal is what ends the native
 * call (`request.cancel()` in expo/fetch's `fetch.ts`).
 */
function quietAnswer() {
  return {
    status: 200,
    headers: new Headers({ 'content-type': 'application/octet-stream' }),
    _rawHeaders: [['content-type', 'application/octet-stream']],
    body: new ReadableStream<Uint8Array>({ pull: () => new Promise<void>(() => undefined) }),
    arrayBuffer: () => new Promise<ArrayBuffer>(() => undefined),
    text: () => new Promise<string>(() => undefined),
  };
}

function signalOfCall(): AbortSignal {
  return (fetched.mock.calls.at(-1)![1] as { signal: AbortSignal }).signal;
}

beforeEach(() => {
  fetched.mockReset();
  fetched.mockImplementation(async () => quietAnswer());
});

describe('the Android HTTP client', () => {
  it("sends the caller's headers and asks OkHttp's disk cache to keep nothing", async () => {
    await createNativeHttpClient().get('https://quarn.test/desktop-api/me', {
      Accept: 'application/json',
      Cookie: 'quarn_session=s',
    });
    expect(fetched).toHaveBeenCalledWith('https://quarn.test/desktop-api/me', {
      method: 'GET',
      headers: { Accept: 'application/json', Cookie: 'quarn_session=s', 'Cache-Control': 'no-store' },
      credentials: 'omit',
      redirect: 'manual',
      signal: expect.any(AbortSignal),
    });
  });

  it.each([
    ['before its body is read', false],
    ['while a piece of its body is awaited', true],
  ])('ends the call of a response cancelled %s', async (_, reading) => {
    const response = await createNativeHttpClient().get('https://quarn.test/updates/quarn.apk', {});
    if (reading) void response.pieces()[Symbol.asyncIterator]().next();
    expect(signalOfCall().aborted).toBe(false);
    await response.cancel();
    expect(signalOfCall().aborted).toBe(true);
  });

  it("ends the call when the caller's signal aborts", async () => {
    const caller = new AbortController();
    await createNativeHttpClient().get('https://quarn.test/catalog/data', {}, { signal: caller.signal });
    caller.abort();
    expect(signalOfCall().aborted).toBe(true);
  });
});
