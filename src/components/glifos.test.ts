import * as fs from 'node:fs';

import {
  destinoDoMapa,
  type Familia,
  FAMILIAS,
  mapaUsado,
  textoDoMapa,
} from '../../scripts/gerar_glifos';

// The builds draw icons from these trimmed maps: a name missing there shows as "?" in the app.
describe.each(Object.keys(FAMILIAS) as Familia[])('the %s glyph map of the builds', (familia) => {
  const gravado = JSON.parse(fs.readFileSync(destinoDoMapa(familia), 'utf8')) as Record<
    string,
    number
  >;

  test('holds exactly the icons the sources name (else run scripts/gerar_glifos.ts)', () => {
    expect(textoDoMapa(gravado)).toBe(textoDoMapa(mapaUsado(familia)));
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
