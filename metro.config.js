const { getDefaultConfig } = require('expo/metro-config');

const { resolvedorDoApp } = require('./metro.resolver');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads wa-sqlite.wasm as an asset.
config.resolver.assetExts.push('wasm');

// What the app's builds resolve in their own way; the bench's baselines share it.
config.resolver.resolveRequest = resolvedorDoApp(config.resolver.resolveRequest);

// A development server has no service worker. One left on this address by a production build
// (`npm run web:serve` uses the same port) would keep serving that build: the browser's next
// check for it finds this one, which removes itself and reloads its pages onto this server.
const SERVICE_WORKER_QUE_SE_REMOVE = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (e) => e.waitUntil(self.registration.unregister()
  .then(() => self.clients.matchAll({ type: 'window' }))
  .then((abas) => abas.forEach((aba) => aba.navigate(aba.url)))));`;
const middlewareOriginal = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, servidor) => {
  const seguinte = middlewareOriginal ? middlewareOriginal(middleware, servidor) : middleware;
  return (req, res, next) => {
    if (req.url !== '/sw.js') return seguinte(req, res, next);
    res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
    res.setHeader('Cache-Control', 'no-cache');
    res.end(SERVICE_WORKER_QUE_SE_REMOVE);
  };
};

// Builds that run side by side (the browser journeys) each keep a cache of their own.
if (process.env.VENDROLA_METRO_CACHE) {
  const { FileStore } = require('metro-cache');
  config.cacheStores = [new FileStore({ root: process.env.VENDROLA_METRO_CACHE })];
}

module.exports = config;
