import { streamHasher } from './streamHasher';
import type { Hasher } from './types';

type QuickCrypto = typeof import('react-native-quick-crypto');

let quickCrypto: QuickCrypto | null = null;

/**
 * OpenSSL's SHA-256 through JSI, fed each piece as it is appended: a piece of
 * 64 KB costs a fraction of a millisecond of the JS thread, against about
 * 16 ms for the TypeScript hash on Hermes, and nothing of the package is held.
 */
export function createNativeHasher(): Hasher {
  // Loaded at the first package download, not at start: some ninety modules
  // that only the update needs, and a native library that fails to load then
  // fails that download instead of the whole app. An import would run at start.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  quickCrypto ??= require('react-native-quick-crypto') as QuickCrypto;
  return streamHasher(quickCrypto.createHash('sha256'));
}
