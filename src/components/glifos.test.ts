import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import {
  destinoDoMapa,
  type Familia,
  FAMILIAS,
  mapaUsado,
  PASTA_DAS_FONTES,
  textoDoMapa,
} from '../../scripts/gerar_glifos';

const RAIZ = path.resolve(__dirname, '../..');

/** What a font holds, read by pdfmake's font reader (fontkit, an ES module: in Node itself). */
function glifosDaFonte(arquivo: string, codigos: number[]): { total: number; faltam: number[] } {
  const leitura = `import('fontkit').then(({ create }) => {
    const f = create(require('fs').readFileSync(${JSON.stringify(arquivo)}));
    const faltam = ${JSON.stringify(codigos)}.filter((c) => !f.hasGlyphForCodePoint(c));
    console.log(JSON.stringify({ total: f.numGlyphs, faltam }));
  })`;
  const r = spawnSync('node', ['-e', leitura], { cwd: RAIZ });
  return JSON.parse(r.stdout.toString()) as { total: number; faltam: number[] };
}

// The builds draw icons from these trimmed maps: a name missing there shows as "?" in the app.
describe.each(Object.keys(FAMILIAS) as Familia[])('the %s glyph map of the builds', (familia) => {
  const gravado = JSON.parse(fs.readFileSync(destinoDoMapa(familia), 'utf8')) as Record<
    string,
    number
  >;

  test('holds exactly the icons the sources name (else run scripts/gerar_glifos.ts)', () => {
    expect(textoDoMapa(gravado)).toBe(textoDoMapa(mapaUsado(familia)));
  });

  test("the web build's font, cut at build time, draws every icon of the map and no others", () => {
    // As the build cuts them (subset-font's WebAssembly runs in Node itself, not under jest).
    const corte = spawnSync('npx', ['tsx', 'scripts/gerar_glifos.ts', '--fontes'], { cwd: RAIZ });
    expect(corte.status).toBe(0);
    const arquivo = path.join(PASTA_DAS_FONTES, `${familia}.ttf`);
    const { total, faltam } = glifosDaFonte(arquivo, Object.values(gravado));
    expect(faltam).toEqual([]);
    // Besides the map's glyphs, only the font's "missing glyph".
    expect(total).toBeLessThanOrEqual(Object.keys(gravado).length + 1);
  });
});

test('the icons the app and Paper draw are in the trimmed maps', () => {
  const mci = mapaUsado('MaterialCommunityIcons');
  const mi = mapaUsado('MaterialIcons');
  // Paper's own: the check box in both states, the back arrow, a text field's clear button.
  for (const nome of ['checkbox-marked', 'checkbox-blank-outline', 'arrow-left', 'close']) {
    expect([nome, nome in mci]).toEqual([nome, true]);
  }
  // Drawn by the app: the overview's cards and button, and a category's icon from the catalogue.
  for (const nome of ['list-alt', 'people', 'chevron-right', 'add', 'menu']) {
    expect([nome, nome in mi]).toEqual([nome, true]);
  }
});
