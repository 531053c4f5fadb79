import { childUri } from './fileUri';

// expo-file-system's own joining, which its File runs on the address it is
// given. Its package exports name no way in that skips the native module,
// and its sources are not ours to type-check: required by path.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { PathUtilities } = require('../../node_modules/expo-file-system/src/pathUtilities') as {
  PathUtilities: { join(...paths: string[]): string };
};

const UPDATES = 'file:///data/user/0/com.quarn.app/files/updates';

describe('childUri', () => {
  it.each([
    'quarn-2.4.1.apk',
    'quarn-2.0#rc1.apk',
    'quarn-2.0?rc1.apk',
    'quarn-2.0%.apk',
    'quarn-2.0%2Frc.apk',
    'quarn-2.0 бета.apk',
  ])('%s stays one file directly inside the directory', (name) => {
    const address = new URL(PathUtilities.join(childUri(UPDATES, name)));
    expect({ hash: address.hash, search: address.search }).toEqual({ hash: '', search: '' });
    expect(decodeURIComponent(address.pathname)).toBe(`/data/user/0/com.quarn.app/files/updates/${name}`);
  });
});
