import { baseUrl as configuredBaseUrl } from '../config';
import { fetchHttp } from '../platform/fetchHttp';
import type { HttpClient, HttpResponse, KeyValueStore } from '../platform/types';
import { ApiException } from './ApiException';
import { fetchWithFallback, SIGN_OUT_CACHE_KEYS, type CacheName } from './cache';
import { captureCookies, COOKIES_KEY, cookieHeader, jarFromText, jarToText, type CookieJar } from './cookies';
import { RequestTimeoutError } from './errors';
import { AppUpdateInfo, isJsonObject, TreeNode, type JsonObject } from './records';

export type QuarnApiOptions = {
  /** The service's scheme and host, without a trailing slash. */
  baseUrl?: string;
  http?: HttpClient;
  /** Encrypted storage: holds the cookie jar. */
  secureStore: KeyValueStore;
  /** Ordinary storage: holds the stored answers. */
  preferences: KeyValueStore;
  /** How long a request may wait for its response headers. */
  requestTimeoutMs?: number;
  /** Clock for the stored answers' time. */
  now?: () => Date;
};

const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

/** The trees of the service's answers: "tree" read as a list of nodes. */
export function parseTree(json: JsonObject): TreeNode[] {
  return TreeNode.listFromJson(json.tree, 'tree');
}

/**
 * A sign-in token as exactly one path segment, so no token can turn the
 * request into one for another resource. Percent-encoding cannot protect "."
 * and "..": URL parsing treats them, even encoded, as dot segments.
 */
function tokenSegment(token: string): string {
  if (token === '' || token === '.' || token === '..') {
    throw new ApiException('Не удалось начать авторизацию');
  }
  return encodeURIComponent(token);
}

/** The application's one client of the web service. */
export class QuarnApi {
  readonly baseUrl: string;
  /** The cookie jar, in the order the names were first received. */
  readonly cookies: CookieJar = new Map();

  readonly #http: HttpClient;
  readonly #secureStore: KeyValueStore;
  readonly #preferences: KeyValueStore;
  readonly #requestTimeoutMs: number;
  readonly #now: () => Date;

  constructor(options: QuarnApiOptions) {
    this.baseUrl = options.baseUrl ?? configuredBaseUrl;
    this.#http = options.http ?? fetchHttp;
    this.#secureStore = options.secureStore;
    this.#preferences = options.preferences;
    this.#requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    this.#now = options.now ?? (() => new Date());
  }

  /** Resolves a path of the service against `baseUrl`; absolute http(s) URLs pass unchanged. */
  absoluteUrl(url: string): string {
    if (url.startsWith('http://') || url.startsWith('https://')) return url;
    return url.startsWith('/') ? this.baseUrl + url : `${this.baseUrl}/${url}`;
  }

  headers(): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    const cookie = cookieHeader(this.cookies);
    if (cookie !== null) headers.Cookie = cookie;
    return headers;
  }

  /** GET that must answer 2xx with a UTF-8 JSON object. */
  async getJson(path: string): Promise<JsonObject> {
    const response = await this.#send(this.absoluteUrl(path), this.headers());
    const body = await response.bytes();
    // Before the status check: an error answer may set or clear cookies too.
    await this.#captureCookies(response);
    if (response.status < 200 || response.status > 299) {
      throw new ApiException(`Ошибка сервера ${response.status}`);
    }
    const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
    if (!isJsonObject(parsed)) throw new ApiException('Некорректный ответ сервера');
    return parsed;
  }

  /** Like `getJson`, but a failed request is answered from the answer stored last time. */
  getCachedJson(name: CacheName, path: string): Promise<JsonObject> {
    return fetchWithFallback(this.#preferences, name, () => this.getJson(path), this.#now);
  }

  async restoreSession(): Promise<void> {
    const text = await this.#secureStore.getItem(COOKIES_KEY);
    if (text === null || text === '') return;
    const restored = jarFromText(text);
    if (restored === null) return;
    this.cookies.clear();
    for (const [name, value] of restored) this.cookies.set(name, value);
  }

  async clearSession(): Promise<void> {
    this.cookies.clear();
    await this.#secureStore.removeItem(COOKIES_KEY);
    for (const key of SIGN_OUT_CACHE_KEYS) await this.#preferences.removeItem(key);
  }

  async catalog(): Promise<TreeNode[]> {
    return parseTree(await this.getCachedJson('catalog', '/catalog/data'));
  }

  async purchased(): Promise<TreeNode[]> {
    return parseTree(await this.getCachedJson('purchased', '/desktop-api/purchased'));
  }

  async orders(): Promise<TreeNode[]> {
    return parseTree(await this.getCachedJson('orders', '/desktop-api/orders'));
  }

  me(): Promise<JsonObject> {
    return this.getJson('/desktop-api/me');
  }

  async updateManifest(): Promise<AppUpdateInfo> {
    return AppUpdateInfo.fromJson(await this.getJson('/desktop-api/update/manifest'));
  }

  startAuth(): Promise<JsonObject> {
    return this.getJson('/desktop-api/auth/start');
  }

  async pollAuth(token: string): Promise<JsonObject> {
    return this.getJson(`/desktop-api/auth/${tokenSegment(token)}`);
  }

  async consumeAuth(token: string): Promise<JsonObject> {
    return this.getJson(`/desktop-api/auth/${tokenSegment(token)}/consume`);
  }

  async #captureCookies(response: HttpResponse): Promise<void> {
    if (!captureCookies(this.cookies, response.setCookies)) return;
    // The jar's content at this moment: a capture that overlaps another
    // writes every cookie received so far.
    await this.#secureStore.setItem(COOKIES_KEY, jarToText(this.cookies));
  }

  /** Sends the GET; gives up when no response arrives within the limit. */
  async #send(url: string, headers: Record<string, string>): Promise<HttpResponse> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expiry = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new RequestTimeoutError(this.#requestTimeoutMs));
      }, this.#requestTimeoutMs);
    });
    try {
      return await Promise.race([this.#http.get(url, headers, { signal: controller.signal }), expiry]);
    } finally {
      clearTimeout(timer);
    }
  }
}
