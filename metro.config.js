// The default Expo config, plus PEM files as assets, and a transform cache
// keyed by the app config.
const { createHash } = require('crypto');
const path = require('path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro/metro-cache');

const config = getDefaultConfig(__dirname);

// The bundled trust anchors are read at run time through expo-asset.
config.resolver.assetExts.push('pem');

// On web, babel-preset-expo writes the public app config (the build settings
// in `extra` among it) into expo-constants while transforming that file. The
// transform cache (under the system temporary directory, shared by every
// checkout on the machine) keys an entry by the file, the transformer and
// `cacheVersion` only, so without this a later build with other settings
// would reuse the first build's config. The public config is what gets
// inlined, so its hash decides which entries are reused.
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
config.cacheVersion = createHash('sha256')
  .update(JSON.stringify(exp))
  .update(process.env.APP_MANIFEST ?? '')
  .digest('hex');
// A build that names its own cache directory never reads what another build left behind.
if (process.env.TOVALIN_METRO_CACHE) {
  config.cacheStores = [new FileStore({ root: process.env.TOVALIN_METRO_CACHE })];
}

// flash-list ships CommonJS whose `require('react-native')` brings, on the web, every export
// of react-native-web (evaluated at the list's first use) and, everywhere, tslib. Its own
// TypeScript source imports each name, so the web gets only what the list uses.
const FLASH_LIST_SOURCE = require.resolve('@shopify/flash-list/src/index.ts');
// Paper pins color 3 and React Navigation color 4, so both copies (with two color-converts
// and color-names) would ship. Paper gets the one navigation uses: what it calls (alpha, rgb,
// string, fade, mix, hex, lighten, darken) gives the same strings in both; only isLight
// differs near the middle, and with a Material 3 theme Paper asks it only of its Badge,
// Avatar, FAB and bottom navigation, which the app does not use.
const SHARED_COLOR = require.resolve('color');
const PAPER = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@shopify/flash-list')
    return { type: 'sourceFile', filePath: FLASH_LIST_SOURCE };
  if (moduleName === 'color' && context.originModulePath.includes(PAPER))
    return { type: 'sourceFile', filePath: SHARED_COLOR };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// A module is evaluated when its import is first used, not at start-up: the
// first screen does not pay for the screens and pages behind it. Imports stay with
// Babel's CommonJS transform, whose requires are inlined as well: Metro's own import
// transform wraps every import in a helper call, about 160 KiB more Hermes bytecode.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

module.exports = config;
