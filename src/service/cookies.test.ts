/*
 * Checks the jar from three sides: what Set-Cookie texts put into it, the Cookie header it gives,
 * and whether its persisted text reads back unchanged. Jars are compared as arrays of pairs, so
 * the order of the names is tested along with the values.
 */
import { captureCookies, cookieHeader, jarFromText, jarToText, type CookieJar } from './cookies';

describe('captureCookies', () => {
  it.each<[string, string[], [string, string][]]>([
    [
      'two values, the second with a comma in its Expires date',
      ['sid=abc; Path=/; HttpOnly', 'theme=dark; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/'],
      [
        ['sid', 'abc'],
        ['theme', 'dark'],
      ],
    ],
    [
      'one header text that already joins both values',
      ['sid=abc; Path=/,theme=dark; Expires=Wed, 21 Oct 2026 07:28:00 GMT'],
      [
        ['sid', 'abc'],
        ['theme', 'dark'],
      ],
    ],
    ['a value that contains "="', ['token=a=b==; Path=/'], [['token', 'a=b==']]],
    ['a piece without "=" is skipped', ['flag; Secure', 'b=2'], [['b', '2']]],
    ['a piece beginning with "=" is skipped', ['=orphan', 'b=2'], [['b', '2']]],
    ['a cleared cookie keeps its empty value', ['sid=; Max-Age=0'], [['sid', '']]],
    [
      'pieces that are no cookie are skipped, never glued into a value',
      ['c=x=y, =bad, novalue, d = 4; HttpOnly'],
      [
        ['c', 'x=y'],
        ['d', '4'],
      ],
    ],
    [
      'the same pieces as separate values',
      ['c=x=y', '=bad', 'novalue', 'd = 4; HttpOnly'],
      [
        ['c', 'x=y'],
        ['d', '4'],
      ],
    ],
    [
      'values joined with ", " (as a header list joins them)',
      ['a=1; Path=/, b=2'],
      [
        ['a', '1'],
        ['b', '2'],
      ],
    ],
    [
      'an Expires date of the older form, and in lower case',
      [
        'sid=abc; expires=Wednesday, 21-Oct-26 07:28:00 GMT, theme=dark; Expires=Thu, 01 Jan 2027 00:00:00 GMT',
      ],
      [
        ['sid', 'abc'],
        ['theme', 'dark'],
      ],
    ],
    ['whitespace around the pair is dropped', ['  sid=abc  ; Path=/  '], [['sid', 'abc']]],
    ['a later value of a name wins', ['a=1', 'a=2'], [['a', '2']]],
  ])('%s', (_, values, expected) => {
    // Each row carries some cookie text, so the result is true even where pieces are skipped. In
    // the lower-case date row the cut after "expires=Wednesday" is undone, while the comma after
    // the first "GMT" still starts the theme cookie.
    const jar: CookieJar = new Map();
    expect(captureCookies(jar, values)).toBe(true);
    expect([...jar]).toEqual(expected);
  });

  it('replaces a known name in place, so the jar keeps first-received order', () => {
    const jar: CookieJar = new Map([
      ['a', '1'],
      ['b', '2'],
    ]);
    // The new name c goes to the end, though it is received before a; a keeps its first place
    // because `set` on a known Map key changes only the value.
    captureCookies(jar, ['c=3', 'a=9']);
    expect([...jar]).toEqual([
      ['a', '9'],
      ['b', '2'],
      ['c', '3'],
    ]);
  });

  it.each<[string, string[], boolean]>([
    ['no Set-Cookie header', [], false],
    ['one blank value', ['  '], false],
    ['values of which no piece is usable', ['flag; Secure'], true],
  ])('with %s reports whether the jar must be written', (_, values, mustWrite) => {
    const jar: CookieJar = new Map();
    // The result tells of cookie text, not of stored cookies: the blank value is trimmed to an
    // empty text and gives false, while "flag; Secure" gives true with the jar still empty.
    expect(captureCookies(jar, values)).toBe(mustWrite);
    expect(jar.size).toBe(0);
  });
});

describe('cookieHeader', () => {
  it('joins every pair in jar order with "; "', () => {
    const jar: CookieJar = new Map([
      ['sid', 'abc'],
      ['gone', ''],
      ['lang', 'ru'],
    ]);
    // A cleared cookie stays in the jar with an empty value and is still sent, as "gone=".
    expect(cookieHeader(jar)).toBe('sid=abc; gone=; lang=ru');
  });

  it('is absent for an empty jar', () => {
    expect(cookieHeader(new Map())).toBeNull();
  });
});

describe('persisted jar', () => {
  it('writes and reads back integer-like names in jar order', () => {
    // A plain object would list these names as 2, 10, z. The quote inside the second value also
    // makes the name scan step over an escaped quote without ending the string there.
    const jar: CookieJar = new Map([
      ['z', '1'],
      ['10', 'x"y'],
      ['2', ''],
    ]);
    const text = jarToText(jar);
    expect(text).toBe('{"z":"1","10":"x\\"y","2":""}');
    expect([...jarFromText(text)!]).toEqual([...jar]);
  });

  it.each<[string, string, [string, string][]]>([
    ['a number', '{"n":5}', [['n', '5']]],
    ['null', '{"n":null}', [['n', 'null']]],
    ['a boolean', '{"n":true}', [['n', 'true']]],
    ['an object', '{"n":{"a":[1,"b"]}}', [['n', '{"a":[1,"b"]}']]],
    [
      'a repeated name (first place, last value)',
      '{"a":"1","b":"2","a":"3"}',
      [
        ['a', '3'],
        ['b', '2'],
      ],
    ],
    [
      'names and values holding quotes, braces and commas',
      ' { "x\\"{,": "}\\\\" , "7" : "[,]" } ',
      [
        ['x"{,', '}\\'],
        ['7', '[,]'],
      ],
    ],
  ])('turns %s into text', (_, text, expected) => {
    // For the repeated name the scan finds a, b, a. The second a is skipped, which keeps the first
    // place, and its value comes from JSON.parse, which keeps the last one, "3".
    expect([...jarFromText(text)!]).toEqual(expected);
  });

  it.each(['[1]', '"sid=abc"', '5', 'null'])('ignores %s, which is not an object', (text) => {
    // Valid JSON of another kind gives null, whereas broken JSON throws, so a caller has two
    // outcomes to handle.
    expect(jarFromText(text)).toBeNull();
  });

  it('fails with the parser error on invalid JSON', () => {
    expect(() => jarFromText('{sid: abc}')).toThrow(SyntaxError);
  });
});
