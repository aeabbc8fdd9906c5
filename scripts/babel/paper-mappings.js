/**
 * react-native-paper's own import map for its babel plugin, plus the themes: they are
 * re-exported with `export *`, which the shipped map leaves out, so a single
 * `import { MD3LightTheme } from 'react-native-paper'` would bring back the whole library.
 */
const shipped = require('react-native-paper/lib/mappings.json');

const THEMES = ['MD2DarkTheme', 'MD2LightTheme', 'MD3DarkTheme', 'MD3LightTheme'];

module.exports = {
  ...shipped,
  mappings: {
    ...shipped.mappings,
    ...Object.fromEntries(THEMES.map((name) => [name, { path: 'lib/module/styles/themes', name }])),
  },
};
