/**
 * Decoding an answer on Android's path, as a workload that runs on V8 and,
 * bundled and lowered, on the Hermes VM: everything it needs it makes
 * itself, and it returns plain figures.
 *
 * On Android the body is decoded in Kotlin (expo/fetch's `text()`); what
 * runs in JavaScript after that is the look for U+FFFD and the byte order
 * mark. Measured against the engine's own JSON.parse of the same text, and
 * against the JavaScript TextDecoder that Expo installs (`expo/src/winter`),
 * which is what decoded every body before, and still decodes the rare body
 * whose text holds U+FFFD, read again as bytes.
 */
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { now } from './timing';
import { generateCatalog } from '../server/catalog';
import { mayHideMalformed, withoutByteOrderMark } from '../src/platform/bodyText';

export type DecodeInput = { size: number; rounds: number };
export type DecodeFigures = {
  megabytes: number;
  parseMs: number;
  androidPathMs: number;
  expoDecoderMs: number;
};

/** UTF-8 bytes of a text, without TextEncoder (the Hermes VM of the bench has none). */
function utf8(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      code = 0x10000 + ((code - 0xd800) << 10) + (text.charCodeAt(++i) - 0xdc00);
    }
    if (code < 0x80) bytes[n++] = code;
    else if (code < 0x800) {
      bytes[n++] = 0xc0 | (code >> 6);
      bytes[n++] = 0x80 | (code & 63);
    } else if (code < 0x10000) {
      bytes[n++] = 0xe0 | (code >> 12);
      bytes[n++] = 0x80 | ((code >> 6) & 63);
      bytes[n++] = 0x80 | (code & 63);
    } else {
      bytes[n++] = 0xf0 | (code >> 18);
      bytes[n++] = 0x80 | ((code >> 12) & 63);
      bytes[n++] = 0x80 | ((code >> 6) & 63);
      bytes[n++] = 0x80 | (code & 63);
    }
  }
  return bytes.subarray(0, n);
}

/** Mean of `rounds` runs; the Hermes VM's clock counts whole milliseconds, so short work is repeated. */
function meanMs(rounds: number, work: () => unknown): number {
  let sink = 0;
  const started = now();
  for (let i = 0; i < rounds; i++) if (work()) sink++;
  const elapsed = now() - started;
  if (sink < 0) throw new Error('unreachable');
  return elapsed / rounds;
}

export function measureDecode(input: DecodeInput): DecodeFigures {
  const text = JSON.stringify(generateCatalog(input.size));
  const bytes = utf8(text);
  // What the service client does with the text Kotlin hands over.
  const androidPath = () => {
    const body = withoutByteOrderMark(text);
    return mayHideMalformed(body) ? 0 : body.length;
  };
  if (androidPath() !== text.length) throw new Error('the catalog text holds U+FFFD');
  return {
    megabytes: bytes.length / 1e6,
    parseMs: meanMs(input.rounds, () => JSON.parse(text)),
    androidPathMs: meanMs(input.rounds * 10, androidPath),
    expoDecoderMs: meanMs(1, () => new ExpoTextDecoder('utf-8', { fatal: true }).decode(bytes)),
  };
}
