const esmPackages = [
  '@material/material-color-utilities',
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  'expo-[^/]+',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-native-paper',
  'react-native-vector-icons',
  'react-native-safe-area-context',
  'react-native-reanimated',
  'react-native-worklets',
  'react-native-gesture-handler',
];
const transformIgnorePatterns = [`node_modules/(?!(${esmPackages.join('|')})/)`];
const testPathIgnorePatterns = ['/node_modules/', '/dist/', '/tests/browser/'];

module.exports = {
  projects: [
    {
      // Plain TypeScript logic: service client, records, state sequences, demo server.
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
    },
    {
      // Views, rendered as on Android.
      displayName: 'components',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      // The gesture handler's and the worklets' own test support: the native
      // modules they would call are replaced by their JavaScript stand-ins.
      setupFiles: ['react-native-gesture-handler/jestSetup'],
      resolver: 'react-native-worklets/jest/resolver',
      // As in the app's bundles (metro.config.js): Paper's own glyphs come from the Material font.
      moduleNameMapper: {
        '^(@expo/vector-icons|react-native-vector-icons)/MaterialCommunityIcons$':
          '<rootDir>/src/theme/communityIcons.tsx',
      },
      testPathIgnorePatterns,
      transformIgnorePatterns,
    },
  ],
};
