// How the app's builds resolve modules beyond Metro's defaults (metro.config.js); the bench's
// baselines are built with the same rules (bench/baseline/metro.config.js).
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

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

/**
 * The app's resolution rules over `resolverOriginal` (Metro's own when absent): the development
 * tools left out, the cut glyph maps and fonts, and the web's animation helper.
 */
function resolvedorDoApp(resolverOriginal) {
  return (contexto, nome, plataforma) => {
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
}

module.exports = { resolvedorDoApp };
