import { fileHandle } from './opfs.web';
import type { Hasher } from './types';

/**
 * WebCrypto digests a whole buffer only, so the finished file is read back
 * and hashed by the browser's native code in one go; the pieces need nothing.
 */
export function createWebHasher(path: string): Hasher {
  return {
    update() {},
    async digestHex() {
      const file = await (await fileHandle(path, false)).getFile();
      return sha256Hex(await file.arrayBuffer());
    },
  };
}

export async function sha256Hex(data: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', data));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
