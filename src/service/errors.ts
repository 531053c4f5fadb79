/**
 * A JSON request whose whole answer, body included, did not arrive within its
 * limit. It carries the same code as a timed-out connection under Node, so
 * the error wording treats both alike ("the server is not answering").
 */
export class RequestTimeoutError extends Error {
  readonly code = 'ETIMEDOUT';

  constructor(readonly timeoutMs: number) {
    // No URL in the message: poll and consume paths carry the sign-in token.
    super(`Request timed out: no whole answer within ${timeoutMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}
