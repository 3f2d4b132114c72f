// Expo's preset. Under jest, which runs CommonJS, a dynamic import becomes a deferred require (marking
// the file as the dynamic-import transform does); the bundler keeps its imports for splitting.
// In the bundles the UI kit's imports point at each component's own module: its index would evaluate
// every component at start, most of which no first screen draws. Jest keeps the index (its CommonJS copy).
module.exports = (api) => {
  api.cache.using(() => process.env.NODE_ENV);
  const inJest = process.env.NODE_ENV === 'test';
  const dynamicImportAsRequire = () => ({
    name: 'dynamic-import-as-require',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  });
  return {
    presets: ['babel-preset-expo'],
    plugins: inJest
      ? [dynamicImportAsRequire]
      : [['react-native-paper/babel', { mappings: require.resolve('./scripts/uiKitImports.cjs') }]],
  };
};
