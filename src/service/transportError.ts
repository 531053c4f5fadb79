/**
 * What kind of transport failure an error is, for the wording shown to
 * people:
 *  - 'no-connection': the phone has no working way to the service's host
 *    (no network, no name for the host, no route, a failed socket or TLS);
 *  - 'unreachable': the host was there but nothing answered in time
 *    (refused, timed out, reset before an answer);
 *  - 'interrupted': the answer had begun and the connection broke;
 *  - 'bad-answer': the service answered in a way HTTP itself cannot carry
 *    (a redirect loop or one to a foreign place, headers too large).
 * Anything else is not a transport failure (null).
 *
 * Each transport words the same failure differently: React Native's fetch
 * rejects with "Network request failed", browsers with "Failed to fetch",
 * Node's fetch with "fetch failed" and the system error code on its cause,
 * the web build's relay with the code it met, and expo/fetch on Android with
 * "fetch failed: " followed by the Java exception's toString() and no code.
 */
export type TransportFailure = 'no-connection' | 'unreachable' | 'interrupted' | 'bad-answer';

type Rule = {
  failure: TransportFailure;
  /** Case-sensitive parts of an error message anywhere in the chain. */
  texts?: readonly string[];
  /** Error codes anywhere in the chain; a trailing "*" matches every code that begins so. */
  codes?: readonly string[];
};

/** The one table of transport failures. The first rule that matches decides. */
const RULES: readonly Rule[] = [
  // Our own transports mark a body that stopped arriving, so the platform's
  // words for it (a socket message on Android, "terminated" under Node)
  // cannot pass for a failed lookup.
  { failure: 'interrupted', codes: ['ERR_TRANSFER_INTERRUPTED'] },

  // The four markers, the first group before the second, so a text holding
  // both ("SocketException: Connection refused") is a failed connection.
  { failure: 'no-connection', texts: ['SocketException', 'Failed host lookup'] },
  { failure: 'no-connection', texts: ['Network request failed', 'Failed to fetch'] },
  {
    // OkHttp's exceptions by class. A captive portal shows as a certificate
    // the phone does not trust, which is a matter of the network too.
    failure: 'no-connection',
    texts: ['java.net.UnknownHostException', 'java.net.NoRouteToHostException', 'javax.net.ssl.'],
  },
  {
    failure: 'no-connection',
    codes: [
      'ENOTFOUND',
      'EAI_AGAIN',
      'ENETUNREACH',
      'EHOSTUNREACH',
      'ENETDOWN',
      'CERT_*',
      'ERR_TLS_*',
      'ERR_SSL_*',
    ],
  },
  { failure: 'no-connection', codes: ['DEPTH_ZERO_SELF_SIGNED_CERT', 'SELF_SIGNED_CERT_IN_CHAIN'] },
  {
    failure: 'no-connection',
    codes: ['UNABLE_TO_VERIFY_LEAF_SIGNATURE', 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY'],
  },

  { failure: 'unreachable', texts: ['Connection refused', 'Connection timed out'] },
  { failure: 'unreachable', texts: ['Network request timed out'] },
  {
    // OkHttp wraps a refusal (and a connect that ran out of time) as
    // "ConnectException: Failed to connect to /host:port" without the cause.
    failure: 'unreachable',
    texts: ['java.net.ConnectException', 'java.net.SocketTimeoutException', 'java.io.InterruptedIOException'],
  },
  {
    failure: 'unreachable',
    codes: ['ECONNREFUSED', 'ETIMEDOUT', 'ECONNRESET', 'EPIPE', 'UND_ERR_CONNECT_TIMEOUT'],
  },

  {
    // "unexpected end of stream" is OkHttp's word for a body (or a status
    // line) that stopped short; the stream error carries only the message.
    failure: 'interrupted',
    texts: ['unexpected end of stream', 'java.io.EOFException', 'StreamResetException'],
  },
  { failure: 'interrupted', codes: ['UND_ERR_SOCKET'] },

  {
    failure: 'bad-answer',
    codes: [
      'ERR_TOO_MANY_REDIRECTS',
      'ERR_BAD_REDIRECT',
      'ORIGIN_NOT_ALLOWED',
      'HPE_*',
      'UND_ERR_HEADERS_OVERFLOW',
    ],
  },
];

/** Every error reachable through `cause` and `errors` (AggregateError), the error first. */
export function errorChain(error: unknown): unknown[] {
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

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return '';
}

export function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

function codeMatches(pattern: string, code: string): boolean {
  return pattern.endsWith('*') ? code.startsWith(pattern.slice(0, -1)) : code === pattern;
}

export function classifyTransportError(error: unknown): TransportFailure | null {
  const links = errorChain(error);
  const messages = links.map(messageOf);
  const codes = links.map(codeOf).filter((code): code is string => code !== undefined);
  const rule = RULES.find(
    ({ texts = [], codes: patterns = [] }) =>
      messages.some((message) => texts.some((text) => message.includes(text))) ||
      codes.some((code) => patterns.some((pattern) => codeMatches(pattern, code))),
  );
  return rule?.failure ?? null;
}

/**
 * A failure on the way to the service, as opposed to an answer of it: the
 * phone may simply be offline, so what is known on this device still holds.
 */
export function isTransportFailure(error: unknown): boolean {
  const failure = classifyTransportError(error);
  return failure !== null && failure !== 'bad-answer';
}
