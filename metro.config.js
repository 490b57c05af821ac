// The default Expo config, plus PEM files as assets.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The bundled trust anchors are read at run time through expo-asset.
config.resolver.assetExts.push('pem');

module.exports = config;
