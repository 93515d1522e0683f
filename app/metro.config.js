const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const { ICON_FONT_MODULES } = require('./iconFontModules');

const config = getDefaultConfig(__dirname);
// Page files and the drone are bundled as assets on phones.
config.resolver.assetExts.push('html', 'css', 'woff2');
// The UI kit's icon-font component (a 1.3 MB font and its glyph map) is replaced by the app's SVG icons.
const APP_ICONS = path.join(__dirname, 'src/ui/icons/index.tsx');
config.resolver.resolveRequest = (context, moduleName, platform) =>
  ICON_FONT_MODULES.includes(moduleName)
    ? { type: 'sourceFile', filePath: APP_ICONS }
    : context.resolveRequest(context, moduleName, platform);
// A module runs when its export is first used, not when the module that imports it runs: the start
// runs only what the first screen needs (on the web default imports too: see metroTransformer.js).
config.transformerPath = require.resolve('./metroTransformer');
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.cache/metro') })];

module.exports = config;
