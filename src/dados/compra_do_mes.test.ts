// The monthly shop's reads on real SQLite, over a seeded history of two lists.
import { novaPastaDeBancos } from '@test/sqlite_adapter';

import { BancoLocal, fecharBancoLocal } from './banco_local';
import {
  gravarOrcamento,
  indexarNomes,
  lerGastoDoMes,
  lerOrcamento,
  lerSituacaoDosItens,
  lerUsuaisDaLista,
  ocultarUsuais,
} from './compra_do_mes';
import type { Produto } from './tipos';

/**
 * Noon at -03:00 is 15:00 UTC, so local-time reads still see 20 January in zones from the Americas
 * to UTC+8. The day counts and window edges expected below start from it.
 */
const agora = new Date('2027-01-20T12:00:00-03:00');

/**
 * Writes straight to `historico` and leaves `nomes_comprados` alone, so the names reach the index
 * at the next read that calls `indexarNomes`.
 */
async function compra(
  id: string,
  lista: string | null,
  data: string,
  valor: number,
  ...nomes: string[]
) {
  const db = await BancoLocal.bancoDeDados();
  // The position goes into the id so that a name given twice still makes two distinct items.
  const snapshot = JSON.stringify(
    nomes.map((nome, i) => ({
      id: `${id}-${i}`,
      lista_id: lista,
      nome,
      categoria: 'Outros',
      quantidade: '1',
      preco: 1,
      caminho_foto_local: null,
      comprado: 1,
    })),
  );
  // A zoneless date at a fixed 10:00 lets the queries compare dates as text, in calendar order.
  await db.runAsync(
    'INSERT INTO historico (id, lista_id, nome, data, valor, produtos_json) VALUES (?, ?, ?, ?, ?, ?)',
    [id, lista, 'Compra', `${data}T10:00:00.000`, valor, snapshot],
  );
}

const item = (id: string, nome: string, repetir: string | null): Produto => ({
  id,
  lista_id: 'l1',
  nome,
  categoria: 'Outros',
  quantidade: '1',
  preco: 2,
  caminho_foto_local: null,
  comprado: 0,
  repetir,
});

beforeEach(async () => {
  // Each test writes the ids h1 to h6 again, so it needs a history that starts empty.
  await fecharBancoLocal();
  novaPastaDeBancos();
  // Across all lists, Pão Francês and Ovos reach three purchases; Leite, Arroz and Café stop at
  // two, too few to be usual. h1 is inside the 90 days but outside January's spending.
  await compra('h1', 'l1', '2026-12-28', 100, 'Leite', 'Arroz', 'Pão Francês');
  await compra('h2', 'l1', '2027-01-15', 40.5, 'leite', 'Pão Francês');
  await compra('h3', 'l2', '2027-01-19', 59.5, 'Arroz', 'Pão Francês', 'Ovos');
  await compra('h4', null, '2027-01-02', 10, 'Ovos', 'Café');
  await compra('h5', 'l2', '2027-01-03', 1, 'Ovos', 'Café');
  await (
    await BancoLocal.bancoDeDados()
  ).runAsync(
    "INSERT INTO historico (id, data, valor, produtos_json) VALUES ('h6', '2027-01-04T08:00:00.000', 0, 'não é JSON')",
  );
});

test("each repeated item's last purchase in this list decides whether it is still at home", async () => {
  const db = await BancoLocal.bancoDeDados();
  // Arroz was bought again on 19 January, but on l2: mixing the lists would give 1 day instead of
  // 23.
  const situacoes = await lerSituacaoDosItens(
    db,
    'l1',
    [
      item('a', 'Leite', 'semana'),
      item('b', 'Arroz', 'mes'),
      item('c', 'Ovos', 'semana'),
      item('d', 'Pão Francês', null),
    ],
    agora,
  );
  expect(Object.fromEntries(situacoes)).toEqual({
    a: { emCasa: true, diasDesdeACompra: 5 }, // "leite" on the 15th, folded with "Leite"
    b: { emCasa: true, diasDesdeACompra: 23 }, // monthly, bought on 28 December: due on the 28th
    c: { emCasa: false }, // bought only from other lists
    d: { emCasa: false }, // no cadence
  });
});

test('the usual products come from every purchase of the last 90 days, and can be put away until the next purchase', async () => {
  const db = await BancoLocal.bancoDeDados();
  expect(await lerUsuaisDaLista(db, 'l1', ['Pão Francês'], agora)).toEqual(['Ovos']);
  expect(await lerUsuaisDaLista(db, 'l1', [], agora)).toEqual(['Pão Francês', 'Ovos']);
  // Stores the newest purchase date of the whole history, 19 January; l1's line stays hidden until
  // some purchase is later than that.
  await ocultarUsuais(db, 'l1');
  expect(await lerUsuaisDaLista(db, 'l1', [], agora)).toEqual([]);
  expect(await lerUsuaisDaLista(db, 'l2', [], agora)).toEqual(['Pão Francês', 'Ovos']);
  // Bought on l2, yet it brings l1's line back, since the newest purchase of any list is compared.
  // Ovos now has four purchases against three.
  await compra('h7', 'l2', '2027-01-20', 5, 'Ovos');
  expect(await lerUsuaisDaLista(db, 'l1', [], agora)).toEqual(['Ovos', 'Pão Francês']);
});

test("the month's spending and the budget, which belongs to this device", async () => {
  const db = await BancoLocal.bancoDeDados();
  // 40.5 + 59.5 + 10 + 1 + 0, from h2 to h6 whatever their list; h1's 100 belongs to December.
  expect(await lerGastoDoMes(db, agora)).toBe(111);
  expect(await lerOrcamento(db)).toBeNull();
  await gravarOrcamento(db, 900);
  expect(await lerOrcamento(db)).toBe(900);
  // Null deletes the preference row, and a missing row reads back as null.
  await gravarOrcamento(db, null);
  expect(await lerOrcamento(db)).toBeNull();
});

test('two reads at once index each purchase once, and a purchase written later is indexed at the next read', async () => {
  const db = await BancoLocal.bancoDeDados();
  // The calls queue on `indexacao`, so each looks for purchases without rows after the one before
  // has finished.
  await Promise.all([indexarNomes(db), indexarNomes(db), lerUsuaisDaLista(db, 'l1', [], agora)]);
  const contagem = () =>
    db.getAllAsync<{ chave: string; n: number }>(
      'SELECT chave, COUNT(*) AS n FROM nomes_comprados GROUP BY chave ORDER BY chave',
    );
  // The row with the empty name marks h6 as indexed; without it, h6 would be selected and parsed
  // again at each read.
  expect(await contagem()).toEqual([
    { chave: '', n: 1 }, // the damaged snapshot: indexed as holding nothing
    { chave: 'arroz', n: 2 },
    { chave: 'café', n: 2 },
    { chave: 'leite', n: 2 },
    { chave: 'ovos', n: 3 },
    { chave: 'pão francês', n: 3 },
  ]);
  // Both spellings fold to 'café' and the first is kept, so h7 adds one row, taking the count from
  // 2 to 3. The read below indexes it, so the count must come after.
  await compra('h7', 'l1', '2027-01-20', 5, 'Café', ' CAFÉ ');
  expect(await lerUsuaisDaLista(db, 'l1', [], agora)).toEqual(['Café', 'Pão Francês', 'Ovos']);
  expect((await contagem()).find((c) => c.chave === 'café')).toEqual({ chave: 'café', n: 3 });
});

describe("the names index's first build on a long history", () => {
  const indicesDosNomes = async () =>
    (
      await (
        await BancoLocal.bancoDeDados()
      ).getAllAsync<{ name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'nomes_comprados' ORDER BY name",
      )
    ).map((i) => i.name);

  /** 300 purchases of list l3, one a day back from the day before `agora`, each of two names. */
  async function historicoLongo() {
    const db = await BancoLocal.bancoDeDados();
    // Purchase i falls i days before 20 January. Feijão is in all 300, each 'Item i' in one.
    await db.execAsync(`
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300)
      INSERT INTO historico (id, lista_id, nome, data, valor, produtos_json)
      SELECT 'longo' || i, 'l3', 'Compra', date('2027-01-20', '-' || i || ' days') || 'T10:00:00.000', 1,
        '[{"nome":"Feijão"},{"nome":"Item ' || i || '"}]' FROM n;
    `);
    return db;
  }

  test('only the purchases that can still change an answer are indexed, and the answers hold', async () => {
    const db = await historicoLongo();
    await indexarNomes(db, agora);
    // longo90 falls on 22 October and is the oldest kept: with its time, its date sorts after the
    // bare '2026-10-22' bound.
    const indexadas = await db.getFirstAsync<{ n: number; primeira: string }>(
      "SELECT COUNT(DISTINCT historico_id) AS n, MIN(data) AS primeira FROM nomes_comprados WHERE lista_id = 'l3'",
    );
    // 90 days back from 20 January: 22 October on.
    expect(indexadas).toEqual({ n: 90, primeira: '2026-10-22T10:00:00.000' });
    expect(await indicesDosNomes()).toEqual([
      'nomes_comprados_chave',
      'nomes_comprados_compra',
      'nomes_comprados_lista',
    ]);
    const situacoes = await lerSituacaoDosItens(
      db,
      'l3',
      [
        { ...item('f', 'Feijão', 'semana'), lista_id: 'l3' },
        // Bought only 200 days ago, outside what is indexed: due, as it would be anyway.
        { ...item('v', 'Item 200', 'mes'), lista_id: 'l3' },
      ],
      agora,
    );
    expect(Object.fromEntries(situacoes)).toEqual({
      f: { emCasa: true, diasDesdeACompra: 1 },
      v: { emCasa: false },
    });
    // Usual products are counted across lists, so Feijão's 90 purchases on l3 put it first for l1
    // too.
    expect(await lerUsuaisDaLista(db, 'l1', [], agora)).toEqual(['Feijão', 'Pão Francês', 'Ovos']);
  });

  test('a first build that fails halfway leaves the reading indexes in place', async () => {
    const db = await historicoLongo();
    // ABORT undoes the whole INSERT. The 193 pending rows make 965 values, under the 3000 that
    // trigger an early write, so they share one statement and none stays.
    await db.execAsync(`CREATE TRIGGER recusar BEFORE INSERT ON nomes_comprados
      WHEN NEW.historico_id = 'longo50' BEGIN SELECT RAISE(ABORT, 'disco cheio'); END;`);
    // The caller gets the error, but `indexacao` holds a caught copy, so the next call still runs.
    await expect(indexarNomes(db, agora)).rejects.toThrow('disco cheio');
    expect(await indicesDosNomes()).toEqual([
      'nomes_comprados_chave',
      'nomes_comprados_compra',
      'nomes_comprados_lista',
    ]);
    await db.execAsync('DROP TRIGGER recusar');
    await indexarNomes(db, agora);
    // The retry finds the 90 purchases still without rows and adds each once.
    expect(
      await db.getFirstAsync(
        "SELECT COUNT(*) AS n FROM nomes_comprados WHERE lista_id = 'l3' AND chave = 'feijão'",
      ),
    ).toEqual({ n: 90 });
  });
});
