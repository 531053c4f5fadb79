/*
 * Checks what createNativeHttpClient hands to the native request and when it cancels that request.
 * Each NativeRequest adds itself to mockRequests as it is constructed; the list is emptied before
 * each test, and lastCall returns the newest entry for inspecting its init and cancelled flag.
 * Only the head of an answer ever arrives, so a test that awaited body data without cancelling
 * would hang.
 */
import { createNativeHttpClient } from './httpNative';

/**
 * expo/fetch's own `fetch` and `FetchResponse` run here over a stand-in of
 * its native module, modelled on `NativeRequest.kt` and `NativeResponse.kt`:
 * `cancel()` of the request cancels OkHttp's call; `startStreaming()` starts
 * the body's events, and `cancelStreaming()` does nothing before that
 * (`if (state != ResponseState.BODY_STREAMING_STARTED) return`). The body of
 * these answers never comes, as on a connection that went quiet. A header
 * value fails as OkHttp 4's `Headers.Builder.add` fails it.
 */
jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => {
  class NativeResponse {
    readonly listeners = new Map<string, Set<(...args: unknown[]) => void>>();
    // What the native side reports once the head has come.
    head = { status: 0, url: '', rawHeaders: [] as [string, string][] };
    /**
     * A getter, because the response object exists before the request starts: start() replaces
     * head later, and a value copied at construction would stay 0.
     */
    get status() {
      return this.head.status;
    }
    get statusText() {
      return '';
    }
    get url() {
      return this.head.url;
    }
    get redirected() {
      return false;
    }
    get bodyUsed() {
      return false;
    }
    get _rawHeaders() {
      return this.head.rawHeaders;
    }
    streaming = false;
    streamCancelled = false;
    addListener(name: string, listener: (...args: unknown[]) => void) {
      if (!this.listeners.has(name)) this.listeners.set(name, new Set());
      this.listeners.get(name)!.add(listener);
      return { remove: () => this.removeListener(name, listener) };
    }
    removeListener(name: string, listener: (...args: unknown[]) => void) {
      this.listeners.get(name)?.delete(listener);
    }
    removeAllListeners(name: string) {
      this.listeners.delete(name);
    }
    async startStreaming() {
      this.streaming = true;
      return null;
    }
    cancelStreaming() {
      if (this.streaming) this.streamCancelled = true;
    }
    arrayBuffer() {
      return new Promise<ArrayBuffer>(() => undefined);
    }
    text() {
      return new Promise<string>(() => undefined);
    }
  }
  class NativeRequest {
    init: Record<string, unknown> = {};
    cancelled = false;
    readonly answer: NativeResponse;
    constructor(answer: NativeResponse) {
      this.answer = answer;
      mockRequests.push(this);
    }
    async start(url: string, init: Record<string, unknown>) {
      for (const [name, value] of init.headers as [string, string][]) {
        // Finds the first character that is neither a tab nor printable ASCII. For "lang=café;
        // quarn_session=s" that is é at index 8, reported as 0xe9. All before it is ASCII, so the
        // code point index from the spread also suits codePointAt.
        const at = [...value].findIndex((char) => char !== '\t' && (char < ' ' || char > '~'));
        if (at >= 0) {
          const code = value.codePointAt(at)!.toString(16);
          throw new Error(
            `java.lang.IllegalArgumentException: Unexpected char 0x${code} at ${at} in ${name} value`,
          );
        }
      }
      // Reached only when every header value passed, so a refused request keeps an empty init and
      // its answer keeps status 0.
      this.init = init;
      this.answer.head = { status: 200, url, rawHeaders: [['Content-Type', 'application/octet-stream']] };
    }
    cancel() {
      this.cancelled = true;
    }
  }
  return { ExpoFetchModule: { NativeRequest, NativeResponse } };
});

type MockRequest = { init: Record<string, unknown>; cancelled: boolean };
/**
 * Jest hoists the mock factory above this line and lets it name an outside variable only when the
 * name starts with "mock". The array is touched when a request is constructed, by which time it is
 * initialised.
 */
const mockRequests: MockRequest[] = [];
const lastCall = () => mockRequests.at(-1)!;

beforeEach(() => {
  mockRequests.length = 0;
});

describe('the Android HTTP client over expo/fetch', () => {
  it("sends the caller's headers and asks OkHttp's disk cache to keep nothing", async () => {
    await createNativeHttpClient().get('https://quarn.test/desktop-api/me', {
      Accept: 'application/json',
      Cookie: 'quarn_session=s',
    });
    const { init } = lastCall();
    expect(init).toMatchObject({ credentials: 'omit', redirect: 'manual', method: 'GET' });
    expect(Object.fromEntries(init.headers as [string, string][])).toEqual({
      Accept: 'application/json',
      Cookie: 'quarn_session=s',
      'Cache-Control': 'no-store',
    });
  });

  it.each([
    ['a cookie in Cyrillic', 'quarn_session=s; city=Москва', 'quarn_session=s'],
    ['a cookie in Latin-1', 'lang=café; quarn_session=s', 'quarn_session=s'],
    ['only such cookies', 'city=Москва', undefined],
  ])('sends what OkHttp can send of a jar with %s', async (_, cookie, sent) => {
    // One bad value would make start() throw and the get fail. The client must therefore drop
    // If-None-Match whole but thin Cookie out pair by pair, omitting the header when no pair is
    // left.
    await createNativeHttpClient().get('https://quarn.test/desktop-api/me', {
      Accept: 'application/json',
      Cookie: cookie,
      'If-None-Match': '"é"',
    });
    const headers = Object.fromEntries(lastCall().init.headers as [string, string][]);
    expect(headers).toEqual({
      Accept: 'application/json',
      ...(sent === undefined ? {} : { Cookie: sent }),
      'Cache-Control': 'no-store',
    });
  });

  it.each([
    ['before its body is read', false],
    ['while a piece of its body is awaited', true],
  ])('cancels the call of a response dropped %s', async (_, reading) => {
    const response = await createNativeHttpClient().get('https://quarn.test/updates/quarn.apk', {});
    if (reading) {
      // Left unawaited because this piece never comes; the zero timeout then gives the generator a
      // turn to start waiting for it.
      void response.pieces()[Symbol.asyncIterator]().next();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    // Shows that the call was still live, so the flag seen afterwards can only come from
    // response.cancel().
    expect(lastCall().cancelled).toBe(false);
    // Before streaming starts, cancelling the native stream has no effect, so the unread case
    // passes only if the request itself is cancelled.
    await response.cancel();
    expect(lastCall().cancelled).toBe(true);
  });

  it("cancels the call when the caller's signal aborts", async () => {
    const caller = new AbortController();
    await createNativeHttpClient().get('https://quarn.test/catalog/data', {}, { signal: caller.signal });
    // The head has already arrived here, so the caller's signal must stay connected after get()
    // resolves. Nothing is awaited before the check: the abort has to reach the native call
    // synchronously.
    caller.abort();
    expect(lastCall().cancelled).toBe(true);
  });
});
