const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads wa-sqlite.wasm as an asset.
config.resolver.assetExts.push('wasm');

// On the web react-native-web's own animated modules reach their helper through ours, which drops
// a warning about the native driver the web never has (src/plataforma/animacao_web.ts).
const AJUDANTE_ANIMACAO = path.join(__dirname, 'src/plataforma/animacao_web.ts');
const resolverOriginal = config.resolver.resolveRequest;
config.resolver.resolveRequest = (contexto, nome, plataforma) => {
  if (
    plataforma === 'web' &&
    /(^|\/)NativeAnimatedHelper$/.test(nome) &&
    /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]/.test(contexto.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: AJUDANTE_ANIMACAO };
  }
  return (resolverOriginal ?? contexto.resolveRequest)(contexto, nome, plataforma);
};

// Builds that run side by side (the browser journeys) each keep a cache of their own.
if (process.env.VENDROLA_METRO_CACHE) {
  const { FileStore } = require('metro-cache');
  config.cacheStores = [new FileStore({ root: process.env.VENDROLA_METRO_CACHE })];
}

module.exports = config;
