// The receipts kept waiting for a connection, read on real SQLite through the browser's way to the
// states' pages: the local backend's consultar-nfce, which fetches a local stand-in for the states'
// pages (as in the journeys).
import { iniciarBackendDoApp, pararBackendDoApp, type TestBackend } from '@test/backend_app';
import { novaPastaDeBancos } from '@test/sqlite_adapter';

import { type ServidorDeNotas, servirNotas } from '../../e2e/servidor_de_notas';
import { BancoLocal, fecharBancoLocal } from './banco_local';
import {
  lerNotaNaSefaz,
  lerNotasGuardadas,
  ligarACompraIgual,
  mensagemDasRecebidas,
  nomeDaCompraDaNota,
} from './nota_fiscal';
import {
  aoPassarPelasGuardadas,
  type AvisoDasGuardadas,
  tentarNotasGuardadas,
} from './notas_guardadas';

// The browser's side: the page comes through the backend's function.
jest.mock('@/plataforma/pagina_da_nota', () =>
  jest.requireActual('../plataforma/pagina_da_nota.ts'),
);

// Real receipts' access keys (São Paulo, Rio Grande do Sul): their check digits are right.
const CHAVE_SP = '35250956527062001697651030000227311007031750';
const CHAVE_RS = '43210193015006003996651230003165881244534711';

let notas: ServidorDeNotas;
let backend: TestBackend;
/**
 * Emptied in place between tests, because the listener registered once in `beforeAll` keeps
 * pushing to this same array.
 */
const avisos: AvisoDasGuardadas[] = [];
let pararDeOuvir: () => void;

beforeAll(async () => {
  // The page server comes first, since its host is known once it runs; both variables are set from
  // it before the backend starts.
  notas = await servirNotas();
  process.env.BACKEND_NFCE_HOSTS = notas.host;
  process.env.EXPO_PUBLIC_NFCE_HOSTS = notas.host;
  backend = await iniciarBackendDoApp();
  pararDeOuvir = aoPassarPelasGuardadas((a) => avisos.push(a));
});
// The variables are deleted at the end so that nothing else in this process is pointed at a server
// that has stopped.
afterAll(async () => {
  pararDeOuvir();
  await fecharBancoLocal();
  await pararBackendDoApp(backend);
  await notas?.fechar();
  delete process.env.BACKEND_NFCE_HOSTS;
  delete process.env.EXPO_PUBLIC_NFCE_HOSTS;
});
// The database is closed before the folder changes, so the next one opened belongs to the new
// folder and holds no rows of the previous test. `onLine` is set back because one test turns it
// off.
beforeEach(async () => {
  await fecharBancoLocal();
  novaPastaDeBancos();
  avisos.length = 0;
  (navigator as { onLine?: boolean }).onLine = true;
});

/**
 * The page's name picks what the local server answers; the receipt's key goes first in `p`, before
 * the other fields.
 */
const link = (pagina: string, chave: string) =>
  `${notas.url}/nfce/${pagina}?p=${chave}|2|1|1|9d1a0c3f`;

/**
 * Keeps receipts as still unread, with no `pagina_json`. The index becomes the last digit of the
 * seconds (10:00:00, then 10:00:01), so `situacao`, which sorts by that time, lists them in the
 * order given here. One digit leaves room for ten.
 */
async function guardar(...guardadas: [chave: string, endereco: string][]) {
  const db = await BancoLocal.bancoDeDados();
  for (const [i, [chave, endereco]] of guardadas.entries()) {
    await db.runAsync('INSERT INTO notas_fiscais (chave, endereco, lida_em) VALUES (?, ?, ?)', [
      chave,
      endereco,
      `2026-12-12T10:00:0${i}.000`,
    ]);
  }
  return db;
}

/**
 * `lida` is 1 when some page text is stored and 0 when it is NULL; it does not tell whether that
 * text can be read.
 */
async function situacao() {
  const db = await BancoLocal.bancoDeDados();
  return db.getAllAsync<{ chave: string; lida: number }>(
    'SELECT chave, pagina_json IS NOT NULL AS lida FROM notas_fiscais ORDER BY lida_em',
  );
}

test.each([
  {
    caso: 'a page that comes is kept for review and told with its store, items and total',
    pagina: 'mercado_tres_itens',
    fica: [{ chave: CHAVE_SP, lida: 1 }],
    aviso: {
      texto: 'Confira a compra: Atacado Central Comercio De Alimentos Ltda · 3 itens · R$ 110,00',
      chave: CHAVE_SP,
      conferir: true,
    },
  },
  {
    caso: 'a page in a layout we cannot read drops the receipt, as one read at once would be',
    pagina: 'outro_layout',
    fica: [],
    aviso: {
      texto: 'Ainda não conseguimos ler as notas deste estado.',
      cor: 'perigo',
      conferir: false,
    },
  },
  {
    caso: 'a state that answers with a message keeps it waiting, and nothing is told',
    pagina: 'nota_nao_encontrada',
    fica: [{ chave: CHAVE_SP, lida: 0 }],
    aviso: undefined,
  },
])('$caso', async ({ pagina, fica, aviso }) => {
  const db = await guardar([CHAVE_SP, link(pagina, CHAVE_SP)]);
  await lerNotasGuardadas(db);
  expect(await situacao()).toEqual(fica);
  // The whole array is compared, so a case without a notice also fails when one is told.
  expect(avisos).toEqual(aviso ? [aviso] : []);
});

// The pages asked for here are ones that other tests read successfully, so the missing connection
// is what keeps both receipts at 0.
test('without a connection nothing is asked and every receipt keeps waiting', async () => {
  (navigator as { onLine?: boolean }).onLine = false;
  const db = await guardar(
    [CHAVE_SP, link('mercado_tres_itens', CHAVE_SP)],
    [CHAVE_RS, link('padaria_um_item', CHAVE_RS)],
  );
  expect(await lerNotasGuardadas(db)).toEqual([]);
  expect(await situacao()).toEqual([
    { chave: CHAVE_SP, lida: 0 },
    { chave: CHAVE_RS, lida: 0 },
  ]);
  expect(avisos).toEqual([]);
});

test('two receipts that come in one pass are told together; a second call shares the pass', async () => {
  await guardar(
    [CHAVE_SP, link('mercado_tres_itens', CHAVE_SP)],
    [CHAVE_RS, link('padaria_um_item', CHAVE_RS)],
  );
  // Both calls start before either has finished. Two separate passes could tell their receipts
  // twice, while the check below expects a single notice for the two. Unlike the notice for one
  // receipt, it carries no key.
  const [primeira, segunda] = await Promise.all([tentarNotasGuardadas(), tentarNotasGuardadas()]);
  expect([primeira, segunda]).toEqual([undefined, undefined]);
  expect(await situacao()).toEqual([
    { chave: CHAVE_SP, lida: 1 },
    { chave: CHAVE_RS, lida: 1 },
  ]);
  expect(avisos).toEqual([
    { texto: 'Confira as compras: 2 notas prontas para conferir', conferir: true },
  ]);
  // Nothing waits now: another try asks nothing and tells nothing.
  await tentarNotasGuardadas();
  expect(avisos).toHaveLength(1);
});

test('a receipt saved while its page was on the way stays saved', async () => {
  const db = await guardar([CHAVE_RS, link('padaria_um_item', CHAVE_RS)]);
  // Left without `await` on purpose: the update below has to land while the pass is still under
  // way. Awaited here, the receipt would be read and told before it was marked as saved.
  const passagem = lerNotasGuardadas(db);
  await db.runAsync(
    "UPDATE notas_fiscais SET importada_em = '2026-12-12T11:00:00.000', historico_id = 'h1' WHERE chave = ?",
    [CHAVE_RS],
  );
  // The pass leaves out a receipt that got its `importada_em` in the meantime: it is not returned,
  // its page is not stored (`lida` stays 0) and no notice goes out.
  expect(await passagem).toEqual([]);
  expect(await situacao()).toEqual([{ chave: CHAVE_RS, lida: 0 }]);
  expect(avisos).toEqual([]);
});

test('a kept page that does not read as one (a damaged backup) is asked for again', async () => {
  const db = await guardar([CHAVE_RS, link('padaria_um_item', CHAVE_RS)]);
  // The text is cut off in the middle of the JSON, so the column is not NULL although no page can
  // be had from it. Looking for NULL alone would pass this receipt over.
  await db.runAsync('UPDATE notas_fiscais SET pagina_json = \'{"loja":\' WHERE chave = ?', [
    CHAVE_RS,
  ]);
  // This result is what proves the new reading: `situacao` would give 1 for the damaged text as
  // well.
  expect(await lerNotasGuardadas(db)).toEqual([
    { chave: CHAVE_RS, loja: 'PADARIA PAO QUENTE', itens: 1, total: 20.85 },
  ]);
  expect(await situacao()).toEqual([{ chave: CHAVE_RS, lida: 1 }]);
});

// The store's capitals are also softened for the notice, and 20.85 is written the Brazilian way,
// with a comma.
test('a receipt with one item is told in the singular', () => {
  expect(
    mensagemDasRecebidas([{ chave: CHAVE_RS, loja: 'PADARIA PAO QUENTE', itens: 1, total: 20.85 }]),
  ).toBe('Confira a compra: Padaria Pao Quente · 1 item · R$ 20,85');
});

describe('a receipt whose purchase came back from a backup older than the receipts, without its key', () => {
  // The purchase as such a backup brings it back: the receipt's time, total and store, no key.
  async function compraSemChave(
    mudar: Partial<{ data: string; valor: number; nome: string }> = {},
  ) {
    // The page is read first so that the purchase takes its exact time, total and name from it;
    // `mudar` then replaces single values. This reading leaves no row in `notas_fiscais`, as the
    // cases that expect an empty table show.
    const lida = await lerNotaNaSefaz(link('padaria_um_item', CHAVE_RS));
    if (!lida.ok) throw new Error('a página da nota não veio');
    const db = await BancoLocal.bancoDeDados();
    await db.runAsync(
      'INSERT INTO historico (id, lista_id, nome, data, valor, produtos_json) VALUES (?, NULL, ?, ?, ?, ?)',
      [
        'h-antiga',
        mudar.nome ?? nomeDaCompraDaNota(lida.pagina),
        mudar.data ?? lida.pagina.emissao,
        mudar.valor ?? lida.pagina.total,
        '[]',
      ],
    );
    return { db, pagina: lida.pagina };
  }

  // Each refused case differs from the receipt in one value, so all three have to agree. The total
  // is just five cents off: 20.80 against 20.85.
  test.each([
    { caso: 'the same time, total and store: tied to it', mudar: {}, ligada: true },
    { caso: 'another total', mudar: { valor: 20.8 }, ligada: false },
    { caso: 'another time', mudar: { data: '2026-12-12T18:42:11.000' }, ligada: false },
    { caso: 'another store', mudar: { nome: 'Mercado Bom Preço' }, ligada: false },
  ])('read again, $caso', async ({ mudar, ligada }) => {
    const { db, pagina } = await compraSemChave(mudar);
    // Gives back the receipt's time when a purchase was tied to it, and null when none matched.
    const data = await BancoLocal.emTransacao((t) => ligarACompraIgual(t, CHAVE_RS, pagina));
    expect(data).toBe(ligada ? pagina.emissao : null);
    // A match writes a row that joins the key to the old purchase, with the returned time as
    // `importada_em`; without a match the table stays empty.
    expect(
      await db.getAllAsync('SELECT chave, historico_id, importada_em FROM notas_fiscais'),
    ).toEqual(ligada ? [{ chave: CHAVE_RS, historico_id: 'h-antiga', importada_em: data }] : []);
  });

  // Time, total and store all agree here, so the row that ties the purchase to the other key is
  // the one thing that rules it out.
  test('a purchase another key already names is not taken for this one', async () => {
    const { db, pagina } = await compraSemChave();
    await db.runAsync(
      "INSERT INTO notas_fiscais (chave, endereco, lida_em, historico_id, importada_em) VALUES (?, '', '', 'h-antiga', '')",
      [CHAVE_SP],
    );
    expect(await ligarACompraIgual(db, CHAVE_RS, pagina)).toBeNull();
  });

  // The same matching, reached through the pass over the kept receipts: the receipt gets its
  // `historico_id` and `importada_em` there, and is neither returned nor told, since its purchase
  // already exists.
  test('waiting for a connection, it is tied to its purchase when its page comes, and not offered', async () => {
    const { db } = await compraSemChave();
    await guardar([CHAVE_RS, link('padaria_um_item', CHAVE_RS)]);
    expect(await lerNotasGuardadas(db)).toEqual([]);
    expect(avisos).toEqual([]);
    expect(
      await db.getFirstAsync(
        'SELECT historico_id FROM notas_fiscais WHERE chave = ? AND importada_em IS NOT NULL',
        [CHAVE_RS],
      ),
    ).toEqual({ historico_id: 'h-antiga' });
  });
});
