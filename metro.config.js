// Metro configuration. Each web build may get a cache of its own (KASIR_METRO_CACHE_DIR), so
// that builds made at the same time for different service addresses never share transformed
// modules: the address is inlined into the bundle.
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

if (process.env.KASIR_METRO_CACHE_DIR) {
  config.cacheStores = [new FileStore({ root: process.env.KASIR_METRO_CACHE_DIR })];
}

module.exports = config;
