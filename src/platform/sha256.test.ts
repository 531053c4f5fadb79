import { createHash, randomBytes } from 'node:crypto';

import { Sha256 } from './sha256';

function nodeDigest(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

describe('Sha256', () => {
  it.each([
    ['empty', '', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['"abc"', 'abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'two-block message',
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ])('known digest: %s', (_case, text, expected) => {
    expect(new Sha256().update(new TextEncoder().encode(text)).digest('hex')).toBe(expected);
  });

  // Lengths around the 56- and 64-byte padding edges, fed in pieces of every
  // awkward size, must agree with the platform's own implementation.
  it.each([55, 56, 57, 63, 64, 65, 119, 120, 1000, 70001])('length %i in uneven pieces', (length) => {
    const bytes = new Uint8Array(randomBytes(length));
    const hash = new Sha256();
    let offset = 0;
    for (let size = 1; offset < bytes.length; size = (size * 7) % 97 || 1) {
      hash.update(bytes.subarray(offset, offset + size));
      offset += size;
    }
    expect(hash.digest('hex')).toBe(nodeDigest(bytes));
  });
});
