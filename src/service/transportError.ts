/**
 * What kind of transport failure an error is, for the wording shown to
 * people: the phone has no working connection to the service's host
 * ('no-connection'), or it reached the host and the service did not answer
 * ('unreachable'). Anything else is not a transport failure (null).
 *
 * Each of our transports words the same failure differently: React Native's
 * fetch rejects with "Network request failed", browsers with "Failed to
 * fetch", Node's fetch with "fetch failed" and the system error code on its
 * cause, and the web build's relay passes the code on.
 */
export type TransportFailure = 'no-connection' | 'unreachable';

// A failed socket connection or host lookup as worded by transports that
// report in text (the Dart-style markers some proxies and older builds send).
const NO_CONNECTION_MARKERS = ['SocketException', 'Failed host lookup'];
const UNREACHABLE_MARKERS = ['Connection refused', 'Connection timed out'];

// No route to the host or no name for it: a matter of the phone's network.
const NO_CONNECTION_MESSAGES = ['Network request failed', 'Failed to fetch'];
const NO_CONNECTION_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'ENETUNREACH', 'EHOSTUNREACH', 'ENETDOWN']);

// The host was reached (or the wait ran out) but nothing answered.
const UNREACHABLE_MESSAGES = ['Network request timed out'];
const UNREACHABLE_CODES = new Set(['ECONNREFUSED', 'ETIMEDOUT', 'ECONNRESET', 'UND_ERR_CONNECT_TIMEOUT']);

/** Every error reachable through `cause` and `errors` (AggregateError), the error first. */
function chain(error: unknown): unknown[] {
  const seen: unknown[] = [];
  const pending = [error];
  while (pending.length > 0 && seen.length < 16) {
    const next = pending.shift();
    if (next === undefined || next === null || seen.includes(next)) continue;
    seen.push(next);
    if (typeof next === 'object') {
      const { cause, errors } = next as { cause?: unknown; errors?: unknown };
      pending.push(cause);
      if (Array.isArray(errors)) pending.push(...errors);
    }
  }
  return seen;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return '';
}

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

export function classifyTransportError(error: unknown): TransportFailure | null {
  const links = chain(error);
  const messages = links.map(messageOf);
  const codes = links.map(codeOf).filter((code): code is string => code !== undefined);
  const carries = (markers: string[]) =>
    messages.some((message) => markers.some((marker) => message.includes(marker)));

  // A failed connection wins over a refusal when an error carries both.
  if (
    carries(NO_CONNECTION_MARKERS) ||
    carries(NO_CONNECTION_MESSAGES) ||
    codes.some((code) => NO_CONNECTION_CODES.has(code))
  ) {
    return 'no-connection';
  }
  if (
    carries(UNREACHABLE_MARKERS) ||
    carries(UNREACHABLE_MESSAGES) ||
    codes.some((code) => UNREACHABLE_CODES.has(code))
  ) {
    return 'unreachable';
  }
  return null;
}
