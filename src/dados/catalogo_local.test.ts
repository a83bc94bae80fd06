import {
  CatalogoLocal,
  CATEGORIAS,
  CATEGORIAS_ORDENADAS,
  ICONES_TELA_CATEGORIAS,
} from './catalogo_local';

describe('CatalogoLocal', () => {
  test('the table holds 129 products grouped by category in catalogue order', () => {
    const p = CatalogoLocal.produtosPadrao;
    expect(p).toHaveLength(129);
    expect(p[0]).toEqual({ nome: 'Macarrão', categoria: 'Mercearia' });
    expect(p[128]).toEqual({ nome: 'Caneta', categoria: 'Outros' });
    const contagem = CATEGORIAS.map((c) => p.filter((x) => x.categoria === c).length);
    expect(contagem).toEqual([12, 15, 15, 12, 15, 15, 15, 15, 15]);
    // Grouped: the category only ever changes to the next one in catalogue order.
    const ordem = p.map((x) => CATEGORIAS.indexOf(x.categoria));
    expect([...ordem].sort((a, b) => a - b)).toEqual(ordem);
    const nomes = new Set(p.map((x) => x.nome.toLowerCase()));
    expect(nomes.size).toBe(129);
    expect(p[3].nome).toBe('Óleo');
    expect(p[11].nome).toBe('Oleo de Soja');
  });

  test.each([
    ['Mercearia', 'shopping-basket', 0xffffa000],
    ['Açougue', 'set-meal', 0xffd32f2f],
    ['Hortifruti', 'eco', 0xff388e3c],
    ['Frios e Laticínios', 'egg-alt', 0xff0288d1],
    ['Bebidas', 'local-drink', 0xff7e57c2],
    ['Limpeza', 'cleaning-services', 0xff0097a7],
    ['Higiene', 'health-and-safety', 0xffec407a],
    ['Padaria', 'bakery-dining', 0xff795548],
    ['Outros', 'shopping-bag', 0xff757575],
    [undefined, 'shopping-bag', 0xff757575],
    [null, 'shopping-bag', 0xff757575],
    ['mercearia', 'shopping-bag', 0xff757575],
    ['Mercearia ', 'shopping-bag', 0xff757575],
    ['Acougue', 'shopping-bag', 0xff757575],
  ])('%p has icon %s and colour %s', (categoria, icone, cor) => {
    expect(CatalogoLocal.iconeDaCategoria(categoria)).toBe(icone);
    expect(CatalogoLocal.corDaCategoria(categoria)).toBe(cor);
  });

  test('category orders and the category-screen icons', () => {
    expect(CATEGORIAS_ORDENADAS).toEqual([
      'Açougue',
      'Bebidas',
      'Frios e Laticínios',
      'Higiene',
      'Hortifruti',
      'Limpeza',
      'Mercearia',
      'Outros',
      'Padaria',
    ]);
    expect(ICONES_TELA_CATEGORIAS['Frios e Laticínios']).toBe('kitchen');
    expect(CatalogoLocal.iconeDaCategoria('Frios e Laticínios')).toBe('egg-alt');
  });

  test('every icon name exists in the shipped icon font', () => {
    const glifos = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');
    const nomes = [
      ...CATEGORIAS.map((c) => CatalogoLocal.iconeDaCategoria(c)),
      ...Object.values(ICONES_TELA_CATEGORIAS),
    ];
    for (const nome of nomes) expect(glifos).toHaveProperty([nome]);
  });
});
