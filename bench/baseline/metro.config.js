// The baselines have no node_modules of their own: they resolve and watch the repository's.
// VENDROLA_BASE_VARIANTE picks which one is built (vazia, sqlite or piso): `./variante` resolves to
// `./app_<variant>`, so each build holds its own variant's code and nothing of the others.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const raiz = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [raiz];
config.resolver.nodeModulesPaths = [path.join(raiz, 'node_modules')];
// expo-sqlite's web worker loads wa-sqlite.wasm as an asset, as in the app.
config.resolver.assetExts.push('wasm');

const variante = process.env.VENDROLA_BASE_VARIANTE ?? 'vazia';
if (!/^[a-z]+$/.test(variante)) throw new Error(`unknown baseline variant: ${variante}`);
// The app's own resolution rules (devtools left out, the cut glyph maps and fonts), so the two
// sides are built alike.
const doApp = require(path.join(raiz, 'metro.resolver.js')).resolvedorDoApp();
config.resolver.resolveRequest = (context, nome, plataforma) =>
  doApp(context, nome === './variante' ? `./app_${variante}` : nome, plataforma);

if (process.env.VENDROLA_METRO_CACHE) {
  const { FileStore } = require('metro-cache');
  config.cacheStores = [new FileStore({ root: process.env.VENDROLA_METRO_CACHE })];
}

module.exports = config;
