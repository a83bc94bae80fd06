const { getDefaultConfig } = require('expo/metro-config');

const { resolvedorDoApp } = require('./metro.resolver');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads wa-sqlite.wasm as an asset.
config.resolver.assetExts.push('wasm');

// What the app's builds resolve in their own way; the bench's baselines share it.
config.resolver.resolveRequest = resolvedorDoApp(config.resolver.resolveRequest);

// Builds that run side by side (the browser journeys) each keep a cache of their own.
if (process.env.VENDROLA_METRO_CACHE) {
  const { FileStore } = require('metro-cache');
  config.cacheStores = [new FileStore({ root: process.env.VENDROLA_METRO_CACHE })];
}

module.exports = config;
