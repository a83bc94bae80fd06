import { CatalogoLocal } from '@/dados/catalogo_local';

import {
  chaveDeBusca,
  colagemLongaDemais,
  type ItemDoTexto,
  lerListaColada,
  textoDaLista,
} from './regras_texto_lista';

const item = (
  nome: string | null,
  categoria: string | null,
  quantidade: string | null,
  preco: number | null,
): ItemDoTexto => ({ nome, categoria, quantidade, preco });

const feira = [
  item('Picanha', 'Açougue', '1', 59.9),
  item('Arroz', 'Mercearia', '2', 25.9),
  item('Feijão Carioca', 'Mercearia', '1', 0),
];

const TEXTO_DA_FEIRA = `Feira Da Semana

Açougue
- Picanha (1 un.) R$ 59,90
Mercearia
- Arroz (2 un.) R$ 51,80
- Feijão Carioca (1 un.)

Total: R$ 111,70`;

const ler = (texto: string) => lerListaColada(texto, CatalogoLocal.produtosPadrao);

describe('a list as text', () => {
  test('groups by category in the order of each first item, with prices and the total', () => {
    expect(textoDaLista('Feira Da Semana', feira)).toBe(TEXTO_DA_FEIRA);
  });

  test('a list without prices has no prices and no total line', () => {
    expect(
      textoDaLista('Casa', [
        item('Sabão em Pó', 'Limpeza', '2 kg', 0),
        item('Vela', null, '3', null),
        item('Detergente', 'Limpeza', '4', 0),
      ]),
    ).toBe('Casa\n\nLimpeza\n- Sabão em Pó (1 un.)\n- Detergente (4 un.)\nOutros\n- Vela (3 un.)');
  });

  test('items in the cart are listed like the others; an empty list gives no text', () => {
    expect(textoDaLista('X', [{ ...item('Sal', 'Mercearia', '1', 2), comprado: 1 }])).toBe(
      'X\n\nMercearia\n- Sal (1 un.) R$ 2,00\n\nTotal: R$ 2,00',
    );
    expect(textoDaLista('Vazia', [])).toBeNull();
  });

  test("the order is the screen's: outside the cart first, then the cart, one heading each", () => {
    const noCarrinho = (i: ItemDoTexto): ItemDoTexto => ({ ...i, comprado: 1 });
    // Load order: Sal (cart), Carne, Pão (cart), Arroz. On the screen the section outside the
    // cart shows Açougue and Mercearia (Carne, Arroz), then the cart Mercearia and Padaria.
    expect(
      textoDaLista('Semana', [
        noCarrinho(item('Sal', 'Mercearia', '1', 2)),
        item('Carne', 'Açougue', '2', 30),
        noCarrinho(item('Pão', 'Padaria', '6', 0.5)),
        item('Arroz', 'Mercearia', '1', 0),
      ]),
    ).toBe(
      [
        'Semana',
        '',
        'Açougue',
        '- Carne (2 un.) R$ 60,00',
        'Mercearia',
        '- Arroz (1 un.)',
        '- Sal (1 un.) R$ 2,00',
        'Padaria',
        '- Pão (6 un.) R$ 3,00',
        '',
        'Total: R$ 65,00',
      ].join('\n'),
    );
  });
});

describe('a pasted list', () => {
  test.each([
    ['arroz', [['Arroz', 'Mercearia', 1]]],
    ['feijao   carioca', [['Feijão Carioca', 'Mercearia', 1]]],
    ['ÁGUA MINERAL', [['Água Mineral', 'Bebidas', 1]]],
    ['2 arroz', [['Arroz', 'Mercearia', 2]]],
    ['arroz 2', [['Arroz', 'Mercearia', 2]]],
    ['3x leite integral', [['Leite Integral', 'Frios e Laticínios', 3]]],
    ['leite integral x3', [['Leite Integral', 'Frios e Laticínios', 3]]],
    ['2 kg arroz', [['Arroz', 'Mercearia', 2]]],
    ['2 kg de arroz', [['Arroz', 'Mercearia', 2]]],
    ['arroz 5kg', [['Arroz', 'Mercearia', 5]]],
    ['meia dúzia de banana', [['Banana', 'Hortifruti', 6]]],
    ['uma dúzia de ovos', [['Ovos', 'Outros', 12]]],
    ['dúzia de pão francês', [['Pão Francês', 'Padaria', 12]]],
    ['- sal', [['Sal', 'Mercearia', 1]]],
    ['* 2 sal', [['Sal', 'Mercearia', 2]]],
    ['• vela', [['Vela', 'Outros', 1]]],
    [
      '1. Arroz\n2) feijão preto',
      [
        ['Arroz', 'Mercearia', 1],
        ['Feijão Preto', 'Mercearia', 1],
      ],
    ],
    ['[20/12 10:31] Mãe: 2 picanha', [['Picanha', 'Açougue', 2]]],
    ['20/12/2026 10:31 - Pai: cerveja ipa', [['Cerveja IPA', 'Bebidas', 1]]],
    ['🍌 banana 🍌', [['Banana', 'Hortifruti', 1]]],
    ['ração   GATO', [['Ração Gato', 'Outros', 1]]],
    ['pão caseiro da vovó', [['Pão Caseiro Da Vovó', 'Outros', 1]]],
    ['1.5 kg carne moída', [['1.5 Kg Carne Moída', 'Outros', 1]]],
    ['pilha aa 2020', [['Pilha Aa 2020', 'Outros', 1]]],
    ['[20/12 10:31] Mãe: Oi! Compra pra mim:', []],
    ['queijo: 2', [['Queijo', 'Outros', 2]]],
    // As WhatsApp messages go: an amount in parentheses, and courtesies that name nothing.
    ['Pão francês (10)', [['Pão Francês', 'Padaria', 10]]],
    ['arroz (2 kg)', [['Arroz', 'Mercearia', 2]]],
    ['pilha (aa)', [['Pilha (aa)', 'Outros', 1]]],
    ['obrigada ❤️', []],
    ['valeu', []],
    ['bjs', []],
    ['Muito obrigado, mãe!! 😘', []],
    ['Bom dia! 🌞', []],
    ['kkkkk', []],
    ['❤️❤️🙏', []],
    ['bolo de mãe', [['Bolo De Mãe', 'Outros', 1]]],
    ['[20/12 10:31] Mãe: bjs amor', []],
  ])('%p gives %p', (texto, esperado) => {
    expect(ler(texto).map((i) => [i.nome, i.categoria, i.quantidade])).toEqual(esperado);
  });

  test('blank lines, headings, totals and lines that name nothing add nothing', () => {
    expect(
      ler('\n\n  \nMercearia\narroz\n-\n3\n...\n🛒\nTotal: R$ 10,00\nCompra pra mim:\n\nsal\n'),
    ).toEqual([
      { nome: 'Arroz', categoria: 'Mercearia', quantidade: 1 },
      { nome: 'Sal', categoria: 'Mercearia', quantidade: 1 },
    ]);
  });

  test('a line copied from a sent list gives back its item, amount and unit price', () => {
    expect(ler('- Arroz (2 un.) R$ 51,80')).toEqual([
      { nome: 'Arroz', categoria: 'Mercearia', quantidade: 2, preco: 25.9 },
    ]);
    expect(ler('[20/12 10:31] Mãe: - Bolo Da Vovó (3 un.)')).toEqual([
      { nome: 'Bolo Da Vovó', categoria: 'Outros', quantidade: 3 },
    ]);
  });

  test('a whole sent list gives back exactly its items, whatever else it holds', () => {
    expect(ler(TEXTO_DA_FEIRA)).toEqual([
      { nome: 'Picanha', categoria: 'Açougue', quantidade: 1, preco: 59.9 },
      { nome: 'Arroz', categoria: 'Mercearia', quantidade: 2, preco: 25.9 },
      { nome: 'Feijão Carioca', categoria: 'Mercearia', quantidade: 1 },
    ]);
  });

  test('a round trip keeps names, amounts and unit prices of an odd list', () => {
    const lista = [
      item('Café Especial', 'Outros', '3', 12.35),
      item('Água com Gás', 'Bebidas', '12', 1.99),
      item('Sabão', 'Limpeza', 'muitos', 4),
    ];
    const volta = ler(textoDaLista('Odd', lista)!);
    expect(volta).toEqual([
      { nome: 'Café Especial', categoria: 'Outros', quantidade: 3, preco: 12.35 },
      { nome: 'Água com Gás', categoria: 'Bebidas', quantidade: 12, preco: 1.99 },
      { nome: 'Sabão', categoria: 'Limpeza', quantidade: 1, preco: 4 },
    ]);
  });

  test('five hundred lines give five hundred items in order', () => {
    const linhas = Array.from({ length: 500 }, (_, i) => `- item-${i}`);
    const itens = ler(linhas.join('\n'));
    expect(itens).toHaveLength(500);
    expect(itens[499]).toEqual({ nome: 'Item-499', categoria: 'Outros', quantidade: 1 });
  });

  // Once quadratic (the trim of a run of punctuation took 24 s at 160k characters): the time
  // per character is measured by `npm run bench -- colagem`; here, what such text reads as.
  test.each([
    ['a run of punctuation', `a${',.;:'.repeat(5_000)}a`, [`A${',.;:'.repeat(5_000)}a`]],
    ['a run of colons', `a${':'.repeat(20_000)}b`, [`A${':'.repeat(20_000)}b`]],
    ['many short lines', 'arroz,\n'.repeat(300), Array.from({ length: 300 }, () => 'Arroz')],
  ])('a paste of %s at the size cap reads whole', (_caso, texto, nomes) => {
    expect(ler(texto).map((i) => i.nome)).toEqual(nomes);
  });

  test.each([
    ['500 lines', Array.from({ length: 500 }, () => 'arroz').join('\n'), false],
    ['501 lines', Array.from({ length: 501 }, () => 'arroz').join('\n'), true],
    [
      '502 lines, 3 of them blank',
      Array.from({ length: 499 }, () => 'a').join('\n') + '\n\n \n',
      false,
    ],
    ['20,000 characters', 'a'.repeat(20_000), false],
    ['20,001 characters', 'a'.repeat(20_001), true],
  ])('a paste of %s is too long: %p', (_caso, texto, longo) => {
    expect(colagemLongaDemais(texto)).toBe(longo);
  });

  test('names compare without case, accents or extra blanks', () => {
    expect(chaveDeBusca('  Feijão   MACAÇA ')).toBe('feijao macaca');
  });
});
