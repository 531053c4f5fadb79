/**
 * The cookie jar's rules: reading Set-Cookie values into the jar, the Cookie
 * header, and the jar's persisted text. The jar is a Map because a Map keeps
 * insertion order and `set` on a known name keeps its place.
 */

export type CookieJar = Map<string, string>;

/** Key of the persisted jar in the credential store. */
export const COOKIES_KEY = 'quarn.cookies';

// Every comma separates two cookies, except the one of an Expires date
// ("Expires=Wed, 21 Oct 2026 ..." or "expires=Wednesday, 21-Oct-26 ..."),
// which follows the name of the day directly. A cookie's value never holds a
// comma, so no piece after a comma can belong to the value before it.
const EXPIRES_DAY_AT_END = /;\s*expires\s*=\s*[a-z]+$/i;

/** The Set-Cookie text cut into one piece per cookie. */
function cookiePieces(text: string): string[] {
  const pieces: string[] = [];
  for (const part of text.split(',')) {
    const last = pieces.length - 1;
    if (last >= 0 && EXPIRES_DAY_AT_END.test(pieces[last])) pieces[last] += `,${part}`;
    else pieces.push(part);
  }
  return pieces;
}

/**
 * Stores every cookie of the given Set-Cookie values in the jar (attributes
 * are ignored). A piece without "=" or with nothing before it is no cookie
 * and is skipped; name and value lose the blanks around them. Returns
 * whether the response carried cookie text at all: then the jar must be
 * persisted, even when no piece was usable.
 */
export function captureCookies(jar: CookieJar, setCookies: readonly string[]): boolean {
  const text = setCookies.map((value) => value.trimEnd()).join(',');
  if (text === '') return false;
  for (const piece of cookiePieces(text)) {
    const semicolon = piece.indexOf(';');
    const pair = semicolon < 0 ? piece : piece.slice(0, semicolon);
    const equals = pair.indexOf('=');
    const name = pair.slice(0, Math.max(equals, 0)).trim();
    if (equals < 0 || name === '') continue;
    jar.set(name, pair.slice(equals + 1).trim());
  }
  return true;
}

/** The Cookie header for the jar, or null when the jar is empty. */
export function cookieHeader(jar: CookieJar): string | null {
  if (jar.size === 0) return null;
  return Array.from(jar, ([name, value]) => `${name}=${value}`).join('; ');
}

/**
 * The jar as one JSON object in jar order. Written by hand because a plain
 * object would move integer-like names ("1", "42") to the front.
 */
export function jarToText(jar: CookieJar): string {
  const members = Array.from(jar, ([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value)}`);
  return `{${members.join(',')}}`;
}

/**
 * Reads a persisted jar: the members of a JSON object in the order written,
 * each value as text (a string unchanged, anything else its JSON text, so null
 * gives "null"). Returns null when the text holds some other JSON value;
 * invalid JSON throws the parser's error.
 */
export function jarFromText(text: string): CookieJar | null {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const members = parsed as Record<string, unknown>;
  const jar: CookieJar = new Map();
  for (const name of [...memberNamesInTextOrder(text), ...Object.keys(members)]) {
    if (jar.has(name)) continue;
    const value = members[name];
    jar.set(name, typeof value === 'string' ? value : JSON.stringify(value));
  }
  return jar;
}

/**
 * Names of the top-level members of a valid JSON object text, in the order they
 * are written. JSON.parse would hand integer-like names back first, and their
 * order decides the order of the Cookie header.
 */
function memberNamesInTextOrder(text: string): string[] {
  const names: string[] = [];
  let depth = 0;
  let expectName = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === '"') {
      const end = endOfString(text, i);
      if (depth === 1 && expectName) {
        names.push(JSON.parse(text.slice(i, end + 1)) as string);
        expectName = false;
      }
      i = end;
    } else if (char === '{' || char === '[') {
      depth++;
      if (depth === 1) expectName = true;
    } else if (char === '}' || char === ']') {
      depth--;
    } else if (char === ',' && depth === 1) {
      expectName = true;
    }
  }
  return names;
}

function endOfString(text: string, start: number): number {
  let i = start + 1;
  while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
  return i;
}
