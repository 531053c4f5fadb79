import { createHash } from 'react-native-quick-crypto';

import { streamHasher } from './streamHasher';
import type { Hasher } from './types';

/**
 * OpenSSL's SHA-256 through JSI, fed each piece as it is appended: a piece of
 * 64 KB costs a fraction of a millisecond of the JS thread, against about
 * 16 ms for the TypeScript hash on Hermes, and nothing of the package is held.
 */
export function createNativeHasher(): Hasher {
  return streamHasher(createHash('sha256'));
}
