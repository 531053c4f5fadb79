import { friendlyError } from './friendlyError';
import { nextTask } from '../platform/nextTask';
import type { UrlLauncher } from '../platform/types';
import { ApiException, badAnswer } from '../service/ApiException';
import type { CachedAnswer } from '../service/cache';
import { isUsableToken, type QuarnApi } from '../service/QuarnApi';
import {
  AppUser,
  isJsonObject,
  textForm,
  TreeNode,
  type AppUpdateInfo,
  type JsonObject,
} from '../service/records';
import { isTransportFailure } from '../service/transportError';
import { afterNextPaint } from '../shell/frame';
import type { ShellInputs, StoredCopies } from '../shell/inputs';
import { Store } from '../shell/store';

export type QuarnAppStateOptions = {
  api: QuarnApi;
  launcher: UrlLauncher;
  /** Waits between sign-in polls; injected so tests need not wait. */
  delay?: (ms: number) => Promise<void>;
  pollIntervalMs?: number;
  maxPolls?: number;
  /** Resolves once the frame drawn from the latest rebuild has been painted; injected so tests need not wait. */
  afterPaint?: () => Promise<void>;
  /** Resolves in a later task: the trees' records are built in one task and drawn in the next. */
  pause?: () => Promise<void>;
  /**
   * True when the state starts before its view exists: answers are then
   * stored only after `viewShown`, so that no write runs before the first
   * rows are drawn.
   */
  storesWaitForView?: boolean;
};

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A write of a stored answer, left until the rows it gave have been painted. */
type Keep = () => Promise<void>;

/**
 * The state that outlives every screen: the service client, the signed-in
 * user, the update manifest, the three section roots, what is running, the
 * last error text and the theme choice. It runs the start-up sequence and the
 * sign-in, and hands the shell all of it through `shellInputs()`.
 */
export class QuarnAppState extends Store {
  readonly api: QuarnApi;
  user: AppUser | null = null;
  // `update` is the rebuild request of Store, so the manifest has this name here
  // (the shell still receives it as `update`).
  updateInfo: AppUpdateInfo | null = null;
  loading = true;
  authBusy = false;
  darkMode = false;
  error: string | null = null;
  roots: readonly TreeNode[] = Object.freeze([]);
  /** The sections of `roots` shown from their stored copies, with each copy's time; null when none is. */
  storedCopies: StoredCopies | null = null;
  /** The roots drawn from their stored heads while their texts are being read (see `rootsReading`). */
  #readingRoots: readonly TreeNode[] | null = null;
  /** False once the view has left the screen: later completions set fields but rebuild nothing. */
  mounted = true;
  /**
   * Resolves once the start-up requests are in the transport's hands, or the
   * start-up ended before them. A page evaluates its views after that: one
   * long task that would otherwise hold the requests back.
   */
  readonly requestsOut: Promise<void>;

  readonly #launcher: UrlLauncher;
  readonly #delay: (ms: number) => Promise<void>;
  readonly #pollIntervalMs: number;
  readonly #maxPolls: number;
  readonly #afterPaint: () => Promise<void>;
  readonly #pause: () => Promise<void>;
  #keeps: Keep[] = [];
  #inputs: ShellInputs | null = null;
  /** The sign-in that runs, until it ends or is cancelled. */
  #signIn: SignInAttempt | null = null;
  /** Until the view has come, when the state started before it; then null. */
  #viewComing: Promise<void> | null = null;
  #showView: () => void = () => undefined;
  #requestsAreOut: () => void = () => undefined;
  /**
   * Counts the sign-outs done: a sequence that began before one applies none
   * of its answers once it is done, since they were asked for with the
   * session. A sign-out that fails leaves every sequence its own.
   */
  #signOuts = 0;

  constructor(options: QuarnAppStateOptions) {
    super();
    this.api = options.api;
    this.#launcher = options.launcher;
    this.#delay = options.delay ?? wait;
    this.#pollIntervalMs = options.pollIntervalMs ?? 2000;
    this.#maxPolls = options.maxPolls ?? 150;
    this.#afterPaint = options.afterPaint ?? afterNextPaint;
    this.#pause = options.pause ?? nextTask;
    if (options.storesWaitForView) this.#viewComing = new Promise((resolve) => (this.#showView = resolve));
    this.requestsOut = new Promise((resolve) => (this.#requestsAreOut = resolve));
  }

  /** Starts the start-up sequence without waiting for it; called once, before or after the view comes. */
  start(): void {
    void this.bootstrap();
  }

  /** The view calls this once it draws the shell: mounted, with its fonts loaded. */
  viewShown(): void {
    this.#viewComing = null;
    this.#showView();
  }

  dispose(): void {
    this.mounted = false;
  }

  /** Whether no sign-out has been done since this was called. */
  #untilSignOut(): () => boolean {
    const signOuts = this.#signOuts;
    return () => this.#signOuts === signOuts;
  }

  #rebuild(change?: () => void): void {
    if (this.mounted) this.update(change);
    else change?.();
  }

  // ---- start-up -----------------------------------------------------------

  /**
   * The start-up sequence. Once the jar is restored, the update manifest,
   * the user and the catalog are asked for together, since none of them
   * depends on another; their results are applied one after another in this
   * order, as if they had been asked for in turn, so every outcome is the
   * one of the sequence in turn. The bought files and the orders wait for
   * the user. The answers are stored once their rows are painted. A
   * sign-out done while it runs ends it: the sign-out's own sequence shows
   * what follows.
   */
  async bootstrap(): Promise<void> {
    const current = this.#untilSignOut();
    this.#rebuild(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      // A jar that cannot be read ends the sequence before any request. The
      // catalog's stored copy is read meanwhile; its request waits for the jar.
      // A copy drawn from its heads takes its text once its rows are painted:
      // tens of megabytes crossing to the page would hold that frame back.
      const restoring = this.api.restoreSession();
      const catalog = settled(this.api.treeAnswer('catalog', () => this.#painted()));
      await restoring;
      const manifest = settled(this.api.updateManifest());
      const me = settled(this.api.me());
      void this.api.requestsSent().then(this.#requestsAreOut);
      await this.checkUpdates(manifest);
      try {
        await this.refreshUser(me, current);
      } catch {
        if (current()) this.user = null;
      }
      await this.loadTrees(catalog, current);
    } catch (failure) {
      if (current()) this.error = friendlyError(failure, this.api.baseUrl);
    } finally {
      this.#requestsAreOut();
      if (current()) {
        this.#rebuild(() => {
          this.loading = false;
        });
      }
    }
    await this.#storeAfterPaint();
  }

  async checkUpdates(manifest: Promise<AppUpdateInfo> = this.api.updateManifest()): Promise<void> {
    try {
      this.updateInfo = await manifest;
    } catch {
      this.updateInfo = null;
    }
  }

  /**
   * Asks the service who is signed in. When the service cannot be reached
   * and a session exists, the user last reported on this device stays signed
   * in. Otherwise fails as the user query fails, leaving `user` as it was.
   * An answer that comes once `current` is false (a sign-out is done)
   * changes nothing.
   */
  async refreshUser(
    answer: Promise<JsonObject> = this.api.me(),
    current: () => boolean = this.#untilSignOut(),
  ): Promise<void> {
    let me: JsonObject;
    try {
      me = await answer;
    } catch (failure) {
      const last = isTransportFailure(failure) && this.api.hasSession ? await this.#lastKnownUser() : null;
      if (!current()) return;
      if (last === null) throw failure;
      this.user = last;
      return;
    }
    if (!current()) return;
    // Only the JSON value true: a text "true" or a number is not a sign-in.
    const user = me.authenticated === true && isJsonObject(me.user) ? me.user : null;
    this.user = user === null ? null : readUser(user);
    // A copy for use without a network; the answer itself stands even when it cannot be kept.
    await this.api.rememberUser(user).catch(() => undefined);
  }

  async #lastKnownUser(): Promise<AppUser | null> {
    const kept = await this.api.lastKnownUser();
    try {
      return kept === null ? null : AppUser.fromJson(kept);
    } catch {
      return null;
    }
  }

  /**
   * Fails only when the catalog is had neither from the service nor from its
   * stored answer. The service's answers are stored later, by the sequence
   * that called this, once their rows are painted. Trees that come once
   * `current` is false (a sign-out is done) are not shown.
   */
  async loadTrees(
    catalogAnswer: Promise<CachedAnswer<TreeNode[]>> = this.api.treeAnswer('catalog'),
    current: () => boolean = this.#untilSignOut(),
  ): Promise<void> {
    const stored = new Map<string, string | null>();
    const keeps: Keep[] = [];
    // Each section's tree once its stored text is read, where it came from its heads.
    const wholes = new Map<string, Promise<readonly TreeNode[]>>();
    const take = (rootId: string, answer: CachedAnswer<TreeNode[]>) => {
      if (answer.fromStore) stored.set(rootId, answer.storedAt);
      else keeps.push(answer.keep);
      if (answer.fromStore && answer.whole !== undefined) wholes.set(rootId, answer.whole);
      return answer.value;
    };
    const catalog = take('catalog-root', await catalogAnswer);
    let purchased: readonly TreeNode[] = [
      TreeNode.message('need-login-purchased', 'Войдите, чтобы увидеть покупки'),
    ];
    let orders: readonly TreeNode[] = [
      TreeNode.message('need-login-orders', 'Войдите, чтобы увидеть заказы'),
    ];
    if (this.user !== null) {
      try {
        purchased = take('purchased-root', await this.api.treeAnswer('purchased'));
      } catch {
        purchased = [TreeNode.message('offline-purchased', 'Купленные файлы недоступны без интернета')];
      }
      try {
        orders = take('orders-root', await this.api.treeAnswer('orders'));
      } catch {
        orders = [TreeNode.message('offline-orders', 'Заказы недоступны без интернета')];
      }
    }
    await this.#pause();
    if (!current()) return;
    this.roots = this.#rootsOf(catalog, purchased, orders);
    this.storedCopies = stored.size === 0 ? null : stored;
    this.#keeps.push(...keeps);
    this.#readingRoots = wholes.size === 0 ? null : this.roots;
    if (wholes.size > 0) void this.#readInFull(this.roots, wholes, current);
  }

  /** Always a new list: the shell tells a reload from other rebuilds by identity. */
  #rootsOf(...trees: (readonly TreeNode[])[]): readonly TreeNode[] {
    const base = this.api.baseUrl;
    return Object.freeze([
      TreeNode.root(trees[0], 'catalog-root', 'Quarn', base),
      TreeNode.root(trees[1], 'purchased-root', 'Купленные', base),
      TreeNode.root(trees[2], 'orders-root', 'Заказанные', base),
    ]);
  }

  /**
   * Whether `roots` came from stored heads whose texts are still being read:
   * their rows are drawn, but their folders' children come only once it is
   * false. New roots end it.
   */
  get rootsReading(): boolean {
    return this.#readingRoots !== null && this.#readingRoots === this.roots;
  }

  /**
   * Once every stored text that `shown` was drawn from is in, their folders
   * can be read: the shell is told, while those roots are still shown. A
   * text its heads were not of gives a tree of its own, and the sections are
   * then shown again from the trees as read.
   */
  async #readInFull(
    shown: readonly TreeNode[],
    wholes: ReadonlyMap<string, Promise<readonly TreeNode[]>>,
    current: () => boolean,
  ): Promise<void> {
    const trees = await Promise.all(shown.map((root) => wholes.get(root.id) ?? root.children));
    if (!current() || this.roots !== shown) return;
    const same = trees.every((tree, i) => sameNodes(tree, shown[i].children));
    this.#rebuild(() => {
      this.#readingRoots = null;
      if (!same) this.roots = this.#rootsOf(...trees);
    });
  }

  /**
   * Stores the answers that the last rebuild showed, after it is painted: a
   * big answer's write must not hold its rows back. Until a write ends the
   * answer stored before stays whole, so nothing is lost if the app stops in
   * between; a write that fails leaves it too, and tells nobody.
   */
  async #storeAfterPaint(): Promise<void> {
    if (this.#keeps.length === 0) return;
    await this.#painted();
    const keeps = this.#keeps;
    this.#keeps = [];
    for (const keep of keeps) await keep().catch(() => undefined);
  }

  /** Resolves once the view has come and a frame has been painted since. */
  async #painted(): Promise<void> {
    if (this.#viewComing !== null) await this.#viewComing;
    await this.#afterPaint();
  }

  refresh = async (): Promise<void> => {
    this.#rebuild(() => {
      this.loading = true;
    });
    await this.bootstrap();
  };

  // ---- sign-in, sign-out, links ---------------------------------------------

  login = async (): Promise<void> => {
    if (this.authBusy) return;
    const attempt = new SignInAttempt();
    this.#signIn = attempt;
    this.#rebuild(() => {
      this.authBusy = true;
      this.error = null;
    });
    try {
      const start = await attempt.step(this.api.startAuth());
      const token = start.token;
      const authorizeUrl = start.authorize_url;
      if (token === undefined || token === null || authorizeUrl === undefined || authorizeUrl === null) {
        throw new ApiException('Не удалось начать авторизацию');
      }
      const tokenText = textForm(token);
      // Checked before the browser opens: such a token could never be polled.
      if (!isUsableToken(tokenText)) throw new ApiException('Не удалось начать авторизацию');
      await attempt.step(this.openUrl(textForm(authorizeUrl)));
      await this.#awaitApproval(tokenText, attempt);
      // Approved: the consume answer sets the session cookies (its body does
      // not matter), so from here on the sign-in is seen through.
      attempt.approved = true;
      await this.api.consumeAuth(tokenText);
      await this.refreshUser();
      await this.loadTrees();
    } catch (failure) {
      if (!attempt.cancelled) this.error = friendlyError(failure, this.api.baseUrl);
    } finally {
      // A cancelled sign-in has handed the flag back already, maybe to a newer one.
      if (this.#signIn === attempt) {
        this.#signIn = null;
        this.#rebuild(() => {
          this.authBusy = false;
        });
      }
    }
    await this.#storeAfterPaint();
  };

  /**
   * Gives up the sign-in that waits for its approval: no further request is
   * made, the wait between polls ends at once, "Войти" is enabled again, and
   * an approval that comes in afterwards is not taken. Once the approval is
   * in, the session exists and the sign-in is seen through.
   */
  cancelLogin = (): void => {
    const attempt = this.#signIn;
    if (attempt === null || attempt.approved) return;
    attempt.cancel();
    this.#signIn = null;
    this.#rebuild(() => {
      this.authBusy = false;
    });
  };

  /** Polls until the service reports the approval; a failed poll ends the sign-in. */
  async #awaitApproval(token: string, attempt: SignInAttempt): Promise<void> {
    for (let polls = 0; ; polls++) {
      if (polls >= this.#maxPolls) throw new ApiException('Время авторизации истекло');
      await attempt.step(this.#delay(this.#pollIntervalMs));
      const answer = await attempt.step(this.api.pollAuth(token));
      if (answer.status === 'authorized') return;
    }
  }

  logout = async (): Promise<void> => {
    await this.api.clearSession();
    this.#signOuts++;
    await this.bootstrap();
  };

  /** Opens a link outside the application; `url` may be relative to the service. */
  openUrl = async (url: string): Promise<void> => {
    let opened: boolean;
    try {
      opened = await this.#launcher.openExternal(this.api.absoluteUrl(url));
    } catch (failure) {
      // The launcher's own error is English ("No Activity found to handle
      // Intent"); for the person it is the same as a refusal.
      throw new ApiException(`Не удалось открыть ${url}`, { cause: failure });
    }
    if (!opened) throw new ApiException(`Не удалось открыть ${url}`);
  };

  toggleTheme = (): void => {
    this.#rebuild(() => {
      this.darkMode = !this.darkMode;
    });
  };

  // ---- the shell's inputs -----------------------------------------------------

  /** The same object for as long as nothing in it changed, so views can compare it. */
  shellInputs(): ShellInputs {
    const last = this.#inputs;
    if (
      last !== null &&
      last.roots === this.roots &&
      last.storedCopies === this.storedCopies &&
      last.rootsReading === this.rootsReading &&
      last.user === this.user &&
      last.update === this.updateInfo &&
      last.loading === this.loading &&
      last.authBusy === this.authBusy &&
      last.error === this.error &&
      last.darkMode === this.darkMode
    ) {
      return last;
    }
    this.#inputs = {
      api: this.api,
      roots: this.roots,
      storedCopies: this.storedCopies,
      rootsReading: this.rootsReading,
      user: this.user,
      update: this.updateInfo,
      loading: this.loading,
      authBusy: this.authBusy,
      error: this.error,
      darkMode: this.darkMode,
      onLogin: this.login,
      onCancelLogin: this.cancelLogin,
      onLogout: this.logout,
      onRefresh: this.refresh,
      onOpenUrl: this.openUrl,
      onToggleTheme: this.toggleTheme,
    };
    return this.#inputs;
  }
}

/** Ends a cancelled sign-in's steps; never shown. */
class SignInCancelled extends Error {}

/** One run of the sign-in, from "Войти" to its end. */
class SignInAttempt {
  cancelled = false;
  /** The service has approved; a cancel comes too late. */
  approved = false;
  readonly #whenCancelled: Promise<never>;
  #reject: (reason: SignInCancelled) => void = () => undefined;

  constructor() {
    this.#whenCancelled = new Promise<never>((_resolve, reject) => {
      this.#reject = reject;
    });
    // Nobody may be waiting when it is cancelled.
    this.#whenCancelled.catch(() => undefined);
  }

  cancel(): void {
    this.cancelled = true;
    this.#reject(new SignInCancelled('sign-in cancelled'));
  }

  /**
   * Waits for one step of the sign-in, or until it is cancelled, whichever
   * comes first: a cancel cuts a wait short, and what the step brings later
   * (an approval, a failure) is dropped.
   */
  step<T>(work: Promise<T>): Promise<T> {
    if (this.cancelled) return this.#whenCancelled;
    return Promise.race([work, this.#whenCancelled]);
  }
}

/** Whether two lists hold the same records in the same order. */
function sameNodes(a: readonly TreeNode[], b: readonly TreeNode[]): boolean {
  return a.length === b.length && a.every((node, i) => node === b[i]);
}

/** The same promise, with its failure marked as handled: it is awaited later, after others. */
function settled<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

/** The user object of an answer; one whose fields are of the wrong kind is an answer that cannot be read. */
function readUser(json: JsonObject): AppUser {
  try {
    return AppUser.fromJson(json);
  } catch (failure) {
    throw badAnswer(failure);
  }
}
