// The price and market queries on real SQLite, over a history at three markets.
import { dicasDoPreco, precoParaPreencher, textoUltimoPreco } from '@/regras_precos';

import { novaPastaDeBancos } from '@test/sqlite_adapter';

import { BancoLocal, fecharBancoLocal } from './banco_local';
import {
  criarOuAcharMercado,
  excluirMercado,
  juntarMercados,
  listarMercados,
  listarMercadosParaCompra,
  nomeDoMercado,
  renomearMercado,
} from './mercados';
import { indexarPrecos, lerPrecosDoProduto, lerPrecosDosProdutos } from './precos';

/**
 * Builds one snapshot entry. Indexing passes on just the name and the price of an entry, so the
 * fixed quantity has no effect on any result here.
 */
const entrada = (nome: string, preco: unknown) => ({ nome, preco, quantidade: '1' });

/**
 * Writes six purchases straight into `historico` and nothing into `precos_pagos`, so the first
 * price read of a test has to do the indexing. Three purchases are odd on purpose: h4 has no
 * market, h5 names a market 'x' that has no row, and h6 has a snapshot that is not JSON.
 */
async function semear() {
  const db = await BancoLocal.bancoDeDados();
  await db.execAsync(`INSERT INTO mercados VALUES
    ('a', 'Atacado Central', NULL), ('b', 'Mercado Bom Preço', NULL), ('c', 'Feira', '12345678000195');`);
  // Each tuple is id, date, market and items. The three spellings of the water, one with a double
  // space, fold to one key. The dates do not follow the ids: h3 is older than h2.
  const compras: [string, string, string | null, unknown[]][] = [
    ['h1', '2026-11-01T10:00:00.000', 'b', [entrada('Água Mineral', 2.5), entrada('Arroz', 22.49)]],
    ['h2', '2026-12-12T09:00:00.000', 'a', [entrada('ÁGUA  MINERAL', 2.9), entrada('Arroz', 24.9)]],
    ['h3', '2026-12-01T10:00:00.000', 'c', [entrada('Arroz Integral', 9), entrada('Feijão', 0)]],
    ['h4', '2026-12-20T10:00:00.000', null, [entrada('água mineral', 3.1)]],
    ['h5', '2026-12-21T10:00:00.000', 'x', [entrada('Arroz', 30)]],
  ];
  for (const [id, data, mercado, itens] of compras) {
    await db.runAsync(
      'INSERT INTO historico (id, lista_id, nome, data, valor, produtos_json, mercado_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [id, 'l1', 'Feira', data, 0, JSON.stringify(itens), mercado],
    );
  }
  // The newest seeded purchase, and the one on list l2. It has no readable prices but still counts
  // as a use of market 'a'.
  await db.runAsync(
    "INSERT INTO historico (id, lista_id, nome, data, valor, produtos_json, mercado_id) VALUES ('h6', 'l2', 'Outra', '2026-12-22T10:00:00.000', 0, 'danificado', 'a')",
  );
  return db;
}

// The seeded ids are fixed, so each test needs a database of its own.
beforeEach(async () => {
  await fecharBancoLocal();
  novaPastaDeBancos();
});
afterAll(() => fecharBancoLocal());

describe('prices from the history', () => {
  test('every spelling of a product, with its market; a damaged snapshot and a gone market count as none', async () => {
    const db = await semear();
    // The name passed in is already folded: the query compares it with the stored key as it is.
    const agua = await lerPrecosDoProduto(db, 'água mineral');
    // The read promises no order, so both sides are put in the text order of sort(), where "2.5,…"
    // comes before "2.9,…".
    expect(agua.map((p) => [p.preco, p.mercadoNome]).sort()).toEqual([
      [2.5, 'Mercado Bom Preço'],
      [2.9, 'Atacado Central'],
      [3.1, null],
    ]);
    const arroz = await lerPrecosDoProduto(db, 'arroz');
    // "Arroz Integral" matches the pattern but is another product.
    expect(arroz.map((p) => [p.preco, p.mercadoId]).sort()).toEqual([
      [22.49, 'b'],
      [24.9, 'a'],
      [30, null],
    ]);
    // The date given is earlier than every seeded purchase. The last price is h5's 30, although
    // its market is gone; the cheapest is h1's 22.49.
    const dicas = dicasDoPreco(arroz, 'arroz', '2026-10-01');
    expect(textoUltimoPreco(dicas.ultimo!)).toBe('Último preço: R$ 30,00 (21/12/2026)');
    expect(dicas.maisBarato).toMatchObject({ preco: 22.49, mercadoNome: 'Mercado Bom Preço' });
    // Its one entry, in h3, is priced 0, which counts as no price.
    expect(await lerPrecosDoProduto(db, 'feijão')).toEqual([]);
  });

  test('the prices of several products, all time or recent ones at a market', async () => {
    const db = await semear();
    const chaves = new Set(['água mineral', 'arroz', 'feijão']);
    const todos = await lerPrecosDosProdutos(db, chaves);
    // Market 'b' sold the water once, at 2.5 in h1. With no market given, the latest price
    // anywhere is taken: 3.1 from h4.
    expect(precoParaPreencher(todos, 'água mineral', 'b')).toBe(2.5);
    expect(precoParaPreencher(todos, 'água mineral', null)).toBe(3.1);
    expect(precoParaPreencher(todos, 'feijão', null)).toBeNull();
    // The date drops h1, and the need for an existing market drops h4 and h5. h3 is recent enough,
    // but its rice is another product. That leaves the two prices of h2.
    const recentes = await lerPrecosDosProdutos(db, chaves, '2026-11-15');
    expect(recentes.map((p) => [p.chave, p.mercadoId, p.preco]).sort()).toEqual([
      // The damaged snapshot of h6 has no prices.
      ['arroz', 'a', 24.9],
      ['água mineral', 'a', 2.9],
    ]);
  });

  test('purchases written after a read are indexed at the next one, each once', async () => {
    const db = await semear();
    // Two reads at once, as two pieces of a screen may ask.
    await Promise.all([lerPrecosDoProduto(db, 'café'), lerPrecosDoProduto(db, 'arroz')]);
    expect(await lerPrecosDoProduto(db, 'café')).toEqual([]);
    // Written past the index, as a restore would do; the next read finds h9 because no row of
    // `precos_pagos` names it.
    await db.runAsync(
      `INSERT INTO historico (id, lista_id, data, produtos_json, mercado_id) VALUES ('h9', 'l1', '2026-12-30T10:00:00.000', '[{"nome":"Café","preco":15}]', 'a')`,
    );
    expect((await lerPrecosDoProduto(db, 'café')).map((p) => [p.preco, p.mercadoNome])).toEqual([
      [15, 'Atacado Central'],
    ]);
    await Promise.all([indexarPrecos(db), lerPrecosDoProduto(db, 'arroz'), indexarPrecos(db)]);
    // Every purchase once: its prices, or one mark when it has none (h6, damaged).
    expect(
      await db.getAllAsync(
        'SELECT historico_id, count(*) AS n FROM precos_pagos GROUP BY historico_id ORDER BY historico_id',
      ),
    ).toEqual([
      { historico_id: 'h1', n: 2 },
      { historico_id: 'h2', n: 2 },
      { historico_id: 'h3', n: 1 },
      { historico_id: 'h4', n: 1 },
      { historico_id: 'h5', n: 1 },
      { historico_id: 'h6', n: 1 },
      { historico_id: 'h9', n: 1 },
    ]);
  });
});

describe('markets', () => {
  test('offered for a list: its last one first, then by last use, then the unused', async () => {
    const db = await semear();
    // Makes 'c' the last market of l2 and the most recently used of all, without any snapshot.
    await db.runAsync(
      "INSERT INTO historico (id, lista_id, data, mercado_id) VALUES ('h7', 'l2', '2027-01-01T00:00:00.000', 'c')",
    );
    await db.runAsync("INSERT INTO mercados VALUES ('d', 'Nunca Usado', NULL)");
    // The last market of l1 is 'a', from h2: h4 has none and h5's no longer exists. The rest
    // follow by last use: 'c' in 2027, 'b' in November, 'd' never.
    expect((await listarMercadosParaCompra(db, 'l1')).map((m) => m.id)).toEqual([
      'a',
      'c',
      'b',
      'd',
    ]);
    expect((await listarMercadosParaCompra(db, 'l2')).map((m) => m.id)).toEqual([
      'c',
      'a',
      'b',
      'd',
    ]);
  });

  test.each([
    ['  Atacado   Central ', 'Atacado Central'],
    ['   ', null],
    ['x'.repeat(80), 'x'.repeat(60)],
  ])('the name %p is kept as %p', (texto, nome) => {
    expect(nomeDoMercado(texto)).toBe(nome);
  });

  test('a new market under a name already there, folded, is that one', async () => {
    const db = await semear();
    // 'FEIRA' folds to the same key as the seeded 'Feira', so no row is added.
    expect(await criarOuAcharMercado(db, 'FEIRA')).toBe('c');
    const novo = await criarOuAcharMercado(db, 'Sacolão');
    expect(await db.getFirstAsync('SELECT nome FROM mercados WHERE id = ?', [novo])).toEqual({
      nome: 'Sacolão',
    });
  });

  test('rename, merge and remove keep every purchase and its prices', async () => {
    const db = await semear();
    // Refused because market 'c' already has that name once folded.
    expect(await renomearMercado(db, 'a', 'feira')).toBe(false);
    expect(await renomearMercado(db, 'a', 'Atacadão')).toBe(true);
    // Moves 'c' into 'b': h3 changes market, and 'b', which had no CNPJ, takes over the one of
    // 'c'.
    await BancoLocal.emTransacao((t) => juntarMercados(t, 'c', 'b'));
    expect((await listarMercados(db)).map((m) => [m.nome, m.compras, m.cnpj])).toEqual([
      ['Atacadão', 2, null],
      ['Mercado Bom Preço', 2, '12345678000195'],
    ]);
    // Unlike a merge, a removal leaves the purchases of 'b', now h1 and h3, without a market.
    await BancoLocal.emTransacao((t) => excluirMercado(t, 'b'));
    const compras = await db.getAllAsync<{ id: string; mercado_id: string | null }>(
      'SELECT id, mercado_id FROM historico ORDER BY id',
    );
    expect(compras).toEqual([
      { id: 'h1', mercado_id: null },
      { id: 'h2', mercado_id: 'a' },
      { id: 'h3', mercado_id: null },
      { id: 'h4', mercado_id: null },
      { id: 'h5', mercado_id: 'x' },
      { id: 'h6', mercado_id: 'a' },
    ]);
    // The index holds no market, so all three rice prices survive the changes above without being
    // indexed again.
    expect((await lerPrecosDoProduto(db, 'arroz')).map((p) => p.preco).sort()).toEqual([
      22.49, 24.9, 30,
    ]);
  });
});
