// The bundler's config: Expo's, with the full community icon set swapped for the cut one the build makes
// (however it is imported: by the app, by the UI kit, or through the icon package's own index), no
// font that no screen draws, and our own module behind `import()`.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const FULL_SET = path.join('@expo', 'vector-icons', 'build', 'MaterialCommunityIcons.js');
const CUT_SET = path.join(__dirname, 'ui', 'parts', 'iconSet.ts');

// The symbol font the router's native tabs draw with (976 KB); no screen of the app draws a symbol.
const UNDRAWN_FONT = /^@expo-google-fonts\/material-symbols(\/|$)/;

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (UNDRAWN_FONT.test(moduleName)) return { type: 'empty' };
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && resolved.filePath.endsWith(FULL_SET))
    return { type: 'sourceFile', filePath: CUT_SET };
  return resolved;
};

// `import()` loads a split module's chunk before requiring it (platform/asyncRequire/asyncRequire.ts).
config.transformer.asyncRequireModulePath = path.join(__dirname, 'platform', 'asyncRequire', 'asyncRequire.ts');

// Modules run when first used, not all at start: the start evaluates only what the first screen needs.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

module.exports = config;
