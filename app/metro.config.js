const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
// Page files and the drone are bundled as assets on phones.
config.resolver.assetExts.push('html', 'css', 'woff2');
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.cache/metro') })];

module.exports = config;
