import { friendlyError } from './friendlyError';
import { startDemoServer } from '../../server';
import { closedPort } from '../../server/testing';
import { createFetchHttp } from '../platform/fetchHttp';
import { RelayError } from '../platform/httpRelay.web';
import { MemoryStore } from '../platform/memoryStores';
import { ApiException } from '../service/ApiException';
import { RequestTimeoutError } from '../service/errors';
import { QuarnApi } from '../service/QuarnApi';
import { classifyTransportError } from '../service/transportError';

const BASE = 'https://shop.quarn.example';
const NO_CONNECTION =
  'Не удалось подключиться к shop.quarn.example. Проверьте интернет на телефоне, DNS или доступность домена и нажмите "Повторить".';
const NOT_ANSWERING = 'Сервер Quarn сейчас не отвечает. Проверьте соединение и попробуйте еще раз.';

function withCode(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

/** Node's fetch: a TypeError "fetch failed" whose cause carries the system code. */
function nodeFetchFailure(code: string): Error {
  return new TypeError('fetch failed', { cause: withCode(`connect ${code} 10.0.0.1:443`, code) });
}

describe('friendlyError wording', () => {
  it.each<[string, unknown, string]>([
    ['React Native fetch', new TypeError('Network request failed'), NO_CONNECTION],
    ['browser fetch', new TypeError('Failed to fetch'), NO_CONNECTION],
    ['React Native timeout', new TypeError('Network request timed out'), NOT_ANSWERING],
    ['Node: no such host', nodeFetchFailure('ENOTFOUND'), NO_CONNECTION],
    ['Node: lookup failed for now', nodeFetchFailure('EAI_AGAIN'), NO_CONNECTION],
    ['Node: network unreachable', nodeFetchFailure('ENETUNREACH'), NO_CONNECTION],
    ['Node: host unreachable', nodeFetchFailure('EHOSTUNREACH'), NO_CONNECTION],
    ['Node: refused', nodeFetchFailure('ECONNREFUSED'), NOT_ANSWERING],
    ['Node: connect timed out', nodeFetchFailure('ETIMEDOUT'), NOT_ANSWERING],
    ['Node: connection reset', nodeFetchFailure('ECONNRESET'), NOT_ANSWERING],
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
    ['marker: failed socket', new Error('SocketException: OS Error'), NO_CONNECTION],
    ['marker: failed lookup', new Error('Failed host lookup: shop'), NO_CONNECTION],
    ['marker: refused', new Error('OS Error: Connection refused, errno = 111'), NOT_ANSWERING],
    ['marker: timed out', new Error('Connection timed out'), NOT_ANSWERING],
    [
      'both groups: the connection text wins',
      new Error('SocketException: Connection refused'),
      NO_CONNECTION,
    ],
    ['markers are case-sensitive', new Error('connection refused'), 'connection refused'],
    ['our own sentence', new ApiException('Время авторизации истекло'), 'Время авторизации истекло'],
    ['a server status', new ApiException('Ошибка сервера 500'), 'Ошибка сервера 500'],
    ['a parser error', new SyntaxError('Unexpected token < in JSON'), 'Unexpected token < in JSON'],
    [
      'fetch failed for another reason',
      new TypeError('fetch failed', { cause: new Error('bad port') }),
      'fetch failed',
    ],
    ['a relay fault of its own', new RelayError('ERELAY', 'relay answered 502'), 'relay answered 502'],
    ['a thrown text', 'boom', 'boom'],
  ])('%s', (_name, error, text) => {
    expect(friendlyError(error, BASE)).toBe(text);
  });

  it('names the host of the base address, without scheme or port', () => {
    expect(friendlyError(new TypeError('Failed to fetch'), 'http://127.0.0.1:8787')).toContain(
      'Не удалось подключиться к 127.0.0.1. ',
    );
  });
});

describe('transport failures on loopback', () => {
  const stores = () => ({ secureStore: new MemoryStore(), preferences: new MemoryStore() });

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
    const api = new QuarnApi({ baseUrl: 'http://quarn-test.invalid', http: createFetchHttp(), ...stores() });
    const error = await failureOf(api);
    expect(classifyTransportError(error)).toBe('no-connection');
    expect(friendlyError(error, api.baseUrl)).toBe(
      'Не удалось подключиться к quarn-test.invalid. Проверьте интернет на телефоне, DNS или доступность домена и нажмите "Повторить".',
    );
  });

  it('a server that never answers: the request limit, not answering', async () => {
    const server = await startDemoServer({ faults: { '/desktop-api/me': { hang: true } } });
    try {
      const api = new QuarnApi({
        baseUrl: server.url,
        http: createFetchHttp(),
        requestTimeoutMs: 150,
        ...stores(),
      });
      const error = await failureOf(api);
      expect(error).toBeInstanceOf(RequestTimeoutError);
      expect(friendlyError(error, api.baseUrl)).toBe(NOT_ANSWERING);
    } finally {
      await server.close();
    }
  });
});
