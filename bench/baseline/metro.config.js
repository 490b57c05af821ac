// The baseline is built like the app but resolves every package from the
// project's node_modules, two levels up; it gets its own cache directory.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro/metro-cache');

const projectRoot = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);

config.watchFolders = [projectRoot];
config.resolver.nodeModulesPaths = [path.join(projectRoot, 'node_modules')];
if (process.env.TOVALIN_METRO_CACHE) {
  config.cacheStores = [new FileStore({ root: process.env.TOVALIN_METRO_CACHE })];
}

module.exports = config;
