/**
 * The TypeScript hash's own figures, with nothing of Node in the measured
 * code: the clock is a parameter, so a run on Hermes (an interpreter, as on
 * Android) can bundle this module and call it as V8 does.
 */
import { Sha256 } from '../src/platform/sha256';

/** The piece size the package arrives in, near enough, on both platforms. */
export const PIECE_BYTES = 64 * 1024;

export type HashFigures = { mbPerSecond: number; longestPieceMs: number };

/** Hashes `megabytes` of varied bytes in pieces, timing each piece. */
export function scriptHashFigures(now: () => number, megabytes: number): HashFigures {
  const piece = new Uint8Array(PIECE_BYTES);
  for (let i = 0; i < piece.length; i++) piece[i] = (i * 131 + (i >> 7)) & 0xff;
  const pieces = Math.round((megabytes * 1024 * 1024) / PIECE_BYTES);
  const hash = new Sha256();
  let longest = 0;
  const start = now();
  for (let i = 0; i < pieces; i++) {
    const before = now();
    hash.update(piece);
    longest = Math.max(longest, now() - before);
  }
  hash.digest('hex');
  const seconds = (now() - start) / 1000;
  return { mbPerSecond: (pieces * PIECE_BYTES) / 1e6 / seconds, longestPieceMs: longest };
}
