// Where each name of the UI kit lives, for its import rewrite (babel.config.js): the kit's own list, plus
// the two themes it leaves to its index.
const kit = require('react-native-paper/lib/mappings.json');

const themes = {
  MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
};

module.exports = { ...kit, mappings: { ...kit.mappings, ...themes } };
