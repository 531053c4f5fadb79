import { createServer } from 'node:net';

import type { DemoServer } from './options';

/** Helpers shared by the server's own tests: a cookie-keeping browser over global fetch. */

export type Browser = {
  cookies: Map<string, string>;
  get(path: string): Promise<Response>;
  post(path: string, form: Record<string, string>): Promise<Response>;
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
      cookies.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
    }
    return response;
  };
  return {
    cookies,
    get: (path) => request(path),
    post: (path, form) => request(path, { method: 'POST', body: new URLSearchParams(form) }),
  };
}

/** The action of the page's first form, as a path of the server. */
export function formAction(page: string): string {
  const action = /<form[^>]*action="([^"]*)"/.exec(page)?.[1];
  if (action === undefined) throw new Error('the page has no form');
  return action.replace(/&amp;/g, '&').replace(/&#38;/g, '&');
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
