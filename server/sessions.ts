import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { Ctx } from './http';

/** Cookie of the app's session, handed over by consume. */
export const APP_COOKIE = 'quarn_session';
/** Cookie of the browser's session on the site (checkout, dashboard, downloads). */
export const SITE_COOKIE = 'quarn_site';
/** Cookie that ties the forms of a browser without a session to that browser. */
const FORM_COOKIE = 'quarn_form';
/** Name of the anti-forgery field in every form that changes something. */
export const FORM_TOKEN_FIELD = 'form_token';

export const DEFAULT_SESSION_IDLE_MS = 30 * 24 * 3600 * 1000;
const SWEEP_EVERY_MS = 60_000;

export type Session = { id: string; email: string };

/**
 * Signed-in sessions, ended after a time without use, and the anti-forgery
 * tokens of the site's forms. A token is an HMAC of the session (or, before
 * sign-in, of the browser's form cookie) under a key that never leaves the
 * process: a page of another origin can make the browser send our cookies
 * but cannot read a token out of our pages. Cookies do not keep ports apart,
 * so a page on another port could plant a form cookie of its own; the
 * Origin check is what stops it from posting.
 */
export class Sessions {
  private readonly table = new Map<string, { email: string; lastSeen: number }>();
  private readonly key = randomBytes(32);
  private lastSweep: number;

  constructor(
    private readonly idleMs: number,
    private readonly now: () => number,
  ) {
    this.lastSweep = now();
  }

  /** The session the request's cookies name, if it is still live; using it keeps it live. */
  find(cookies: Map<string, string>): Session | null {
    for (const name of [APP_COOKIE, SITE_COOKIE]) {
      const id = cookies.get(name) ?? '';
      const entry = this.table.get(id);
      if (!entry) continue;
      if (this.now() - entry.lastSeen >= this.idleMs) {
        this.table.delete(id);
        continue;
      }
      entry.lastSeen = this.now();
      return { id, email: entry.email };
    }
    return null;
  }

  /** A new session; answers its Set-Cookie value. */
  open(cookie: string, email: string, secure: boolean): string {
    this.sweep();
    const id = randomBytes(24).toString('base64url');
    this.table.set(id, { email, lastSeen: this.now() });
    return cookieLine(cookie, id, Math.floor(this.idleMs / 1000), secure);
  }

  /** Ends the session; answers the Set-Cookie value that removes the site's cookie. */
  close(session: Session, secure: boolean): string {
    this.table.delete(session.id);
    return cookieLine(SITE_COOKIE, '', 0, secure);
  }

  /** The token for the request's forms, with the form cookie to set when the browser has none yet. */
  formToken(ctx: Ctx): { field: Record<string, string>; cookie: string | null } {
    const session = this.find(ctx.cookies);
    if (session) return { field: { [FORM_TOKEN_FIELD]: this.sign(`session:${session.id}`) }, cookie: null };
    const known = formCookieOf(ctx.cookies);
    const id = known ?? randomBytes(18).toString('base64url');
    return {
      field: { [FORM_TOKEN_FIELD]: this.sign(`form:${id}`) },
      cookie: known ? null : cookieLine(FORM_COOKIE, id, null, ctx.secure),
    };
  }

  /** Whether the posted token belongs to the session or the form cookie the request carries. */
  hasFormToken(ctx: Ctx, form: URLSearchParams): boolean {
    const sent = Buffer.from(form.get(FORM_TOKEN_FIELD) ?? '');
    const session = this.find(ctx.cookies);
    const formId = formCookieOf(ctx.cookies);
    const expected = [
      ...(session ? [this.sign(`session:${session.id}`)] : []),
      ...(formId ? [this.sign(`form:${formId}`)] : []),
    ];
    return expected.some(
      (token) => token.length === sent.length && timingSafeEqual(Buffer.from(token), sent),
    );
  }

  private sign(subject: string): string {
    return createHmac('sha256', this.key).update(subject).digest('base64url');
  }

  /** Drops sessions past their idle time, at most once a minute. */
  private sweep(): void {
    const now = this.now();
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    for (const [id, entry] of this.table) {
      if (now - entry.lastSeen >= this.idleMs) this.table.delete(id);
    }
  }
}

function formCookieOf(cookies: Map<string, string>): string | null {
  const value = cookies.get(FORM_COOKIE);
  return value && /^[\w-]{16,64}$/.test(value) ? value : null;
}

/** Max-Age null: a cookie for the browser's session only. */
function cookieLine(name: string, value: string, maxAgeS: number | null, secure: boolean): string {
  const attributes = [
    'Path=/',
    ...(maxAgeS === null ? [] : [`Max-Age=${maxAgeS}`]),
    'HttpOnly',
    'SameSite=Lax',
  ];
  if (secure) attributes.push('Secure');
  return [`${name}=${value}`, ...attributes].join('; ');
}
