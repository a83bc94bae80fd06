// `npx tsx scripts/gerar_glifos.ts`: writes the two icon fonts' glyph maps trimmed to the names
// this app can draw (src/components/glifos/). Every quoted name in the app's sources, and in
// react-native-paper's for the icons Paper draws itself (check boxes, the back arrow), that the
// font knows is kept: the full maps are most of a first script's size. Run it after using a new
// icon; a test says when it is due. The builds read them through metro.config.js.
import * as fs from 'node:fs';
import * as path from 'node:path';

const RAIZ = path.resolve(__dirname, '..');
const MAPAS = path.join(
  RAIZ,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps',
);

/** The icon fonts whose maps are trimmed, and where each one's names can come from. */
export const FAMILIAS = {
  MaterialIcons: ['src'],
  MaterialCommunityIcons: ['src', 'node_modules/react-native-paper/src'],
} as const;

export type Familia = keyof typeof FAMILIAS;

export const destinoDoMapa = (familia: Familia) =>
  path.join(RAIZ, 'src/components/glifos', `${familia}.json`);

function fontes(pasta: string): string[] {
  return fs.readdirSync(pasta, { withFileTypes: true }).flatMap((e) => {
    const caminho = path.join(pasta, e.name);
    if (e.isDirectory())
      return e.name === '__tests__' || e.name === 'glifos' ? [] : fontes(caminho);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [caminho] : [];
  });
}

/** The font's map cut to the quoted names found in the family's sources, in the font's order. */
export function mapaUsado(familia: Familia): Record<string, number> {
  const completo = JSON.parse(
    fs.readFileSync(path.join(MAPAS, `${familia}.json`), 'utf8'),
  ) as Record<string, number>;
  const nomes = new Set<string>();
  for (const pasta of FAMILIAS[familia]) {
    for (const arquivo of fontes(path.join(RAIZ, pasta))) {
      for (const [, nome] of fs.readFileSync(arquivo, 'utf8').matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
        if (Object.hasOwn(completo, nome)) nomes.add(nome);
      }
    }
  }
  return Object.fromEntries(Object.entries(completo).filter(([nome]) => nomes.has(nome)));
}

export const textoDoMapa = (mapa: Record<string, number>) => JSON.stringify(mapa, null, 2) + '\n';

/** Where the web build's fonts, cut to the glyphs of the maps above, are written before it. */
export const PASTA_DAS_FONTES = path.join(RAIZ, 'node_modules/.vendrola-fontes');

const FONTE_COMPLETA = (familia: Familia) => path.join(MAPAS, '..', 'Fonts', `${familia}.ttf`);

/**
 * Writes each icon font holding only the glyphs its trimmed map names (the full fonts are most of
 * a first load's bytes); the web build takes them through metro.config.js.
 */
export async function cortarFontes(): Promise<Record<Familia, number>> {
  const subsetFont = (await import('subset-font')).default;
  fs.mkdirSync(PASTA_DAS_FONTES, { recursive: true });
  const tamanhos = {} as Record<Familia, number>;
  for (const familia of Object.keys(FAMILIAS) as Familia[]) {
    const mapa = JSON.parse(fs.readFileSync(destinoDoMapa(familia), 'utf8')) as Record<
      string,
      number
    >;
    const texto = String.fromCodePoint(...Object.values(mapa));
    const cortada = await subsetFont(fs.readFileSync(FONTE_COMPLETA(familia)), texto, {
      targetFormat: 'truetype',
    });
    // Written whole and then renamed: a build reading it meanwhile never sees half a font.
    const destino = path.join(PASTA_DAS_FONTES, `${familia}.ttf`);
    fs.writeFileSync(`${destino}.${process.pid}`, cortada);
    fs.renameSync(`${destino}.${process.pid}`, destino);
    tamanhos[familia] = cortada.length;
  }
  return tamanhos;
}

if (require.main === module && process.argv[2] === '--fontes') {
  cortarFontes().then(
    (tamanhos) => console.log('icon fonts cut: ' + JSON.stringify(tamanhos)),
    (erro: unknown) => {
      console.error(erro);
      process.exit(1);
    },
  );
} else if (require.main === module) {
  for (const familia of Object.keys(FAMILIAS) as Familia[]) {
    const mapa = mapaUsado(familia);
    fs.writeFileSync(destinoDoMapa(familia), textoDoMapa(mapa));
    console.log(`${familia}: ${Object.keys(mapa).length} glyphs`);
  }
}
