/*
 * Checks what can be learned from prices already paid. The compra helper turns short "name=price"
 * entries into price records through precosDaCompra, and the tests join those records into one
 * list for the hints, the market comparison and the product history. Products are looked up by
 * their folded name, and the start of the recent period is passed in as a fixed date, so those
 * results do not depend on the day the tests run.
 */
import {
  compararMercados,
  dicasDoPreco,
  historicoDoProduto,
  inicioDosDias,
  type MercadoUsado,
  ordenarMercados,
  type PrecoPago,
  precoParaPreencher,
  precosDaCompra,
  textoMaisBarato,
  textoUltimoPreco,
  ultimoPreco,
} from './regras_precos';

/**
 * The names sort as a, c, b, not in the order of the ids, which matters where a tie is settled by
 * name.
 */
const MERCADOS: Record<string, string> = {
  a: 'Atacado Central',
  b: 'Mercado Bom Preço',
  c: 'Feira',
};

/** A purchase on a day at a market (or none), with "name=price" entries. */
function compra(dia: string, mercado: string | null, ...itens: string[]): PrecoPago[] {
  return precosDaCompra(
    {
      data: `2026-${dia}T10:00:00.000`,
      mercado_id: mercado,
      mercado_nome: mercado === null ? null : MERCADOS[mercado],
    },
    itens.map((i) => {
      // Blanks before "=" stay in the name, so entries such as "arroz =23" also test the folding.
      const [nome, preco] = i.split('=');
      return { nome, preco: Number(preco) };
    }),
  );
}

/**
 * The first of the 90 days before 30 December 2026, the same date that inicioDosDias gives for
 * that day below.
 */
const DESDE = '2026-10-01';

describe('the prices of a purchase', () => {
  // An empty list of keys means the entry was dropped. Folding trims, lowers the case and joins
  // inner blanks but keeps accents, so "água" and "agua" would be different keys.
  test.each([
    ['a price of 0 tells nothing', [{ nome: 'Arroz', preco: 0 }], []],
    ['a negative or missing price neither', [{ nome: 'Arroz', preco: -1 }, { nome: 'Feijão' }], []],
    ['a price as text is not a price', [{ nome: 'Arroz', preco: '5' }], []],
    ['a nameless entry is skipped', [{ nome: null, preco: 5 }], []],
    [
      'names fold as the add-product screen folds them',
      [{ nome: '  ÁGUA   Mineral ', preco: 2 }],
      ['água mineral'],
    ],
  ])('%s', (_, entradas, chaves) => {
    const precos = precosDaCompra(
      { data: '2026-12-01T10:00:00.000', mercado_id: 'a', mercado_nome: 'Atacado Central' },
      entradas,
    );
    expect(precos.map((p) => p.chave)).toEqual(chaves);
  });

  test('a market whose row is gone counts as none', () => {
    // The purchase still has an id but no name came with it. Both must end up null, while the
    // price itself is kept.
    const [p] = precosDaCompra({ data: '2026-12-01', mercado_id: 'x', mercado_nome: null }, [
      { nome: 'Arroz', preco: 5 },
    ]);
    expect(p).toMatchObject({ mercadoId: null, mercadoNome: null });
  });

  test('the start of the last 90 days is a local date', () => {
    // Months count from 0, so 11 is December. Going back 90 days from the 30th passes 30 November
    // (30) and 31 October (60) and ends on 1 October. The time of 23:59 would show a conversion to
    // UTC as a wrong day in zones behind UTC. The second case crosses into February, which has 28
    // days in 2026.
    expect(inicioDosDias(new Date(2026, 11, 30, 23, 59))).toBe('2026-10-01');
    expect(inicioDosDias(new Date(2026, 2, 1), 1)).toBe('2026-02-28');
  });
});

describe('the last price and the cheaper one elsewhere', () => {
  // The purchases are not in date order, so the last price has to be found by date. For rice,
  // 19.90 at market c is the lowest but was paid before DESDE, and 23 at the same market loses to
  // 22.49 at b.
  const precos = [
    ...compra('10-05', 'b', 'Arroz=22.49', 'Feijão=8'),
    ...compra('12-12', 'a', 'Arroz=24.90', 'Feijão=7.5'),
    ...compra('09-01', 'c', 'Arroz=19.90'),
    ...compra('11-20', null, 'Leite=4.5'),
    ...compra('11-21', 'c', 'arroz =23'),
  ];

  test.each([
    [
      'the newest wins, at any market',
      'arroz',
      'R$ 24,90 em Atacado Central (12/12/2026)',
      'R$ 22,49 em Mercado Bom Preço',
    ],
    [
      'nothing cheaper elsewhere in the last 90 days',
      'feijão',
      'R$ 7,50 em Atacado Central (12/12/2026)',
      null,
    ],
    [
      'a purchase without a market still gives the last price',
      'leite',
      'R$ 4,50 (20/11/2026)',
      null,
    ],
  ])('%s', (_, chave, ultimo, maisBarato) => {
    const dicas = dicasDoPreco(precos, chave, DESDE);
    expect(textoUltimoPreco(dicas.ultimo!)).toBe('Último preço: ' + ultimo);
    // The && lets null through on both sides, so a row without a cheaper market compares null with
    // null.
    expect(dicas.maisBarato && textoMaisBarato(dicas.maisBarato)).toBe(
      maisBarato && 'Mais barato: ' + maisBarato,
    );
  });

  test('a product never bought has no hints', () => {
    expect(dicasDoPreco(precos, 'café', DESDE)).toEqual({ ultimo: null, maisBarato: null });
  });

  test.each([
    ['equal dates: the lower price, whatever the order', ['Arroz=6', 'ARROZ=5'], 5],
    ['equal dates and prices: either, the same', ['Arroz=5', 'arroz=5'], 5],
  ])('%s', (_, itens, esperado) => {
    // Both entries belong to one purchase and so share a date. The reversed list must give the
    // same price, which rules out a result that depends on position.
    expect(ultimoPreco(compra('12-01', 'a', ...itens), 'arroz')?.preco).toBe(esperado);
    expect(ultimoPreco(compra('12-01', 'a', ...[...itens].reverse()), 'arroz')?.preco).toBe(
      esperado,
    );
  });

  test('the cheaper one is the lowest, and on equal prices the later', () => {
    // The last purchase was at a, for 30, so the 10 paid there earlier is left out. Markets b and
    // c tie at 20, and c wins with 11 November against 10 October.
    const mais = [
      ...compra('12-12', 'a', 'Arroz=30'),
      ...compra('10-10', 'b', 'Arroz=20'),
      ...compra('11-11', 'c', 'Arroz=20'),
      ...compra('12-01', 'a', 'Arroz=10'),
    ];
    // The last market's own lower price is no "elsewhere".
    expect(dicasDoPreco(mais, 'arroz', DESDE).maisBarato).toMatchObject({
      mercadoId: 'c',
      preco: 20,
    });
  });

  // Market b gives its own 22.49 although 24.90 was paid later at a. Without a price at the given
  // market, the newest price from anywhere is used.
  test.each([
    ["at the list's last market", 'b', 22.49],
    ['anywhere when that market never had it', 'x', 24.9],
    ['anywhere when the list has no market', null, 24.9],
  ])('"Usar últimos preços" takes the price %s', (_, mercado, preco) => {
    expect(precoParaPreencher(precos, 'arroz', mercado)).toBe(preco);
  });

  test('"Usar últimos preços" knows nothing of a product never bought', () => {
    // Null keeps an unknown price apart from a price of 0.
    expect(precoParaPreencher(precos, 'café', 'a')).toBeNull();
  });
});

describe('where the list costs less', () => {
  const precos = [
    ...compra('12-01', 'a', 'Arroz=20', 'Feijão=8', 'Leite=5'),
    ...compra('12-02', 'b', 'Arroz=18', 'feijão  =9', 'Café=15'),
    // Older than 90 days, and without a market: neither counts.
    ...compra('06-01', 'c', 'Arroz=1', 'Feijão=1'),
    ...compra('12-03', null, 'Arroz=2', 'Feijão=2'),
  ];
  // Quantities are text, as typed. Only rice and beans have a recent price at both a and b; milk
  // is priced only at a, coffee only at b, and salt nowhere.
  const lista = [
    { nome: 'Arroz', quantidade: '2' },
    { nome: 'Feijão', quantidade: '1' },
    { nome: 'Leite', quantidade: '3' },
    { nome: 'Café', quantidade: 'um pacote' },
    { nome: 'Sal', quantidade: '1' },
  ];

  test('totals over the items priced at every market, cheapest first, and what each adds', () => {
    // At b, 2 × 18 + 9 = 45, with one coffee at 15 left over. At a, 2 × 20 + 8 = 48, with 3 × 5 =
    // 15 of milk left over. The leftovers stay out of the totals, which would otherwise cover
    // different goods. Salt still counts among the 5 items.
    expect(compararMercados(lista, precos, DESDE)).toEqual({
      linhas: [
        // Rice ×2 and beans; the coffee's quantity does not parse, so it counts once.
        { mercadoId: 'b', mercadoNome: 'Mercado Bom Preço', total: 45, resto: 15, itensDoResto: 1 },
        { mercadoId: 'a', mercadoNome: 'Atacado Central', total: 48, resto: 15, itensDoResto: 1 },
      ],
      comparados: 2,
      itens: 5,
    });
  });

  // Rice at quantity 0 leaves the item count too, so only beans remain, at 8 and 9. Two spellings
  // of rice are two items, giving 18 + 18 = 36 and 20 + 20 = 40.
  test.each([
    [
      'an item at quantity 0 counts nowhere',
      [
        { nome: 'Arroz', quantidade: '0' },
        { nome: 'Feijão', quantidade: '1' },
      ],
      1,
      1,
      [8, 9],
    ],
    [
      'one market with one price is a comparison of one',
      [{ nome: 'Leite', quantidade: '2' }],
      1,
      1,
      [10],
    ],
    [
      'a product listed under two spellings counts twice',
      [
        { nome: 'arroz', quantidade: '1' },
        { nome: ' ARROZ', quantidade: '1' },
      ],
      2,
      2,
      [36, 40],
    ],
  ])('%s', (_, itens, comparados, total, totais) => {
    const c = compararMercados(itens, precos, DESDE)!;
    expect([c.comparados, c.itens]).toEqual([comparados, total]);
    expect(c.linhas.map((l) => l.total)).toEqual(totais);
  });

  test("equal totals go by the market's name", () => {
    // Market b comes first in the input, so the expected order cannot come from keeping the order
    // of arrival.
    const iguais = [...compra('12-01', 'b', 'Arroz=5'), ...compra('12-01', 'a', 'Arroz=5')];
    expect(
      compararMercados([{ nome: 'Arroz', quantidade: '1' }], iguais, DESDE)!.linhas.map(
        (l) => l.mercadoId,
      ),
    ).toEqual(['a', 'b']);
  });

  // With nothing to compare the result is null, not a comparison with no lines, so a caller has to
  // handle that case.
  test.each([
    ['no item has a price', precos],
    [
      'only purchases without a market or too old price it',
      [...compra('06-01', 'c', 'Sal=1'), ...compra('12-03', null, 'Sal=2')],
    ],
  ])('none when %s', (_, conhecidos) => {
    expect(compararMercados([{ nome: 'Sal', quantidade: '1' }], conhecidos, DESDE)).toBeNull();
  });
});

describe('the order of the markets offered', () => {
  // A market missing from MERCADOS takes its id as its name, so "z" sorts after "Feira".
  const m = (
    id: string,
    ultimoUso: string | null,
    ultimoUsoNaLista: string | null = null,
  ): MercadoUsado => ({
    id,
    nome: MERCADOS[id] ?? id,
    ultimoUso,
    ultimoUsoNaLista,
  });

  // In the second row b leads because its use for this list, in February, is later than a's in
  // January, even though a was used more recently overall. Market c was never used for this list
  // and comes last, although its April use is later than b's in March.
  test.each([
    [
      'by last use, the never used last by name',
      [m('z', null), m('a', '2026-01'), m('b', '2026-03'), m('c', null)],
      ['b', 'a', 'c', 'z'],
    ],
    [
      'the one last used for this list first',
      [m('a', '2026-05', '2026-01'), m('b', '2026-03', '2026-02'), m('c', '2026-04')],
      ['b', 'a', 'c'],
    ],
  ])('%s', (_, mercados, ordem) => {
    expect(ordenarMercados(mercados).map((x) => x.id)).toEqual(ordem);
  });
});

test("a product's history: newest first, its lowest and its last price", () => {
  // The purchases are given as January, March, February to make the sorting visible. Beans at 1
  // must not become the lowest rice price, and the purchase without a market still counts, here as
  // the last one.
  const h = historicoDoProduto(
    [
      ...compra('01-01', 'a', 'Arroz=5'),
      ...compra('03-01', null, 'Arroz=7'),
      ...compra('02-01', 'b', 'Arroz=4', 'Feijão=1'),
    ],
    'arroz',
  );
  expect(h.precos.map((p) => p.preco)).toEqual([7, 4, 5]);
  expect([h.menor?.preco, h.ultimo?.preco]).toEqual([4, 7]);
});
