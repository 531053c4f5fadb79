import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import {
  type Ctx,
  escapeHtml,
  html,
  json,
  originOf,
  readForm,
  redirect,
  type Reply,
  type RouteResult,
} from './http';
import { safeLocalPath } from './links';
import { hiddenFields, loginForm, page } from './pages';
import { APP_COOKIE, type Session, Sessions, SITE_COOKIE } from './sessions';

export { APP_COOKIE, SITE_COOKIE } from './sessions';

/**
 * The demo account. Its password is "demo" unless the server is given
 * another one (option `demoPassword`, or QUARN_DEMO_PASSWORD in the environment).
 */
export const DEMO_EMAIL = 'demo@quarn.example';
export const DEFAULT_DEMO_PASSWORD = 'demo';
export const DEFAULT_MAX_PENDING_SIGN_INS = 10_000;

type SignIn = {
  status: 'pending' | 'authorized' | 'consumed';
  email: string | null;
  expiresAt: number;
  polls: number;
};

export type AuthOptions = {
  password: string;
  tokenTtlMs: number;
  sessionIdleMs: number;
  maxPendingSignIns: number;
  approveAfterPolls?: number;
  now: () => number;
};

const STALE_LINK = () => html(410, page('Ссылка устарела', '<p>Начните вход в приложении Quarn заново.</p>'));

export class Auth {
  private readonly signIns = new Map<string, SignIn>();
  readonly sessions: Sessions;

  constructor(private readonly options: AuthOptions) {
    this.sessions = new Sessions(options.sessionIdleMs, options.now);
  }

  /** The e-mail of the user whose session cookie came with the request, if any. */
  userOf(cookies: Map<string, string>): string | null {
    return this.sessions.find(cookies)?.email ?? null;
  }

  /** Approves a pending sign-in for the demo account; false when there is none to approve. */
  approve(token: string, email = DEMO_EMAIL): boolean {
    const signIn = this.live(token);
    if (!signIn || signIn.status !== 'pending') return false;
    signIn.status = 'authorized';
    signIn.email = email;
    return true;
  }

  /**
   * Refuses (403) a post that another site may have made the browser send:
   * one whose Origin, or without one its Referer, is not ours, or that lacks
   * the anti-forgery token of the browser's session. Null when it may go on.
   */
  refuseForgery(ctx: Ctx, form: URLSearchParams): Reply | null {
    const { origin, referer } = ctx.req.headers;
    const from = origin ?? (referer === undefined ? undefined : (originOf(referer) ?? 'null'));
    const sameOrigin = from === undefined || ctx.isOwnOrigin(from);
    if (sameOrigin && this.sessions.hasFormToken(ctx, form)) return null;
    return html(
      403,
      page(
        'Запрос отклонён',
        '<p>Форма устарела или отправлена с другого сайта. Откройте страницу заново и повторите.</p>',
      ),
    );
  }

  /** The anti-forgery field for a page's forms, and the headers that must come with the page. */
  formToken(ctx: Ctx): { hidden: Record<string, string>; headers: Record<string, string> } {
    const { field, cookie } = this.sessions.formToken(ctx);
    return { hidden: field, headers: cookie ? { 'Set-Cookie': cookie } : {} };
  }

  async route(ctx: Ctx): Promise<RouteResult> {
    const api = /^\/desktop-api\/auth\/([^/]+)(\/consume)?$/.exec(ctx.path);
    if (api && ctx.req.method === 'GET') {
      const token = decodeURIComponent(api[1]);
      if (token === 'start' && !api[2]) return this.start(ctx);
      return api[2] ? this.consume(token, ctx.secure) : this.poll(token);
    }
    const approval = /^\/account\/authorize\/([^/]+)$/.exec(ctx.path);
    if (approval) return this.approvalPage(ctx, decodeURIComponent(approval[1]));
    if (ctx.path === '/account/login') return this.loginPage(ctx);
    if (ctx.path === '/account/logout' && ctx.req.method === 'POST') return this.logout(ctx);
    return null;
  }

  private start(ctx: Ctx): RouteResult {
    this.forgetExpired(this.options.now() - this.options.tokenTtlMs);
    if (!this.makeRoom()) {
      return json(
        429,
        { error: 'Слишком много незавершённых входов. Повторите попытку через несколько минут.' },
        { 'Retry-After': String(Math.ceil(this.options.tokenTtlMs / 1000)) },
      );
    }
    const token = randomBytes(24).toString('base64url');
    this.signIns.set(token, {
      status: 'pending',
      email: null,
      expiresAt: this.options.now() + this.options.tokenTtlMs,
      polls: 0,
    });
    return json(200, { token, authorize_url: `${ctx.origin}/account/authorize/${token}` });
  }

  private poll(token: string): RouteResult {
    const signIn = this.signIns.get(token);
    if (!signIn) return json(404, { error: 'Неизвестный токен' });
    if (signIn.status === 'consumed' || this.isExpired(signIn)) return json(200, { status: 'expired' });
    signIn.polls++;
    const { approveAfterPolls } = this.options;
    if (approveAfterPolls !== undefined && signIn.polls >= approveAfterPolls) this.approve(token);
    return json(200, { status: signIn.status });
  }

  private consume(token: string, secure: boolean): RouteResult {
    const signIn = this.signIns.get(token);
    if (!signIn) return json(404, { error: 'Неизвестный токен' });
    if (signIn.status === 'consumed') return json(410, { error: 'Токен уже использован' });
    if (this.isExpired(signIn)) return json(410, { error: 'Время авторизации истекло' });
    if (signIn.status !== 'authorized' || !signIn.email)
      return json(403, { error: 'Вход ещё не подтверждён' });
    signIn.status = 'consumed';
    return json(200, { ok: true }, { 'Set-Cookie': this.sessions.open(APP_COOKIE, signIn.email, secure) });
  }

  private async approvalPage(ctx: Ctx, token: string): Promise<RouteResult> {
    const signIn = this.live(token);
    if (!signIn || signIn.status !== 'pending') return STALE_LINK();
    const current = this.userOf(ctx.cookies);
    if (ctx.req.method === 'GET') {
      const { hidden, headers } = this.formToken(ctx);
      if (current) {
        return html(
          200,
          page(
            'Вход в приложение',
            `<p>Разрешить приложению Quarn вход в аккаунт ${escapeHtml(current)}?</p>
<form method="post" action="/account/authorize/${encodeURIComponent(token)}">
${hiddenFields({ ...hidden, confirm: '1' })}
<button type="submit">Разрешить</button>
</form>`,
          ),
          headers,
        );
      }
      return html(200, page('Вход в приложение', this.approvalForm(token, hidden)), headers);
    }
    if (ctx.req.method !== 'POST') return json(405, { error: 'Метод не поддерживается' });
    const form = await readForm(ctx.req);
    const forged = this.refuseForgery(ctx, form);
    if (forged) return forged;
    if (current && form.get('confirm') === '1') return this.approved(token, current, null);
    const email = this.checkPassword(form);
    if (!email) {
      const { hidden } = this.formToken(ctx);
      return html(
        401,
        page(
          'Вход в приложение',
          this.approvalForm(token, hidden, form.get('login') ?? '', 'Неверный email или пароль'),
        ),
      );
    }
    return this.approved(token, email, this.sessions.open(SITE_COOKIE, email, ctx.secure));
  }

  private approvalForm(token: string, hidden: Record<string, string>, login = '', error?: string): string {
    const action = `/account/authorize/${encodeURIComponent(token)}`;
    return `<p>Войдите, чтобы разрешить вход в приложение Quarn.</p>
${loginForm({ action, button: 'Войти и разрешить', login, error, hidden })}
<p class="muted">Демо-аккаунт: ${DEMO_EMAIL}</p>`;
  }

  private approved(token: string, email: string, cookie: string | null): RouteResult {
    if (!this.approve(token, email)) return STALE_LINK();
    return html(
      200,
      page('Вход выполнен', '<p>Вернитесь в приложение Quarn: вход завершится автоматически.</p>'),
      cookie ? { 'Set-Cookie': cookie } : {},
    );
  }

  /** The site's own sign-in, for checkout and the dashboard opened without a session. */
  private async loginPage(ctx: Ctx): Promise<RouteResult> {
    const next = safeLocalPath(ctx.url.searchParams.get('next'), ctx.origin) ?? '/account/dashboard';
    const action = `/account/login?next=${encodeURIComponent(next)}`;
    if (ctx.req.method === 'GET') return this.signInPage(ctx, action);
    if (ctx.req.method !== 'POST') return json(405, { error: 'Метод не поддерживается' });
    const form = await readForm(ctx.req);
    const forged = this.refuseForgery(ctx, form);
    if (forged) return forged;
    const email = this.checkPassword(form);
    if (!email) {
      const { hidden } = this.formToken(ctx);
      const body = loginForm({
        action,
        button: 'Войти',
        login: form.get('login') ?? '',
        error: 'Неверный email или пароль',
        hidden,
      });
      return html(401, page('Вход', body));
    }
    return redirect(next, { 'Set-Cookie': this.sessions.open(SITE_COOKIE, email, ctx.secure) });
  }

  /** The site's sign-in form, posting to `action`; `intro` is a paragraph above it. */
  signInPage(ctx: Ctx, action: string, intro = ''): Reply {
    const { hidden, headers } = this.formToken(ctx);
    return html(200, page('Вход', `${intro}${loginForm({ action, button: 'Войти', hidden })}`), headers);
  }

  /** The sign-out form of the dashboard: ends the browser's session on the site. */
  signOutForm(ctx: Ctx): string {
    const { hidden } = this.formToken(ctx);
    return `<form method="post" action="/account/logout">
${hiddenFields(hidden)}
<button type="submit">Выйти</button>
</form>`;
  }

  private async logout(ctx: Ctx): Promise<RouteResult> {
    const form = await readForm(ctx.req);
    const forged = this.refuseForgery(ctx, form);
    if (forged) return forged;
    const session: Session | null = this.sessions.find(ctx.cookies);
    if (!session) return redirect('/account/login');
    return redirect('/account/login', { 'Set-Cookie': this.sessions.close(session, ctx.secure) });
  }

  private checkPassword(form: URLSearchParams): string | null {
    const login = (form.get('login') ?? '').trim().toLowerCase();
    const digest = (text: string) => createHash('sha256').update(text).digest();
    const passwordOk = timingSafeEqual(digest(form.get('password') ?? ''), digest(this.options.password));
    return login === DEMO_EMAIL && passwordOk ? DEMO_EMAIL : null;
  }

  private live(token: string): SignIn | null {
    const signIn = this.signIns.get(token);
    return signIn && !this.isExpired(signIn) ? signIn : null;
  }

  private isExpired(signIn: SignIn): boolean {
    return signIn.status !== 'consumed' && this.options.now() >= signIn.expiresAt;
  }

  /**
   * Forgets sign-ins that expired by `cutoff`; until then an expired token
   * still answers "expired". Entries are kept in the order they were made,
   * which is the order they expire in, so the walk stops at the first one
   * still needed.
   */
  private forgetExpired(cutoff: number): void {
    for (const [token, signIn] of this.signIns) {
      if (signIn.expiresAt > cutoff) break;
      this.signIns.delete(token);
    }
  }

  /** Room for one more: expired and finished sign-ins go now rather than after their grace period. */
  private makeRoom(): boolean {
    if (this.signIns.size < this.options.maxPendingSignIns) return true;
    const now = this.options.now();
    for (const [token, signIn] of this.signIns) {
      if (signIn.status === 'consumed' || now >= signIn.expiresAt) this.signIns.delete(token);
    }
    return this.signIns.size < this.options.maxPendingSignIns;
  }
}
