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
 * What a release is built for: the Android app, or the web build (the demo,
 * served with the service from one machine).
 */
export type ReleaseTarget = 'app' | 'web';

/**
 * Why `address` (QUARN_BASE_URL as given, or undefined) cannot go into a
 * release, or null when it can. An app release must name its service itself,
 * over https and not on loopback: the default address would point the phone
 * at itself. A web release may stay on the loopback demo service; anywhere
 * else it too needs https.
 */
export function releaseAddressProblem(address: string | undefined, target: ReleaseTarget): string | null {
  const given = address === undefined || address === '' ? null : address;
  if (given === null) {
    return target === 'app' ? 'an app release needs QUARN_BASE_URL, the https address of the service' : null;
  }
  let parsed: URL;
  try {
    parsed = new URL(given);
  } catch {
    return `QUARN_BASE_URL is not an address: ${given}`;
  }
  const loopback = isLoopbackHost(parsed.hostname);
  if (target === 'app' && loopback) return `an app release cannot use a loopback address: ${given}`;
  if (parsed.protocol !== 'https:' && !loopback) {
    return `QUARN_BASE_URL must be an https address for a release build: ${given}`;
  }
  return null;
}

/** Fails the build of a release whose service address cannot ship. */
export function checkReleaseBaseUrl(address: string | undefined, target: ReleaseTarget): void {
  const problem = releaseAddressProblem(address, target);
  if (problem !== null) throw new Error(problem);
}
