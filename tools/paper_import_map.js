// Paper's own import map for its babel plugin, plus the two Material 3 themes it leaves out
// (without them one import of the themes would load the whole toolkit again).
const base = require('react-native-paper/lib/mappings.json');

const THEMES = 'lib/module/styles/themes/v3';

module.exports = {
  ...base,
  mappings: {
    ...base.mappings,
    MD3LightTheme: { path: `${THEMES}/LightTheme`, name: 'MD3LightTheme' },
    MD3DarkTheme: { path: `${THEMES}/DarkTheme`, name: 'MD3DarkTheme' },
  },
};
