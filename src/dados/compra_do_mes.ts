// The monthly shop's questions to the history: when each repeated item of a list was last bought,
// what the family usually buys, the month's spending and its budget. The purchases' names are
// read from their index, `nomes_comprados`, folded here as they are indexed (SQL's lower() folds
// only ASCII).
import { chaveDoNome } from '@/regras/compras';
import { itensDoSnapshot } from '@/regras/helpers';
import {
  comoCadencia,
  type CompraLida,
  type ContagemDoProduto,
  diaDeHoje,
  DIAS_DOS_USUAIS,
  gastoDoMes,
  type SituacaoDoItem,
  situacaoDoItem,
  ultimaCompraDeCada,
  usuaisDasContagens,
  VEZES_DOS_USUAIS,
} from '@/regras/mes';

import { INDICES_DE_LEITURA_DOS_NOMES, type SQLiteDatabase, type Valor } from './banco_local';
import type { EntradaLida, Produto } from './tipos';

const ORCAMENTO = 'orcamento_do_mes';

/** The month's budget in reais, or null when none is set. */
export async function lerOrcamento(db: SQLiteDatabase): Promise<number | null> {
  const linha = await db.getFirstAsync<{ valor: string | null }>(
    'SELECT valor FROM preferencias WHERE chave = ?',
    [ORCAMENTO],
  );
  const valor = linha?.valor === null || linha === null ? NaN : Number(linha.valor);
  return Number.isFinite(valor) && valor > 0 ? valor : null;
}

/** Sets the budget; null (or 0) takes it away. */
export async function gravarOrcamento(db: SQLiteDatabase, valor: number | null): Promise<void> {
  if (valor === null || !(valor > 0)) {
    await db.runAsync('DELETE FROM preferencias WHERE chave = ?', [ORCAMENTO]);
    return;
  }
  await db.runAsync(
    `INSERT INTO preferencias (chave, valor) VALUES (?, ?)
     ON CONFLICT (chave) DO UPDATE SET valor = excluded.valor`,
    [ORCAMENTO, String(valor)],
  );
}

/** What this calendar month's purchases add up to. */
export async function lerGastoDoMes(db: SQLiteDatabase, agora: Date): Promise<number> {
  const mes = `${agora.getFullYear()}-${String(agora.getMonth() + 1).padStart(2, '0')}`;
  const compras = await db.getAllAsync<{ data: string; valor: number | null }>(
    "SELECT data, valor FROM historico WHERE data >= ? AND data < ? || '-99'",
    [mes, mes],
  );
  return gastoDoMes(
    compras.map((c) => ({ data: c.data, valor: c.valor ?? 0 })),
    agora,
  );
}

/** Marks a purchase indexed that holds no product name. */
const SEM_NOMES = '';
// Many rows a statement, and each purchase's rows in one: a statement lands whole or not at all.
const VALORES_POR_COMANDO = 3000;
/**
 * From this many new purchases on, an empty index is filled before its two reading indexes are
 * made: SQLite sorts the rows once instead of placing each one (measured: `npm run bench --
 * compra_do_mes`).
 */
const COMPRAS_DE_UMA_CARGA = 200;

/**
 * The first day whose purchases can still change an answer: the usual products count the last 90
 * days, and no cadence is longer than a month, so an item bought only before then is due.
 */
function inicioDaJanela(agora: Date): string {
  return new Date((diaDeHoje(agora) - DIAS_DOS_USUAIS) * 86_400_000).toISOString().slice(0, 10);
}

// One indexing at a time (the app has one connection): a read that comes during one waits for it,
// then indexes what was written meanwhile, instead of parsing the same snapshots again.
let indexacao: Promise<void> = Promise.resolve();

/**
 * Indexes the names of the purchases not indexed yet that can still change an answer (see
 * `inicioDaJanela`): one row per folded name a purchase held, under the spelling it first had
 * there. Reading every snapshot at each question is too slow on a long history (measured: `npm
 * run bench -- compra_do_mes`). A purchase's list, date and items never change once written; a
 * restore empties the index. The unique (purchase, name) pair keeps one row should a purchase
 * ever be indexed twice.
 */
export function indexarNomes(db: SQLiteDatabase, agora: Date = new Date()): Promise<void> {
  const vez = indexacao.then(() => indexarNovas(db, agora));
  indexacao = vez.catch(() => undefined);
  return vez;
}

async function indexarNovas(db: SQLiteDatabase, agora: Date): Promise<void> {
  const novas = await db.getAllAsync<{
    id: string;
    lista_id: string | null;
    data: string | null;
    produtos_json: string | null;
  }>(
    `SELECT h.id AS id, h.lista_id AS lista_id, h.data AS data, h.produtos_json AS produtos_json
     FROM historico h WHERE h.data >= ?
       AND NOT EXISTS (SELECT 1 FROM nomes_comprados n WHERE n.historico_id = h.id)`,
    [inicioDaJanela(agora)],
  );
  if (novas.length === 0) return;
  const carga =
    novas.length >= COMPRAS_DE_UMA_CARGA &&
    (await db.getFirstAsync('SELECT 1 FROM nomes_comprados LIMIT 1')) === null;
  // Made again below, also after a failure; an opening makes them should the app stop meanwhile.
  if (carga) {
    await db.execAsync(
      'DROP INDEX IF EXISTS nomes_comprados_lista; DROP INDEX IF EXISTS nomes_comprados_chave;',
    );
  }
  try {
    await inserirNomes(db, novas);
  } finally {
    if (carga) await db.execAsync(INDICES_DE_LEITURA_DOS_NOMES);
  }
}

async function inserirNomes(
  db: SQLiteDatabase,
  novas: readonly {
    id: string;
    lista_id: string | null;
    data: string | null;
    produtos_json: string | null;
  }[],
): Promise<void> {
  let valores: Valor[] = [];
  const gravar = async () => {
    if (valores.length === 0) return;
    const grupos = Array.from({ length: valores.length / 5 }, () => '(?, ?, ?, ?, ?)').join(', ');
    await db.runAsync(
      `INSERT OR IGNORE INTO nomes_comprados (historico_id, lista_id, data, chave, nome) VALUES ${grupos}`,
      valores,
    );
    valores = [];
  };
  for (const compra of novas) {
    const data = compra.data ?? '';
    const vistos = new Set<string>();
    for (const entrada of itensDoSnapshot<EntradaLida>(compra.produtos_json ?? '[]')) {
      const chave = chaveDoNome(entrada.nome);
      if (!chave || vistos.has(chave)) continue;
      vistos.add(chave);
      valores.push(compra.id, compra.lista_id, data, chave, (entrada.nome as string).trim());
    }
    if (vistos.size === 0) valores.push(compra.id, compra.lista_id, data, SEM_NOMES, '');
    if (valores.length >= VALORES_POR_COMANDO) await gravar();
  }
  await gravar();
}

/** Each name's latest purchase among the list's purchases, as (name, date) pairs. */
async function ultimasComprasDaLista(
  db: SQLiteDatabase,
  listaId: string,
  agora: Date,
): Promise<CompraLida[]> {
  await indexarNomes(db, agora);
  const linhas = await db.getAllAsync<{ chave: string; data: string }>(
    `SELECT chave, MAX(data) AS data FROM nomes_comprados
     WHERE lista_id = ? AND chave <> '' GROUP BY chave`,
    [listaId],
  );
  return linhas.map((l) => ({ data: l.data, nomes: [l.chave] }));
}

/** Where each repeated item of the list stands today, by its id (items without a cadence too). */
export async function lerSituacaoDosItens(
  db: SQLiteDatabase,
  listaId: string,
  itens: readonly Produto[],
  agora: Date,
): Promise<Map<string, SituacaoDoItem>> {
  const situacoes = new Map<string, SituacaoDoItem>();
  const repetidos = itens.filter((i) => comoCadencia(i.repetir) !== null);
  const ultima =
    repetidos.length > 0
      ? ultimaCompraDeCada(await ultimasComprasDaLista(db, listaId, agora))
      : new Map();
  for (const item of itens) {
    const ultimaDoItem = ultima.get(chaveDoNome(item.nome) ?? '') ?? null;
    situacoes.set(item.id, situacaoDoItem(comoCadencia(item.repetir), ultimaDoItem, agora));
  }
  return situacoes;
}

/**
 * Each product's purchases of the last 90 days, with its latest one and the spelling it had there
 * (SQLite takes a bare column from the row that gave the one MAX), and its first one.
 */
async function contagensRecentes(db: SQLiteDatabase, agora: Date): Promise<ContagemDoProduto[]> {
  await indexarNomes(db, agora);
  const desde = inicioDaJanela(agora);
  return db.getAllAsync<ContagemDoProduto>(
    `SELECT g.chave AS chave, g.vezes AS vezes, g.ultima AS ultima, g.nome AS nome,
       (SELECT MIN(p.data) FROM nomes_comprados p WHERE p.chave = g.chave AND p.data >= ?) AS primeira
     FROM (SELECT chave, COUNT(*) AS vezes, MAX(data) AS ultima, nome FROM nomes_comprados
       WHERE data >= ? AND chave <> '' GROUP BY chave HAVING COUNT(*) >= ?) g`,
    [desde, desde, VEZES_DOS_USUAIS],
  );
}

/**
 * "Você costuma comprar": the products the family usually buys that the list lacks, unless the
 * person put them away for this list and no purchase came since.
 */
export async function lerUsuaisDaLista(
  db: SQLiteDatabase,
  listaId: string,
  nomesNaLista: readonly string[],
  agora: Date,
): Promise<string[]> {
  const oculta = await db.getFirstAsync<{ ate: string; ultima: string | null }>(
    'SELECT s.ate AS ate, (SELECT MAX(data) FROM historico) AS ultima FROM sugestoes_ocultas s WHERE s.lista_id = ?',
    [listaId],
  );
  if (oculta && (oculta.ultima === null || oculta.ultima <= oculta.ate)) return [];
  return usuaisDasContagens(await contagensRecentes(db, agora), nomesNaLista);
}

/** "Agora não": the line stays away from this list until a newer purchase. */
export async function ocultarUsuais(db: SQLiteDatabase, listaId: string): Promise<void> {
  await db.runAsync(
    `INSERT INTO sugestoes_ocultas (lista_id, ate)
     VALUES (?, COALESCE((SELECT MAX(data) FROM historico), ''))
     ON CONFLICT (lista_id) DO UPDATE SET ate = excluded.ate`,
    [listaId],
  );
}
