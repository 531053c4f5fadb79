/**
 * Build-time configuration. Values are inlined by the bundler from the build
 * environment (`EXPO_PUBLIC_*` is not used so that the names stay ours; see
 * babel.config.js, which inlines these two variables); nothing is read at run
 * time.
 */

const DEFAULT_BASE_URL = 'http://127.0.0.1:8787';
const DEFAULT_CLIENT_SOURCE = 'quarn-android';

export const appVersion = '1.0.0';

export const baseUrl: string = normaliseBaseUrl(process.env.QUARN_BASE_URL || DEFAULT_BASE_URL);

export const clientSource: string = process.env.QUARN_CLIENT_SOURCE || DEFAULT_CLIENT_SOURCE;

function normaliseBaseUrl(url: string): string {
  return url.replace(/\/+$/, '');
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * A release build must talk to the service over https; plain http is only
 * allowed for a service on this very machine (the demo service).
 */
export function checkReleaseBaseUrl(url: string): void {
  const parsed = new URL(url);
  if (parsed.protocol !== 'https:' && !isLoopbackHost(parsed.hostname)) {
    throw new Error(`QUARN_BASE_URL must be an https address for a release build: ${url}`);
  }
}
