// The names the bundle imports from react-native-paper, each mapped to the
// file that defines it: Paper's own babel plugin rewrites an import of the
// package into imports of those files, so the bundle carries the components
// it uses instead of every component the package's index pulls in.
// Paper's list lacks the two themes its index re-exports with `export *`.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
