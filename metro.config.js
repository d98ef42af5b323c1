// Learn more: https://docs.expo.dev/guides/customizing-metro/
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The icon set's font and glyph map, swapped for cut-down copies holding only the icons the app
// shows (1.3 MB of glyphs and a 200 KB map otherwise). `npm run icons:subset` remakes them, and
// tools/subset-icons.test.ts fails when an icon in src/ is missing from them.
const ICON_SUBSET = {
  'MaterialCommunityIcons.ttf': path.join(__dirname, 'assets/fonts/MaterialCommunityIcons.subset.ttf'),
  'MaterialCommunityIcons.json': path.join(__dirname, 'assets/fonts/MaterialCommunityIcons.subset.json'),
};
const ICON_PACKAGE = `${path.sep}@expo${path.sep}vector-icons${path.sep}`;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const subset = ICON_SUBSET[path.basename(moduleName)];
  if (subset && context.originModulePath.includes(ICON_PACKAGE)) {
    return context.resolveRequest(context, subset, platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};

// expo-sqlite's web build runs SQLite as WebAssembly in a worker; Metro serves the .wasm as a file.
config.resolver.assetExts.push('wasm');

// Each module runs when first used rather than when the bundle starts: the chat's Markdown
// parser, the photo picker and the screens not shown at start stay unevaluated until needed.
// React Native's own template does the same; Expo leaves it off by default.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
