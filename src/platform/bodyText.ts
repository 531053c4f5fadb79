import { TransferInterruptedError } from './bodyStream';

const BYTE_ORDER_MARK = '\uFEFF';
const REPLACEMENT_CHARACTER = '\uFFFD';

/** As UTF-8 decoding does: a byte order mark at the start is not part of the text. */
export function withoutByteOrderMark(text: string): string {
  return text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text;
}

/**
 * Whether a text from a decoder that replaces malformed input (see
 * `HttpResponse.lenientText`) may hide bytes that were not UTF-8: it holds
 * U+FFFD, which a valid body may hold too. Only then are the bytes needed.
 */
export function mayHideMalformed(text: string): boolean {
  return text.includes(REPLACEMENT_CHARACTER);
}

/** The whole body as the platform decoded it; a read that breaks off is an interrupted transfer. */
export async function readWholeText(read: () => Promise<string>): Promise<string> {
  try {
    return withoutByteOrderMark(await read());
  } catch (error) {
    throw new TransferInterruptedError(error);
  }
}

/** Where decoding stops to let the UI thread draw: about every this many bytes. */
const PAUSE_EVERY_BYTES = 1 << 20;

/**
 * Decodes the pieces of a body strictly as they arrive, pausing between
 * stretches of about a megabyte, so a big answer never decodes in one long
 * task. Malformed UTF-8 fails with the decoder's TypeError; a body shorter
 * than announced fails as interrupted.
 */
export async function decodeStreamed(
  pieces: AsyncIterable<Uint8Array>,
  announced: number | null,
  pause: () => Promise<void>,
): Promise<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parts: string[] = [];
  let received = 0;
  let sincePause = 0;
  for await (const piece of pieces) {
    parts.push(decoder.decode(piece, { stream: true }));
    received += piece.byteLength;
    sincePause += piece.byteLength;
    if (sincePause >= PAUSE_EVERY_BYTES) {
      sincePause = 0;
      await pause();
    }
  }
  parts.push(decoder.decode());
  if (announced !== null && received < announced) throw new TransferInterruptedError();
  return parts.join('');
}

/** How many bytes `text` takes in UTF-8 (a lone surrogate counts as the three of U+FFFD). */
export function utf8Length(text: string): number {
  // One byte per code unit to start with, then what each wider one adds.
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) continue;
    if (code < 0x800) {
      bytes += 1;
      continue;
    }
    bytes += 2;
    // A surrogate pair is four bytes for its two code units.
    const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
    if (code >= 0xd800 && code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) i++;
  }
  return bytes;
}

/**
 * Whether a text that could not be read stands for fewer bytes than the
 * response announced: a body cut short, which Android hands over as if it
 * were whole. Only asked after a failed parse, since the count walks the text.
 */
export function isCutShort(text: string, announced: number | null): boolean {
  return announced !== null && utf8Length(text) < announced;
}
