import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import {
  type Ctx,
  escapeHtml,
  html,
  json,
  readForm,
  redirect,
  type RouteResult,
  safeLocalPath,
} from './http';
import { loginForm, page } from './pages';

/**
 * The demo account. Its password is "demo" unless the server is given
 * another one (option `demoPassword`, or QUARN_DEMO_PASSWORD in the environment).
 */
export const DEMO_EMAIL = 'demo@quarn.example';
export const DEFAULT_DEMO_PASSWORD = 'demo';

/** Cookie of the app's session, handed over by consume. */
export const APP_COOKIE = 'quarn_session';
/** Cookie of the browser's session on the site (checkout, dashboard, downloads). */
export const SITE_COOKIE = 'quarn_site';

const SESSION_MAX_AGE_S = 30 * 24 * 3600;

type SignIn = {
  status: 'pending' | 'authorized' | 'consumed';
  email: string | null;
  expiresAt: number;
  polls: number;
};

export type AuthOptions = {
  password: string;
  tokenTtlMs: number;
  approveAfterPolls?: number;
  now: () => number;
};

export class Auth {
  private readonly signIns = new Map<string, SignIn>();
  private readonly sessions = new Map<string, string>();

  constructor(private readonly options: AuthOptions) {}

  /** The e-mail of the user whose session cookie came with the request, if any. */
  userOf(cookies: Map<string, string>): string | null {
    for (const name of [APP_COOKIE, SITE_COOKIE]) {
      const email = this.sessions.get(cookies.get(name) ?? '');
      if (email) return email;
    }
    return null;
  }

  /** Approves a pending sign-in for the demo account; false when there is none to approve. */
  approve(token: string, email = DEMO_EMAIL): boolean {
    const signIn = this.live(token);
    if (!signIn || signIn.status !== 'pending') return false;
    signIn.status = 'authorized';
    signIn.email = email;
    return true;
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
    return null;
  }

  private start(ctx: Ctx): RouteResult {
    this.forgetExpired();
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
    return json(200, { ok: true }, { 'Set-Cookie': this.openSession(APP_COOKIE, signIn.email, secure) });
  }

  private async approvalPage(ctx: Ctx, token: string): Promise<RouteResult> {
    const signIn = this.live(token);
    if (!signIn || signIn.status !== 'pending') {
      return html(410, page('Ссылка устарела', '<p>Начните вход в приложении Quarn заново.</p>'));
    }
    const current = this.userOf(ctx.cookies);
    if (ctx.req.method === 'GET') {
      if (current) {
        return html(
          200,
          page(
            'Вход в приложение',
            `<p>Разрешить приложению Quarn вход в аккаунт ${escapeHtml(current)}?</p>
<form method="post" action="/account/authorize/${encodeURIComponent(token)}"><input type="hidden" name="confirm" value="1"><button type="submit">Разрешить</button></form>`,
          ),
        );
      }
      return html(200, page('Вход в приложение', this.approvalForm(token)));
    }
    if (ctx.req.method !== 'POST') return json(405, { error: 'Метод не поддерживается' });
    const form = await readForm(ctx.req);
    if (current && form.get('confirm') === '1') return this.approved(token, current, null);
    const email = this.checkPassword(form);
    if (!email) {
      return html(
        401,
        page(
          'Вход в приложение',
          this.approvalForm(token, form.get('login') ?? '', 'Неверный email или пароль'),
        ),
      );
    }
    return this.approved(token, email, this.openSession(SITE_COOKIE, email, ctx.secure));
  }

  private approvalForm(token: string, login = '', error?: string): string {
    const action = `/account/authorize/${encodeURIComponent(token)}`;
    return `<p>Войдите, чтобы разрешить вход в приложение Quarn.</p>
${loginForm({ action, button: 'Войти и разрешить', login, error })}
<p class="muted">Демо-аккаунт: ${DEMO_EMAIL}</p>`;
  }

  private approved(token: string, email: string, cookie: string | null): RouteResult {
    if (!this.approve(token, email)) {
      return html(410, page('Ссылка устарела', '<p>Начните вход в приложении Quarn заново.</p>'));
    }
    return html(
      200,
      page('Вход выполнен', '<p>Вернитесь в приложение Quarn: вход завершится автоматически.</p>'),
      cookie ? { 'Set-Cookie': cookie } : {},
    );
  }

  /** The site's own sign-in, for checkout and the dashboard opened without a session. */
  private async loginPage(ctx: Ctx): Promise<RouteResult> {
    const next = safeLocalPath(ctx.url.searchParams.get('next')) ?? '/account/dashboard';
    const action = `/account/login?next=${encodeURIComponent(next)}`;
    if (ctx.req.method === 'GET') {
      return html(200, page('Вход', loginForm({ action, button: 'Войти' })));
    }
    if (ctx.req.method !== 'POST') return json(405, { error: 'Метод не поддерживается' });
    const form = await readForm(ctx.req);
    const email = this.checkPassword(form);
    if (!email) {
      const body = loginForm({
        action,
        button: 'Войти',
        login: form.get('login') ?? '',
        error: 'Неверный email или пароль',
      });
      return html(401, page('Вход', body));
    }
    return redirect(next, { 'Set-Cookie': this.openSession(SITE_COOKIE, email, ctx.secure) });
  }

  private checkPassword(form: URLSearchParams): string | null {
    const login = (form.get('login') ?? '').trim().toLowerCase();
    const digest = (text: string) => createHash('sha256').update(text).digest();
    const passwordOk = timingSafeEqual(digest(form.get('password') ?? ''), digest(this.options.password));
    return login === DEMO_EMAIL && passwordOk ? DEMO_EMAIL : null;
  }

  private openSession(cookie: string, email: string, secure: boolean): string {
    const id = randomBytes(24).toString('base64url');
    this.sessions.set(id, email);
    const attributes = ['Path=/', `Max-Age=${SESSION_MAX_AGE_S}`, 'HttpOnly', 'SameSite=Lax'];
    if (secure) attributes.push('Secure');
    return [`${cookie}=${id}`, ...attributes].join('; ');
  }

  private live(token: string): SignIn | null {
    const signIn = this.signIns.get(token);
    return signIn && !this.isExpired(signIn) ? signIn : null;
  }

  private isExpired(signIn: SignIn): boolean {
    return signIn.status !== 'consumed' && this.options.now() >= signIn.expiresAt;
  }

  /** Keeps the token table from growing without bound; expired tokens answer "expired" for a while first. */
  private forgetExpired(): void {
    const cutoff = this.options.now() - this.options.tokenTtlMs;
    for (const [token, signIn] of this.signIns) {
      if (signIn.expiresAt < cutoff) this.signIns.delete(token);
    }
  }
}
