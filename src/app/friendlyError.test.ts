/*
 * Checks how a failure turns into a sentence for the user and a line for the developer log.
 * Hand-built errors in the shapes that different transports produce go through `friendlyError`,
 * and `failureLogText` is tried on its own with texts that hold secrets. The last group sends real
 * requests through `QuarnApi` and follows what comes back through both the classification and the
 * wording. The expected sentences are written out here instead of imported, so a change of wording
 * in the code shows up as a failed test.
 */
import { FetchError } from 'expo/src/winter/fetch/FetchErrors';

import { failureLogText, friendlyError } from './friendlyError';
// expo-modules-core exports only its entry, which needs React Native; the class itself is plain.
import { CodedError } from '../../node_modules/expo-modules-core/src/errors/CodedError';
import { startDemoServer } from '../../server';
import { closedPort } from '../../server/testing';
import { createFetchHttp } from '../platform/fetchHttp';
import { RelayError } from '../platform/httpRelay.web';
import { MemoryStore } from '../platform/memoryStores';
import { ApiException } from '../service/ApiException';
import { RequestTimeoutError } from '../service/errors';
import { QuarnApi } from '../service/QuarnApi';
import { classifyTransportError } from '../service/transportError';

/**
 * The host of this address is also written out in `NO_CONNECTION`; the two have to change
 * together.
 */
const BASE = 'https://shop.quarn.example';
const NO_CONNECTION =
  'Не удалось подключиться к shop.quarn.example. Проверьте интернет на телефоне, DNS или доступность домена и нажмите "Повторить".';
const NOT_ANSWERING = 'Сервер Quarn сейчас не отвечает. Проверьте соединение и попробуйте еще раз.';
const INTERRUPTED = 'Связь с сервером Quarn прервалась. Нажмите "Повторить".';
const BAD_ANSWER = 'Некорректный ответ сервера';
const UNEXPECTED = 'Что-то пошло не так. Нажмите "Повторить".';

/**
 * The code is set as a property of the instance while the name stays `Error`, which is why the log
 * test below expects `Error [ECONNREFUSED]`.
 */
function withCode(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

/** Node's fetch: a TypeError "fetch failed" whose cause carries the system code. */
function nodeFetchFailure(code: string): Error {
  // The outer TypeError carries no code and its text is the same for every cause, so the
  // classification has to go down to the cause. A row in the table below pins the reverse: "fetch
  // failed" with the cause "bad port" is worded as unexpected.
  return new TypeError('fetch failed', { cause: withCode(`connect ${code} 10.0.0.1:443`, code) });
}

/**
 * expo/fetch on Android: the module rejects with the Kotlin exception as a
 * CodedError whose message is the Java exception's toString() (an
 * UnexpectedException wraps every IOException), and fetch() turns that into
 * its FetchError, which keeps the message and drops the code.
 */
function androidFailure(javaException: string): Error {
  // All rows built here share one code, so only the Java class name and text inside the message
  // can tell them apart. `java.net.SocketException` is to read as no connection,
  // `java.net.ConnectException` as a server that does not answer.
  return FetchError.createFromError(new CodedError('ERR_UNEXPECTED', javaException));
}

describe('friendlyError wording', () => {
  // Each row holds a title, the failure and the whole expected sentence. The failure is typed
  // `unknown` because anything can be thrown, as the row with the plain text 'boom' shows. Some
  // rows fix precedence: "SocketException: Connection refused" matches both the connection markers
  // and the refusal markers, and the connection sentence has to win. The rows that expect the
  // unexpected-failure sentence guard the other side: loosening a marker must not make them match.
  it.each<[string, unknown, string]>([
    ['React Native fetch', new TypeError('Network request failed'), NO_CONNECTION],
    ['browser fetch', new TypeError('Failed to fetch'), NO_CONNECTION],
    ['React Native timeout', new TypeError('Network request timed out'), NOT_ANSWERING],
    [
      'Android: the host name does not resolve',
      androidFailure(
        'java.net.UnknownHostException: Unable to resolve host "shop.quarn.example": No address associated with hostname',
      ),
      NO_CONNECTION,
    ],
    ['Android: no route', androidFailure('java.net.NoRouteToHostException: No route to host'), NO_CONNECTION],
    [
      'Android: a socket failure',
      androidFailure('java.net.SocketException: Software caused connection abort'),
      NO_CONNECTION,
    ],
    [
      'Android: a certificate the phone does not trust (a captive portal)',
      androidFailure(
        'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      ),
      NO_CONNECTION,
    ],
    [
      'Android: refused (OkHttp wraps the refusal)',
      androidFailure('java.net.ConnectException: Failed to connect to /10.0.2.2:8787'),
      NOT_ANSWERING,
    ],
    ['Android: read timed out', androidFailure('java.net.SocketTimeoutException: timeout'), NOT_ANSWERING],
    [
      'Android: the connection closed before the answer',
      androidFailure('java.io.IOException: unexpected end of stream on http://10.0.2.2:8787/...'),
      INTERRUPTED,
    ],
    [
      'Android: the body stopped short (the stream error carries the message chain)',
      new Error('unexpected end of stream'),
      INTERRUPTED,
    ],
    ['Node: no such host', nodeFetchFailure('ENOTFOUND'), NO_CONNECTION],
    ['Node: lookup failed for now', nodeFetchFailure('EAI_AGAIN'), NO_CONNECTION],
    ['Node: network unreachable', nodeFetchFailure('ENETUNREACH'), NO_CONNECTION],
    ['Node: host unreachable', nodeFetchFailure('EHOSTUNREACH'), NO_CONNECTION],
    ['Node: refused', nodeFetchFailure('ECONNREFUSED'), NOT_ANSWERING],
    ['Node: connect timed out', nodeFetchFailure('ETIMEDOUT'), NOT_ANSWERING],
    ['Node: connection reset', nodeFetchFailure('ECONNRESET'), NOT_ANSWERING],
    [
      'Node: the body was cut ("terminated")',
      new TypeError('terminated', { cause: withCode('other side closed', 'UND_ERR_SOCKET') }),
      INTERRUPTED,
    ],
    [
      'undici connect timeout',
      new TypeError('fetch failed', { cause: withCode('Connect Timeout Error', 'UND_ERR_CONNECT_TIMEOUT') }),
      NOT_ANSWERING,
    ],
    [
      'every address refused (AggregateError)',
      new TypeError('fetch failed', {
        cause: new AggregateError([withCode('connect ECONNREFUSED ::1:80', 'ECONNREFUSED')]),
      }),
      NOT_ANSWERING,
    ],
    ['no response within the limit', new RequestTimeoutError(30_000), NOT_ANSWERING],
    ['relay: lookup failed', new RelayError('ENOTFOUND', 'getaddrinfo ENOTFOUND (relay)'), NO_CONNECTION],
    ['relay: refused', new RelayError('ECONNREFUSED', 'connect ECONNREFUSED (relay)'), NOT_ANSWERING],
    [
      'relay: a redirect to a foreign origin',
      new RelayError('ORIGIN_NOT_ALLOWED', 'ORIGIN_NOT_ALLOWED (relay)'),
      BAD_ANSWER,
    ],
    [
      'relay: a redirect loop',
      new RelayError('ERR_TOO_MANY_REDIRECTS', 'ERR_TOO_MANY_REDIRECTS (relay)'),
      BAD_ANSWER,
    ],
    [
      'relay: headers too large',
      new RelayError('HPE_HEADER_OVERFLOW', 'HPE_HEADER_OVERFLOW (relay)'),
      BAD_ANSWER,
    ],
    ['marker: failed socket', new Error('SocketException: OS Error'), NO_CONNECTION],
    ['marker: failed lookup', new Error('Failed host lookup: shop'), NO_CONNECTION],
    ['marker: refused', new Error('OS Error: Connection refused, errno = 111'), NOT_ANSWERING],
    ['marker: timed out', new Error('Connection timed out'), NOT_ANSWERING],
    [
      'both groups: the connection text wins',
      new Error('SocketException: Connection refused'),
      NO_CONNECTION,
    ],
    ['markers are case-sensitive', new Error('connection refused'), UNEXPECTED],
    ['our own sentence', new ApiException('Время авторизации истекло'), 'Время авторизации истекло'],
    ['a server status', new ApiException('Ошибка сервера 500'), 'Ошибка сервера 500'],
    ['an answer that cannot be read', new ApiException(BAD_ANSWER), BAD_ANSWER],
    [
      'fetch failed for another reason',
      new TypeError('fetch failed', { cause: new Error('bad port') }),
      UNEXPECTED,
    ],
    ['Android: a failure of another kind', androidFailure('java.lang.IllegalStateException: x'), UNEXPECTED],
    ['a relay fault of its own', new RelayError('ERELAY', 'relay answered 502'), UNEXPECTED],
    [
      'a raw parser message (it echoes the body)',
      new SyntaxError('"not json" is not valid JSON'),
      UNEXPECTED,
    ],
    ['a thrown text', 'boom', UNEXPECTED],
  ])('%s', (_name, error, text) => {
    expect(friendlyError(error, BASE)).toBe(text);
  });

  it('names the host of the base address, without scheme or port', () => {
    expect(friendlyError(new TypeError('Failed to fetch'), 'http://127.0.0.1:8787')).toContain(
      'Не удалось подключиться к 127.0.0.1. ',
    );
  });
});

describe('the developer log of a failure', () => {
  it('keeps the raw chain, codes included', () => {
    expect(failureLogText(nodeFetchFailure('ECONNREFUSED'))).toBe(
      'TypeError: fetch failed <- Error [ECONNREFUSED]: connect ECONNREFUSED 10.0.0.1:443',
    );
  });

  it.each<[string, unknown, string]>([
    [
      'the path and query of an address (a sign-in token)',
      new Error('GET https://shop.quarn.example/desktop-api/auth/s3cr3t-token/consume?x=1 failed'),
      's3cr3t-token',
    ],
    ['a cookie pair', new Error('sent Cookie: quarn_session=abc123; theme=dark'), 'abc123'],
    [
      'the body a parser echoes',
      new ApiException(BAD_ANSWER, {
        cause: new SyntaxError('Unexpected token, "{"token":"tk-42"..." is not valid JSON'),
      }),
      'tk-42',
    ],
  ])('leaves out %s', (_name, error, secret) => {
    const text = failureLogText(error);
    expect(text).not.toContain(secret);
    // An empty text would also pass the check above, so the log must still say something once the
    // secret is gone.
    expect(text.length).toBeGreaterThan(0);
  });
});

describe('transport failures on loopback', () => {
  // A function, not a shared object: every `QuarnApi` gets new stores, and nothing stored by one
  // test can reach the next.
  const stores = () => ({ secureStore: new MemoryStore(), preferences: new MemoryStore() });

  // Turns the expected rejection into a plain value. Both handlers belong to the same `then`, so
  // the error thrown on success is not caught by the second one: it rejects the result and fails
  // the test instead of passing for a transport failure.
  async function failureOf(api: QuarnApi): Promise<unknown> {
    return api.getJson('/desktop-api/me').then(
      () => {
        throw new Error('the request succeeded');
      },
      (error: unknown) => error,
    );
  }

  it('a closed port: refused, the server is not answering', async () => {
    const api = new QuarnApi({
      baseUrl: `http://127.0.0.1:${await closedPort()}`,
      http: createFetchHttp(),
      ...stores(),
    });
    const error = await failureOf(api);
    expect(classifyTransportError(error)).toBe('unreachable');
    expect(friendlyError(error, api.baseUrl)).toBe(NOT_ANSWERING);
  });

  it('a host name that does not resolve: no connection', async () => {
    // The top-level domain `.invalid` is reserved and never resolves. Whether the lookup ends in
    // ENOTFOUND or EAI_AGAIN makes no difference, as the table above maps both to the same
    // sentence.
    const api = new QuarnApi({ baseUrl: 'http://quarn-test.invalid', http: createFetchHttp(), ...stores() });
    const error = await failureOf(api);
    expect(classifyTransportError(error)).toBe('no-connection');
    expect(friendlyError(error, api.baseUrl)).toBe(
      'Не удалось подключиться к quarn-test.invalid. Проверьте интернет на телефоне, DNS или доступность домена и нажмите "Повторить".',
    );
  });

  it('a server that never answers: the request limit, not answering', async () => {
    // The server takes the request and leaves it open, so only the client's own limit can end it.
    // That limit is lowered to 150 ms below to keep the test short.
    const server = await startDemoServer({ faults: { '/desktop-api/me': { hang: true } } });
    try {
      const api = new QuarnApi({
        baseUrl: server.url,
        http: createFetchHttp(),
        requestTimeoutMs: 150,
        ...stores(),
      });
      const error = await failureOf(api);
      // Shows that the limit ended the request and not a dropped connection, which could lead to
      // the same sentence.
      expect(error).toBeInstanceOf(RequestTimeoutError);
      expect(friendlyError(error, api.baseUrl)).toBe(NOT_ANSWERING);
    } finally {
      // Closed even when an expectation fails, so that the server and its open request do not
      // outlive the test.
      await server.close();
    }
  });
});
