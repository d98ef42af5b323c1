/**
 * jest runs the app as CommonJS without Node's VM modules, where a lazy `import()` cannot run:
 * there it becomes a require on a later tick, still asynchronous as in the app. (Metro turns the
 * real ones into chunks of the web build.)
 */
function dynamicImportAsRequire({ template }) {
  const build = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type === 'Import') path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      test: { plugins: [dynamicImportAsRequire] },
      // Paper's own import rewriter: each component from its own file, so the start does not
      // evaluate the whole toolkit (some 150 ms of a slow phone's first frame).
      production: { plugins: [['react-native-paper/babel', { mappings: require.resolve('./tools/paper_import_map') }]] },
    },
  };
};
