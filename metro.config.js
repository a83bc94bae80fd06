const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads wa-sqlite.wasm as an asset.
config.resolver.assetExts.push('wasm');

// On the web react-native-web's own animated modules reach their helper through ours, which drops
// a warning about the native driver the web never has (src/plataforma/animacao_web.ts).
const AJUDANTE_ANIMACAO = path.join(__dirname, 'src/plataforma/animacao_web.ts');
// The icon fonts' glyph maps, cut to the icons the app draws (scripts/gerar_glifos.ts): the full
// ones are about 65 KB of the first script, gzipped.
const GLIFOS = path.join(__dirname, 'src/components/glifos');
const MAPA_DE_GLIFOS = /[\\/]glyphmaps[\\/](MaterialIcons|MaterialCommunityIcons)\.json$/;
// On the web the icon fonts themselves, cut to the same glyphs before the export
// (scripts/gerar_glifos.ts --fontes): the full ones are 1.6 MB. Without them, the full fonts.
const FONTES_CORTADAS = path.join(__dirname, 'node_modules/.vendrola-fontes');
const FONTE_DE_ICONES = /[\\/]Fonts[\\/](MaterialIcons|MaterialCommunityIcons)\.ttf$/;
const resolverOriginal = config.resolver.resolveRequest;
config.resolver.resolveRequest = (contexto, nome, plataforma) => {
  // expo-sqlite asks for its development tools only in a development build (behind `__DEV__`).
  if (!contexto.dev && nome === 'expo/devtools') return { type: 'empty' };
  const mapa = MAPA_DE_GLIFOS.exec(nome);
  if (mapa && /[\\/]@expo[\\/]vector-icons[\\/]/.test(contexto.originModulePath)) {
    return { type: 'sourceFile', filePath: path.join(GLIFOS, `${mapa[1]}.json`) };
  }
  const fonte = plataforma === 'web' && FONTE_DE_ICONES.exec(nome);
  if (fonte && /[\\/]@expo[\\/]vector-icons[\\/]/.test(contexto.originModulePath)) {
    const cortada = path.join(FONTES_CORTADAS, `${fonte[1]}.ttf`);
    if (fs.existsSync(cortada)) return { type: 'assetFiles', filePaths: [cortada] };
  }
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
