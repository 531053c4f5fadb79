import { createHash, randomBytes } from 'node:crypto';

import { sha256Hex } from './hasher.web';
import { createScriptHasher, streamHasher } from './streamHasher';
import type { Hasher } from './types';

/**
 * Every platform's way of hashing the package gives the same digest: the
 * TypeScript hash of Node and the tests, the incremental adapter that
 * Android's native hash goes through (here over node:crypto, whose Hash
 * react-native-quick-crypto mirrors), and the web's WebCrypto over the
 * finished file.
 */

const fed = (hasher: Hasher, pieces: Uint8Array[]) => {
  for (const piece of pieces) hasher.update(piece);
  return hasher.digestHex();
};

/** The bytes in pieces of uneven sizes, as a network hands them over. */
function inPieces(bytes: Uint8Array): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  for (let offset = 0, size = 1; offset < bytes.length; offset += size, size = (size * 7) % 65_537 || 1) {
    pieces.push(bytes.subarray(offset, offset + size));
  }
  return pieces;
}

describe('the platforms hash alike', () => {
  it.each([0, 1, 55, 64, 65, 4096, 1_000_003])('%i bytes', async (length) => {
    const bytes = new Uint8Array(randomBytes(length));
    const expected = createHash('sha256').update(bytes).digest('hex');
    const pieces = inPieces(bytes);
    const whole = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    expect({
      script: await fed(createScriptHasher(), pieces),
      incremental: await fed(streamHasher(createHash('sha256')), pieces),
      webCrypto: await sha256Hex(whole),
    }).toEqual({ script: expected, incremental: expected, webCrypto: expected });
  });
});
