const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/**
 * The layers of src/, from the top down. A folder may import the folders
 * below it and never one above: the composition root knows every feature,
 * the features know the shell kit, and so on down to the platform, the
 * theme and the build configuration.
 */
const LAYERS = ['app', 'mobile', 'commerce', 'update', 'shell', 'service', 'platform', 'theme'];

const layerZones = LAYERS.slice(1).map((layer, index) => ({
  target: `./src/${layer}`,
  from: LAYERS.slice(0, index + 1).map((above) => `./src/${above}`),
  message: `src/${layer} lies below these folders and must not import them.`,
}));

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-test*/*',
      'node_modules/*',
      '.expo/*',
      'android/*',
      'test-results/*',
      'playwright-report/*',
      'bench/out/*',
    ],
  },
  {
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', ['parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // Babel loads its configuration in Node, like Metro's.
    files: ['babel.config.js'],
    languageOptions: { globals: { __filename: 'readonly', __dirname: 'readonly' } },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // Tests may use the composition root's test kit from any layer.
    ignores: ['src/**/*.test.{ts,tsx}', 'src/app/testing/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/shell/Button.tsx'],
    rules: {
      // Platform modules are reached only through src/platform, Paper's
      // button only through our own.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...[
              'expo-secure-store',
              'expo-file-system',
              'expo-intent-launcher',
              'expo/fetch',
              'react-native-quick-crypto',
            ].map((name) => ({
              name,
              message: 'Use the interfaces in src/platform.',
            })),
            {
              name: '@expo/vector-icons',
              message: 'Import the one icon set used, e.g. @expo/vector-icons/MaterialIcons.',
            },
            {
              name: 'react-native-paper',
              importNames: ['Button'],
              message: 'Use src/shell/Button: its text and outlined labels read in both themes.',
            },
          ],
        },
      ],
    },
  },
]);
