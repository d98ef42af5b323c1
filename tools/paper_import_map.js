// Paper's own import map for its babel plugin, plus the two Material 3 themes it leaves out
// (without them one import of the themes would load the whole toolkit again), and the plain
// FAB without the speed-dial group that its index bundles with it.
const base = require('react-native-paper/lib/mappings.json');

const THEMES = 'lib/module/styles/themes/v3';

module.exports = {
  ...base,
  mappings: {
    ...base.mappings,
    MD3LightTheme: { path: `${THEMES}/LightTheme`, name: 'MD3LightTheme' },
    MD3DarkTheme: { path: `${THEMES}/DarkTheme`, name: 'MD3DarkTheme' },
    FAB: { path: 'lib/module/components/FAB/FAB', name: 'default' },
  },
};
