import { agregarDespesas, corDaDespesa, coresCategorias, type Despesa } from './despesas';

/** One history record holding the given snapshot entries. */
const compra = (...itens: object[]) => ({ produtos_json: JSON.stringify(itens) });
const item = (categoria: unknown, preco: unknown, quantidade: unknown = '1') => ({
  nome: 'x',
  categoria,
  quantidade,
  preco,
});
const resumo = (linhas: Despesa[]) => linhas.map((l) => [l.nome, l.valor, l.pct]);

describe('agregarDespesas', () => {
  test.each([
    ['no history', []],
    ['only empty snapshots', [{ produtos_json: '[]' }, { produtos_json: '[]' }]],
    ['a record without produtos_json', [{ nome: 'sem itens' }]],
    ['a null produtos_json', [{ produtos_json: null }]],
  ])('%s yields no rows', (_caso, historico) => {
    expect(agregarDespesas(historico)).toEqual([]);
  });

  test.each([
    ['whole quantity text', '3', 7.5],
    ['quantity with blanks and sign', ' +3 ', 7.5],
    ['quantity stored as a number', 3, 7.5],
    ['decimal comma counts once', '2,5', 2.5],
    ['decimal point counts once', '1.5', 2.5],
    ['quantity with a unit counts once', '1 kg', 2.5],
    ['empty quantity counts once', '', 2.5],
    ['missing quantity counts once', undefined, 2.5],
    ['negative whole quantity', '-2', -5],
  ])('%s: price 2.5 × %p adds %p', (_caso, quantidade, esperado) => {
    const [linha] = agregarDespesas([compra(item('Bebidas', 2.5, quantidade))]);
    expect(linha.nome).toBe('Bebidas');
    expect(linha.valor).toBe(esperado);
  });

  test('1.0 and 7.0 share as 13 % and 88 %, rounded away from zero and not adjusted', () => {
    const linhas = agregarDespesas([compra(item('Mercearia', 1), item('Padaria', 7))]);
    expect(resumo(linhas)).toEqual([
      ['Padaria', 7, 88],
      ['Mercearia', 1, 13],
    ]);
  });

  test('categories are named as found: unknown, lower case, missing and non-text ones', () => {
    const linhas = agregarDespesas([
      compra(
        item('Pet', 4),
        item('bebidas', 3),
        item('Bebidas', 5),
        { nome: 'sem categoria', preco: 2 },
        item(null, 1),
        item(7, 0.5),
      ),
    ]);
    expect(linhas.map((l) => [l.nome, l.valor, l.cor])).toEqual([
      ['Bebidas', 5, 0xffab47bc],
      ['Pet', 4, 0xffbdbdbd],
      ['bebidas', 3, 0xffbdbdbd],
      ['Outros', 3, 0xffbdbdbd],
      ['7', 0.5, 0xffbdbdbd],
    ]);
  });

  test('one category over several purchases is one row with the sum of all of them', () => {
    const linhas = agregarDespesas([
      compra(item('Hortifruti', 2, '2'), item('Limpeza', 1)),
      compra(item('Hortifruti', 1.5)),
      compra(item('Hortifruti', 0.5, '3')),
    ]);
    expect(resumo(linhas)).toEqual([
      ['Hortifruti', 7, 88],
      ['Limpeza', 1, 13],
    ]);
  });

  test('equal sums keep first-met order: newest purchase first, items in snapshot order', () => {
    const linhas = agregarDespesas([
      compra(item('Padaria', 5), item('Açougue', 5)),
      compra(item('Mercearia', 5), item('Padaria', 0), item('Higiene', 10)),
    ]);
    expect(linhas.map((l) => l.nome)).toEqual(['Higiene', 'Padaria', 'Açougue', 'Mercearia']);
  });

  test('items without a price still give every category a row, all at 0 and 0 %', () => {
    const linhas = agregarDespesas([
      compra({ categoria: 'Higiene' }, item('Limpeza', null), item('Higiene', undefined)),
    ]);
    expect(resumo(linhas)).toEqual([
      ['Higiene', 0, 0],
      ['Limpeza', 0, 0],
    ]);
  });

  test('a grand total that is not above zero gives every share 0 %', () => {
    const linhas = agregarDespesas([compra(item('Padaria', 4), item('Outros', 4, '-1'))]);
    expect(resumo(linhas)).toEqual([
      ['Padaria', 4, 0],
      ['Outros', -4, 0],
    ]);
  });

  test('negative shares round away from zero too', () => {
    const linhas = agregarDespesas([compra(item('Padaria', 9), item('Outros', 1, '-1'))]);
    // 9 ÷ 8 = 112.5 %, −1 ÷ 8 = −12.5 %
    expect(resumo(linhas)).toEqual([
      ['Padaria', 9, 113],
      ['Outros', -1, -13],
    ]);
  });

  test('sums are not rounded', () => {
    const [linha] = agregarDespesas([compra(item('Padaria', 0.1), item('Padaria', 0.2))]);
    expect(linha.valor).toBe(0.1 + 0.2);
  });

  test.each([
    ['an object instead of an array', '{}'],
    ['text that is not JSON', 'não é json'],
    ['a JSON number', '5'],
    ['an entry that is not an object', '[1]'],
    ['an entry that is an array', '[[]]'],
    ['an entry that is null', '[null]'],
    ['a price given as text', JSON.stringify([item('Padaria', '2.50')])],
    ['a price too large for a number', '[{"categoria":"Padaria","preco":1e999}]'],
  ])('%s fails the whole computation, even beside good purchases', (_caso, produtosJson) => {
    const historico = [compra(item('Padaria', 3)), { produtos_json: produtosJson }];
    expect(() => agregarDespesas(historico)).toThrow();
  });
});

describe('coresCategorias', () => {
  test.each([
    ['Mercearia', 0xff42a5f5],
    ['Açougue', 0xffffa726],
    ['Hortifruti', 0xff4caf50],
    ['Frios e Laticínios', 0xff26c6da],
    ['Bebidas', 0xffab47bc],
    ['Limpeza', 0xff26a69a],
    ['Higiene', 0xfff06292],
    ['Padaria', 0xffffb300],
    ['Outros', 0xffbdbdbd],
    ['Acougue', 0xffbdbdbd],
    ['Bebidas ', 0xffbdbdbd],
    ['toString', 0xffbdbdbd],
  ])('%p is drawn in %p', (nome, argb) => {
    expect(corDaDespesa(nome)).toBe(argb);
  });

  test('holds exactly the nine categories', () => {
    expect(Object.keys(coresCategorias)).toHaveLength(9);
  });
});
