import { baseUrl as configuredBaseUrl } from '../config';
import { parseJsonObject, parseJsonObjectInSteps, TreeInParts } from './answerText';
import { ApiException, badAnswer } from './ApiException';
import {
  AnswerCache,
  LAST_USER_KEY,
  SIGN_OUT_CACHE_KEYS,
  type CachedAnswer,
  type CacheName,
  type Received,
} from './cache';
import { captureCookies, COOKIES_KEY, cookieHeader, jarFromText, jarToText, type CookieJar } from './cookies';
import { RequestTimeoutError } from './errors';
import { AppUpdateInfo, isJsonObject, TreeNode, type JsonObject } from './records';
import { TransferInterruptedError } from '../platform/bodyStream';
import { isCutShort, mayHideMalformed } from '../platform/bodyText';
import { fetchHttp } from '../platform/fetchHttp';
import { nextTask } from '../platform/nextTask';
import type { HttpClient, HttpResponse, KeyValueStore } from '../platform/types';

export type QuarnApiOptions = {
  /** The service's scheme and host, without a trailing slash. */
  baseUrl?: string;
  http?: HttpClient;
  /** Encrypted storage: holds the cookie jar. */
  secureStore: KeyValueStore;
  /** Ordinary storage: holds the stored answers. */
  preferences: KeyValueStore;
  /** How long a JSON request may take, from sending it to the last byte of its answer. */
  requestTimeoutMs?: number;
  /** Clock for the stored answers' time. */
  now?: () => Date;
  /**
   * Resolves in a later task: a big answer is decoded, parsed and read in
   * steps with a pause between them, so the UI thread can draw meanwhile.
   */
  pause?: () => Promise<void>;
};

const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

/** The trees of the service's answers: "tree" read as a list of nodes. */
export function parseTree(json: JsonObject): TreeNode[] {
  return TreeNode.listFromJson(json.tree, 'tree');
}

/** `parseTree`, failing as an answer that cannot be read. */
function readTree(json: JsonObject): TreeNode[] {
  try {
    return parseTree(json);
  } catch (failure) {
    throw badAnswer(failure);
  }
}

const TREE_PATHS: Record<CacheName, string> = {
  catalog: '/catalog/data',
  purchased: '/desktop-api/purchased',
  orders: '/desktop-api/orders',
};

/**
 * Whether a sign-in token can stand as exactly one path segment. Percent-
 * encoding cannot protect "." and "..": URL parsing treats them, even
 * encoded, as dot segments, and an empty one names the parent resource.
 */
export function isUsableToken(token: string): boolean {
  return token !== '' && token !== '.' && token !== '..';
}

/** A sign-in token as exactly one path segment, so no token can turn the request into one for another resource. */
function tokenSegment(token: string): string {
  if (!isUsableToken(token)) throw new ApiException('Не удалось начать авторизацию');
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
  readonly #pause: () => Promise<void>;
  readonly #answers: AnswerCache;
  /** Requests asked for whose transport call is still ahead of them. */
  readonly #unsent = new Set<Promise<void>>();
  #jarTurn: Promise<unknown> = Promise.resolve();
  /** Counts the answers whose cookies changed the jar in memory. */
  #captures = 0;
  /**
   * Counts the sign-outs: an answer asked for before one brings no cookies
   * into the jar after it, and the stored answers of the session are not
   * written after it either.
   */
  #signOuts = 0;
  /**
   * Sign-outs under way. From its start a sign-out's requests carry no
   * session: the jar is emptied last, and an answer to a request that still
   * carried it could bring it back into the emptied jar.
   */
  #signingOut = 0;
  /**
   * The restore of the stored jar under way, if any: a stored answer's
   * request waits for it, so that it carries the session, while its stored
   * copy is read meanwhile. One that cannot be restored sends nothing.
   */
  #restoring: Promise<void> = Promise.resolve();

  constructor(options: QuarnApiOptions) {
    this.baseUrl = options.baseUrl ?? configuredBaseUrl;
    this.#http = options.http ?? fetchHttp;
    this.#secureStore = options.secureStore;
    this.#preferences = options.preferences;
    this.#requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    this.#pause = options.pause ?? nextTask;
    this.#answers = new AnswerCache({
      store: options.preferences,
      now: options.now ?? (() => new Date()),
      pause: this.#pause,
      signOuts: () => this.#signOuts,
    });
  }

  /** Resolves a path of the service against `baseUrl`; absolute http(s) URLs pass unchanged. */
  absoluteUrl(url: string): string {
    if (url.startsWith('http://') || url.startsWith('https://')) return url;
    return url.startsWith('/') ? this.baseUrl + url : `${this.baseUrl}/${url}`;
  }

  headers(): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    const cookie = this.#signingOut > 0 ? null : cookieHeader(this.cookies);
    if (cookie !== null) headers.Cookie = cookie;
    return headers;
  }

  /** GET that must answer 2xx with a UTF-8 JSON object, whole within the time limit. */
  async getJson(path: string): Promise<JsonObject> {
    const { response, body, signOuts } = await this.#receive(
      this.absoluteUrl(path),
      this.headers(),
      (answer) => answer.bytes(),
    );
    await this.#checkAnswer(response, signOuts);
    return parseJsonObject(decodeStrictly(body));
  }

  /**
   * Like `getJson` read by `read`, but a request that fails, or whose answer
   * cannot be read, is answered from the answer stored last time. The value
   * comes before anything is stored: see `CachedAnswer.keep`.
   */
  getCachedJson<T>(
    name: CacheName,
    path: string,
    read: (json: JsonObject) => T,
    restAfter?: () => Promise<void>,
  ): Promise<CachedAnswer<T>> {
    // The request waits for the stored answer's validator, and for the jar
    // being restored, before it goes out.
    let handedOver!: () => void;
    const sent = new Promise<void>((resolve) => (handedOver = resolve));
    // The restore under way when the answer is asked for, even if it has
    // ended, failing, by the time the validator is in.
    const restoring = this.#restoring;
    this.#unsent.add(sent);
    void sent.then(() => this.#unsent.delete(sent));
    const answer = this.#answers.fetch(
      name,
      async (validator, newAnswerComing) => {
        await restoring;
        const received = this.#getStoredAnswer(path, validator, newAnswerComing);
        handedOver();
        return received;
      },
      read,
      restAfter,
    );
    // An answer that ends without a request has nothing left to send either.
    void answer.then(handedOver, handedOver);
    return answer;
  }

  /**
   * Resolves once every request asked for so far is in the transport's hands.
   * Most go out on the call; a stored answer's first reads its validator,
   * and waits for a jar being restored.
   */
  requestsSent(): Promise<void> {
    return Promise.all(this.#unsent).then(() => undefined);
  }

  /** A section's tree, from the service or else from its stored copy, saying which. */
  /** A section's tree; a stored copy drawn from its heads reads the rest once what `restAfter` gives resolves. */
  treeAnswer(name: CacheName, restAfter?: () => Promise<void>): Promise<CachedAnswer<TreeNode[]>> {
    return this.getCachedJson(name, TREE_PATHS[name], readTree, restAfter);
  }

  /**
   * Loads the stored jar. A jar that is not JSON cannot be repaired: it is
   * removed with everything of its session, and the app goes on signed out.
   * An answer that sets cookies while the jar is read makes the jar in
   * memory the newer one: it stays, and that answer's write stores it.
   */
  restoreSession(): Promise<void> {
    const restoring = this.#restoreSession();
    this.#restoring = restoring;
    // Requests asked for once it has ended wait for nothing, whatever came of it.
    const ended = () => {
      if (this.#restoring === restoring) this.#restoring = Promise.resolve();
    };
    restoring.then(ended, ended);
    return restoring;
  }

  async #restoreSession(): Promise<void> {
    const damaged = await this.#inJarTurn(async () => {
      const captures = this.#captures;
      const text = await this.#secureStore.getItem(COOKIES_KEY);
      if (this.#captures !== captures || text === null || text === '') return false;
      let restored: CookieJar | null;
      try {
        restored = jarFromText(text);
      } catch {
        return true;
      }
      if (restored === null) return false;
      this.cookies.clear();
      for (const [name, value] of restored) this.cookies.set(name, value);
      return false;
    });
    if (damaged) await this.clearSession();
  }

  /**
   * Signs out on this device. The stored answers of the session go first and
   * the jar in memory last, only once its stored copy is gone: whatever step
   * fails, the app never looks signed in while its requests go out without
   * the session, and the next start never finds a session that was left.
   */
  async clearSession(): Promise<void> {
    this.#signOuts++;
    this.#signingOut++;
    try {
      await this.#answers.forgetSignedIn();
      for (const key of SIGN_OUT_CACHE_KEYS) await this.#preferences.removeItem(key);
      await this.#inJarTurn(async () => {
        await this.#secureStore.removeItem(COOKIES_KEY);
        this.cookies.clear();
      });
    } finally {
      this.#signingOut--;
    }
  }

  /** Whether requests carry a session: the jar holds cookies. */
  get hasSession(): boolean {
    return this.cookies.size > 0;
  }

  /**
   * Keeps the user the service reported (the "user" object of its answer),
   * or forgets him (null). Nobody is kept while a sign-out runs: it removes
   * the kept user, and a write after that would outlive it.
   */
  async rememberUser(user: JsonObject | null): Promise<void> {
    if (user !== null && this.#signingOut > 0) return;
    if (user === null) await this.#preferences.removeItem(LAST_USER_KEY);
    else await this.#preferences.setItem(LAST_USER_KEY, JSON.stringify(user));
  }

  /** The user last reported on this device, or null when none is kept or the kept text cannot be read. */
  async lastKnownUser(): Promise<JsonObject | null> {
    const text = await this.#preferences.getItem(LAST_USER_KEY);
    if (text === null || text === '') return null;
    try {
      const parsed: unknown = JSON.parse(text);
      return isJsonObject(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  async catalog(): Promise<TreeNode[]> {
    return this.#storedTree('catalog');
  }

  async purchased(): Promise<TreeNode[]> {
    return this.#storedTree('purchased');
  }

  async orders(): Promise<TreeNode[]> {
    return this.#storedTree('orders');
  }

  /** A section's tree, stored at once: for callers that show nothing in between. */
  async #storedTree(name: CacheName): Promise<TreeNode[]> {
    const answer = await this.treeAnswer(name);
    // A write that fails leaves the answer stored before; this one still stands.
    if (!answer.fromStore) await answer.keep().catch(() => undefined);
    // A copy drawn from its heads is had in full once its text is in.
    return answer.fromStore && answer.whole !== undefined ? answer.whole : answer.value;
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

  /**
   * The GET of an answer that is stored for use offline: a big one, so its
   * body is decoded by the platform and kept as text; with the stored
   * answer's validator, so that an unchanged answer costs a 304 and no body.
   */
  async #getStoredAnswer(
    path: string,
    validator: string | null,
    newAnswerComing: () => void,
    strictly = false,
  ): Promise<Received> {
    const headers = this.headers();
    if (validator !== null) headers['If-None-Match'] = validator;
    const { response, body, signOuts } = await this.#receive(this.absoluteUrl(path), headers, (answer) => {
      if (answer.status >= 200 && answer.status < 300) newAnswerComing();
      return strictly ? answer.bytes().then((bytes) => whole(decodeStrictly(bytes))) : readText(answer);
    });
    const { text, early } = body;
    if (response.status === 304 && validator !== null) {
      await this.#captureCookies(response, signOuts);
      return { unchanged: true };
    }
    await this.#checkAnswer(response, signOuts);
    if (!strictly && response.lenientText && mayHideMalformed(text())) {
      // Where the platform's decoder met bytes that are not UTF-8 it put
      // U+FFFD, which a valid answer may hold too. Only the bytes tell, and
      // a body is read once: so this answer is asked for again, as bytes.
      return this.#getStoredAnswer(path, validator, newAnswerComing, true);
    }
    const found = strictly ? null : (response.elementCuts?.() ?? null);
    // What was parsed while the text came stands where the whole text's cuts are those it was parsed by.
    const tree = early?.tree(found) ?? null;
    let parsed: { json: JsonObject; cuts: readonly number[] | null };
    try {
      parsed =
        tree !== null
          ? { json: { tree }, cuts: found }
          : await parseJsonObjectInSteps(text(), found, this.#pause);
    } catch (failure) {
      if (isCutShort(text(), response.contentLength)) throw new TransferInterruptedError(failure);
      throw failure;
    }
    return { unchanged: false, ...parsed, text, validator: response.header('etag') };
  }

  /** Takes the answer's cookies, then fails unless its status is 2xx. */
  async #checkAnswer(response: HttpResponse, signOuts: number): Promise<void> {
    // Before the status check: an error answer may set or clear cookies too.
    await this.#captureCookies(response, signOuts);
    if (response.status < 200 || response.status > 299) {
      throw new ApiException(`Ошибка сервера ${response.status}`);
    }
  }

  /**
   * Takes the cookies of an answer asked for when `signOuts` sign-outs had
   * been made: none, once another has come since, or the answer could sign
   * the user back in.
   */
  async #captureCookies(response: HttpResponse, signOuts: number): Promise<void> {
    if (signOuts !== this.#signOuts || !captureCookies(this.cookies, response.setCookies)) return;
    this.#captures++;
    // The jar's content when this write's turn comes: a capture that
    // overlapped another is in it too, so the last write holds everything.
    await this.#inJarTurn(() => this.#secureStore.setItem(COOKIES_KEY, jarToText(this.cookies)));
  }

  /**
   * Runs `task` after every earlier read or write of the stored jar has
   * ended. A platform store may complete two writes in either order, and
   * then an older jar could end up stored over a newer one.
   */
  #inJarTurn<T>(task: () => Promise<T>): Promise<T> {
    const turn = this.#jarTurn.then(task);
    this.#jarTurn = turn.catch(() => undefined);
    return turn;
  }

  /**
   * Sends the GET and reads the whole body; gives up when the answer has not
   * arrived, body included, within the limit, and then stops the transfer.
   * Tells too how many sign-outs came before the request went out.
   */
  async #receive<B>(
    url: string,
    headers: Record<string, string>,
    read: (response: HttpResponse) => Promise<B>,
  ): Promise<{ response: HttpResponse; body: B; signOuts: number }> {
    // Counted with the headers just made: the session the request carries.
    const signOuts = this.#signOuts;
    const controller = new AbortController();
    let response: HttpResponse | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expiry = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        void response?.cancel().catch(() => undefined);
        reject(new RequestTimeoutError(this.#requestTimeoutMs));
      }, this.#requestTimeoutMs);
    });
    const transfer = (async () => {
      response = await this.#http.get(url, headers, { signal: controller.signal });
      return { response, body: await read(response), signOuts };
    })();
    try {
      return await Promise.race([transfer, expiry]);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The body as UTF-8, malformed input failing as an answer that cannot be read. */
function decodeStrictly(body: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch (failure) {
    throw badAnswer(failure);
  }
}

/** A body's text (joined when first asked for), and its tree as far as it was parsed while the text came. */
type ReadText = { text: () => string; early: TreeInParts | null };

const whole = (text: string): ReadText => ({ text: () => text, early: null });

/**
 * The platform's text of the body, and its tree as far as it was parsed
 * while the text came in parts, where the platform gives them; a failure
 * other than a broken transfer is its decoder's.
 */
async function readText(response: HttpResponse): Promise<ReadText> {
  try {
    if (response.textParts === undefined) return whole(await response.text());
    const early = new TreeInParts();
    for await (const part of response.textParts()) early.add(part);
    return { text: () => early.text(), early };
  } catch (failure) {
    throw failure instanceof TransferInterruptedError ? failure : badAnswer(failure);
  }
}
