/**
 * A file name for any key: letters, digits, "." and "-" stay, every other
 * UTF-8 byte (and "_" itself) becomes "_" and two hex digits. The fixed
 * ending keeps "." and ".." from ever being names, and no key's file can be
 * another key's temporary file (those end in ".tmp").
 */
export function preferenceFileName(key: string): string {
  let name = '';
  for (const byte of new TextEncoder().encode(key)) {
    const char = String.fromCharCode(byte);
    name += /[A-Za-z0-9.-]/.test(char) ? char : `_${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return `${name}.txt`;
}
