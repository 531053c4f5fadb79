import { request } from 'node:http';
import { createServer } from 'node:net';

import type { DemoServer } from './options';

/** Helpers shared by the server's own tests: a cookie-keeping browser over global fetch. */

export type Browser = {
  cookies: Map<string, string>;
  get(path: string, headers?: Record<string, string>): Promise<Response>;
  post(path: string, form: Record<string, string>, headers?: Record<string, string>): Promise<Response>;
  /** Posts the page's form (the first, or the one whose action starts with `action`) with its hidden fields. */
  submit(
    page: string,
    fields?: Record<string, string>,
    options?: { action?: string; headers?: Record<string, string> },
  ): Promise<Response>;
};

export function browser(server: DemoServer): Browser {
  const cookies = new Map<string, string>();
  const request = async (path: string, init: RequestInit = {}) => {
    const url = path.startsWith('http') ? path : `${server.url}${path}`;
    const headers = new Headers(init.headers);
    if (cookies.size)
      headers.set('Cookie', [...cookies].map(([name, value]) => `${name}=${value}`).join('; '));
    const response = await fetch(url, { ...init, headers, redirect: 'manual' });
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const at = pair.indexOf('=');
      const name = pair.slice(0, at).trim();
      // Max-Age=0 is how a site removes a cookie.
      if (/;\s*Max-Age=0(;|$)/i.test(line)) cookies.delete(name);
      else cookies.set(name, pair.slice(at + 1).trim());
    }
    return response;
  };
  const post = (path: string, form: Record<string, string>, headers: Record<string, string> = {}) =>
    request(path, { method: 'POST', body: new URLSearchParams(form), headers });
  return {
    cookies,
    get: (path, headers) => request(path, { headers }),
    post,
    submit(page, fields = {}, options = {}) {
      const form = formOf(page, options.action);
      return post(form.action, { ...form.hidden, ...fields }, options.headers);
    },
  };
}

function unescape(text: string): string {
  return text
    .replace(/&amp;/g, '&')
    .replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)));
}

/** A form of the page: its action as a path of the server and its hidden fields. */
export function formOf(page: string, action?: string): { action: string; hidden: Record<string, string> } {
  for (const [, attributes, inner] of page.matchAll(/<form([^>]*)>([\s\S]*?)<\/form>/g)) {
    const found = /action="([^"]*)"/.exec(attributes)?.[1];
    if (found === undefined || (action !== undefined && !unescape(found).startsWith(action))) continue;
    const hidden: Record<string, string> = {};
    for (const [, name, value] of inner.matchAll(/<input type="hidden" name="([^"]*)" value="([^"]*)">/g)) {
      hidden[unescape(name)] = unescape(value);
    }
    return { action: unescape(found), hidden };
  }
  throw new Error(action ? `the page has no form posting to ${action}` : 'the page has no form');
}

/** The action of the page's first form, as a path of the server. */
export function formAction(page: string): string {
  return formOf(page).action;
}

/** Signs the demo account in through the app's road: start, approve, consume. Returns the session cookie pair. */
export async function appSession(server: DemoServer): Promise<string> {
  const { token } = (await (await fetch(`${server.url}/desktop-api/auth/start`)).json()) as { token: string };
  server.approve(token);
  const consumed = await fetch(`${server.url}/desktop-api/auth/${token}/consume`);
  const [cookie] = consumed.headers.getSetCookie();
  return cookie.split(';')[0];
}

/** A loopback port that was just free and is closed again: connecting to it is refused. */
export async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/** A browser that has signed in on the site with the demo account through the site's own form. */
export async function siteSession(server: DemoServer): Promise<Browser> {
  const site = browser(server);
  const form = await (await site.get('/account/login?next=%2Faccount%2Fdashboard')).text();
  const signedIn = await site.submit(form, { login: 'demo@quarn.example', password: 'demo' });
  if (signedIn.status !== 303) throw new Error(`the site's sign-in answered ${signedIn.status}`);
  return site;
}

export type RawAnswer = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body as sent: not decoded, and as far as it came. */
  body: Buffer;
  /** The connection broke off before the body was whole. */
  cut: boolean;
};

/**
 * A request over node:http, for what fetch hides or will not send: a target
 * exactly as written (`path`), a Host header of our choosing, the body as
 * sent (no decoding), a body that broke off.
 */
export function rawRequest(
  url: string,
  init: { path?: string; method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  return new Promise((done, fail) => {
    const options = {
      method: init.method ?? 'GET',
      headers: init.headers ?? {},
      ...(init.path && { path: init.path }),
    };
    const req = request(url, options, (res) => {
      const pieces: Buffer[] = [];
      const finish = (cut: boolean) =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(pieces), cut });
      res.on('data', (piece: Buffer) => pieces.push(piece));
      res.on('end', () => finish(false));
      res.on('error', () => finish(true));
    });
    req.on('error', fail);
    req.end(init.body);
  });
}
