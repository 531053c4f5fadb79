import { Sha256 } from './sha256';
import type { Hasher } from './types';

/** The part of node:crypto's Hash that react-native-quick-crypto's mirrors and our Sha256 has too. */
export type IncrementalHash = {
  update(bytes: Uint8Array): unknown;
  digest(encoding: 'hex'): string;
};

/** A hasher that keeps pace with the file: each appended piece is hashed as it arrives. */
export function streamHasher(hash: IncrementalHash): Hasher {
  return {
    update(bytes) {
      hash.update(bytes);
    },
    async digestHex() {
      return hash.digest('hex');
    },
  };
}

/** Node and the tests: the plain TypeScript hash, which runs anywhere. */
export function createScriptHasher(): Hasher {
  return streamHasher(new Sha256());
}
