// The default Expo config, plus PEM files as assets.
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro/metro-cache');

const config = getDefaultConfig(__dirname);

// The bundled trust anchors are read at run time through expo-asset.
config.resolver.assetExts.push('pem');

// A build that names its own cache directory never reads what another build left behind.
if (process.env.TOVALIN_METRO_CACHE) {
  config.cacheStores = [new FileStore({ root: process.env.TOVALIN_METRO_CACHE })];
}

// A module is evaluated when its import is first used, not at start-up: the
// first screen does not pay for the screens and pages behind it.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
