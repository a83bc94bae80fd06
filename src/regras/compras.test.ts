import { CatalogoLocal } from '@/dados/catalogo_local';
import type { Produto } from '@/dados/tipos';

import {
  agruparPorCategoria,
  chaveDoNome,
  filtrarCatalogo,
  formatarNomeProduto,
  formatarPrecoComoMoeda,
  precoDoCampo,
  quantidadeSomada,
  snapshotDaCompra,
  totaisDaLista,
} from './compras';

describe('formatarPrecoComoMoeda reads the digits typed as cents', () => {
  test.each([
    ['0,001', '0,01'],
    ['0,012', '0,12'],
    ['0,123', '1,23'],
    ['1,234', '12,34'],
    ['12,3', '1,23'],
    ['12,500', '125,00'],
    ['', '0,00'],
    ['0,0', '0,00'],
    ['R$ 4a5b', '0,45'],
    ['abc', '0,00'],
    ['00000012,34', '12,34'],
  ])('%p → %p', (entrada, saida) => {
    expect(formatarPrecoComoMoeda(entrada)).toBe(saida);
  });

  test('typing 1, 2, 3, 4 into the field and deleting the last character', () => {
    let campo = '0,00';
    const vistos: string[] = [];
    for (const digito of '1234') {
      campo = formatarPrecoComoMoeda(campo + digito);
      vistos.push(campo);
    }
    campo = formatarPrecoComoMoeda(campo.slice(0, -1));
    vistos.push(campo);
    expect(vistos).toEqual(['0,01', '0,12', '1,23', '12,34', '1,23']);
  });
});

describe('precoDoCampo', () => {
  test.each([
    ['12,34', 12.34],
    ['0,00', 0],
    ['', 0],
    ['abc', 0],
    ['7', 7],
    ['1.5', 1.5],
    ['1,2,3', 0],
  ])('%p → %p', (texto, preco) => {
    expect(precoDoCampo(texto)).toBe(preco);
  });
});

describe('agruparPorCategoria', () => {
  test('groups come in the order of their first item, NULL and "Outros" together', () => {
    const itens: (Pick<Produto, 'id'> & Partial<Produto>)[] = [
      { id: 'a', categoria: 'Padaria' },
      { id: 'b', categoria: null },
      { id: 'c', categoria: 'Açougue' },
      { id: 'd', categoria: 'Outros' },
      { id: 'e', categoria: 'Padaria' },
      { id: 'f' },
    ];
    expect(
      agruparPorCategoria(itens).map(([c, grupo]) => [c, grupo.map((i) => i.id).join('')]),
    ).toEqual([
      ['Padaria', 'ae'],
      ['Outros', 'bdf'],
      ['Açougue', 'c'],
    ]);
  });
});

describe('totaisDaLista', () => {
  test.each([
    ['whole quantities', [{ preco: 10, quantidade: '2', comprado: 1 }], 20, 20],
    ['a unit counts as 1', [{ preco: 3.5, quantidade: '2 kg', comprado: 0 }], 3.5, 0],
    ['a decimal counts as 1', [{ preco: 4, quantidade: '2,5', comprado: 1 }], 4, 4],
    ['zero quantity', [{ preco: 9, quantidade: '0', comprado: 1 }], 0, 0],
    ['blanks around', [{ preco: 2, quantidade: ' 3 ', comprado: 0 }], 6, 0],
    ['NULL price', [{ preco: null, quantidade: '4', comprado: 1 }], 0, 0],
    [
      'only the cart counts in the cart total',
      [
        { preco: 10, quantidade: '2', comprado: 1 },
        { preco: 5.5, quantidade: '1', comprado: 1 },
        { preco: 100, quantidade: '1', comprado: 0 },
      ],
      125.5,
      25.5,
    ],
  ])('%s', (_caso, itens, lista, carrinho) => {
    expect(totaisDaLista(itens)).toEqual({ totalLista: lista, totalCarrinho: carrinho });
  });
});

describe('product names', () => {
  test.each([
    ['Peito de Frango', 'Peito De Frango'],
    ['Cerveja IPA', 'Cerveja Ipa'],
    ['Loção Pós-Barba', 'Loção Pós-barba'],
    ['  óleo   DE\tsoja  ', 'Óleo De Soja'],
    ['ÁGUA MINERAL', 'Água Mineral'],
    ['   ', ''],
  ])('formatarNomeProduto(%p) → %p', (entrada, saida) => {
    expect(formatarNomeProduto(entrada)).toBe(saida);
  });

  test('names that differ only in case outside ASCII or in blanks are the same product', () => {
    expect(chaveDoNome(' ÁGUA  Mineral ')).toBe(chaveDoNome('água mineral'));
    expect(chaveDoNome('Água Mineral')).not.toBe(chaveDoNome('Agua Mineral'));
    expect(chaveDoNome(null)).toBeNull();
  });

  test.each([
    ['1', '2'],
    ['10', '11'],
    ['2 kg', '2'],
    ['2,5', '2'],
    ['', '2'],
    [null, '2'],
    [' 4 ', '5'],
    ['-3', '-2'],
  ])('one more unit of %p gives %p', (quantidade, saida) => {
    expect(quantidadeSomada(quantidade)).toBe(saida);
  });
});

describe('filtrarCatalogo', () => {
  const nomes = (busca: string, categoria: string) =>
    filtrarCatalogo(CatalogoLocal.produtosPadrao, busca, categoria).map((p) => p.nome);

  test('everything, in catalogue order, with "Todas" and no search', () => {
    expect(nomes('', 'Todas')).toEqual(CatalogoLocal.produtosPadrao.map((p) => p.nome));
    expect(nomes('', 'Todas')).toHaveLength(129);
  });

  test.each([
    ['de', 'Padaria', ['Pão de Forma', 'Pão de Queijo', 'Bolo de Cenoura', 'Bolo de Chocolate']],
    ['feijao', 'Todas', []],
    ['agua', 'Bebidas', []],
  ])('%p in %p', (busca, categoria, esperado) => {
    expect(nomes(busca, categoria)).toEqual(esperado);
  });

  test('upper-case accented search finds accented names', () => {
    expect(nomes('ÁGUA', 'Bebidas')).toEqual(expect.arrayContaining(['Água Mineral']));
  });
});

describe('snapshotDaCompra', () => {
  test('the eight columns in order, texts as strings, each row bought', () => {
    const linha = {
      comprado: 1,
      preco: 10,
      id: 'p1',
      lista_id: 'l1',
      nome: 'Arroz',
      categoria: null,
      quantidade: 2,
      caminho_foto_local: null,
      extra: 'x',
    };
    const texto = snapshotDaCompra([linha]);
    expect(texto).toBe(
      '[{"id":"p1","lista_id":"l1","nome":"Arroz","categoria":null,"quantidade":"2",' +
        '"preco":10,"caminho_foto_local":null,"comprado":1}]',
    );
    expect(snapshotDaCompra([])).toBe('[]');
  });
});
