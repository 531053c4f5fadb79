/*
 * Checks strict streamed decoding and the byte counting that tells a truncated text from a
 * malformed one. piecesOf plays the network by cutting a byte array at fixed sizes, regardless of
 * character boundaries.
 */
import { TransferInterruptedError } from './bodyStream';
import { decodeStreamed, isCutShort, utf8Length } from './bodyText';

async function* piecesOf(bytes: Uint8Array, size: number): AsyncGenerator<Uint8Array> {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

const noPause = async () => undefined;

describe('utf8Length', () => {
  it.each(['', 'abc', 'Ёж', '€ 5', 'a😀b', 'lone \ud800 high', 'lone \udc00 low', 'pair at end \ud83d'])(
    'counts %j as Buffer encodes it',
    (text) => expect(utf8Length(text)).toBe(Buffer.byteLength(text, 'utf8')),
  );
});

describe('isCutShort', () => {
  // The text has 8 code units but 9 bytes, since Ё takes two; announcing 9 is therefore complete
  // and 10 is one short.
  it.each<[string, number | null, boolean]>([
    ['{"a":"Ё"', 9, false],
    ['{"a":"Ё"', 10, true],
    ['{"a":"Ё"', null, false],
  ])('%j against an announced %p: %p', (text, announced, cut) =>
    expect(isCutShort(text, announced)).toBe(cut),
  );
});

describe('decodeStreamed', () => {
  const text = 'Прошивка ✓ 😀 '.repeat(1000);
  const bytes = new TextEncoder().encode(text);

  it('decodes characters split between pieces', async () => {
    // Seven bytes hold three Cyrillic letters and half of the fourth, so the decoder must carry
    // bytes over between pieces.
    await expect(decodeStreamed(piecesOf(bytes, 7), bytes.length, noPause)).resolves.toBe(text);
  });

  it('pauses about every megabyte', async () => {
    // Sixteen pieces of 64 KB make one megabyte, so the pauses fall after pieces 16, 32 and 48,
    // the last before the final flush.
    const big = new Uint8Array(3 * (1 << 20)).fill(0x61);
    let pauses = 0;
    const decoded = await decodeStreamed(piecesOf(big, 64 * 1024), big.length, async () => {
      pauses++;
    });
    expect(decoded.length).toBe(big.length);
    expect(pauses).toBe(3);
  });

  it.each<[string, Uint8Array]>([
    ['Latin-1', Buffer.from('{"name":"Caf\u00e9"}', 'latin1')],
    ['a sequence cut at the end', bytes.subarray(0, 1)],
  ])('fails on %s with the decoder’s TypeError', async (_, body) => {
    // The lone first byte of a two-byte letter fails only in the closing decode() call; while
    // streaming it is merely held back.
    await expect(decodeStreamed(piecesOf(body, 4), null, noPause)).rejects.toMatchObject({
      name: 'TypeError',
    });
  });

  it('fails as interrupted when fewer bytes came than announced', async () => {
    await expect(decodeStreamed(piecesOf(bytes, 64), bytes.length + 1, noPause)).rejects.toThrow(
      TransferInterruptedError,
    );
  });
});
