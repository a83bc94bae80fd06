// The monthly shop's questions to the history: when each repeated item of a list was last bought,
// what the family usually buys, the month's spending and its budget. The history's snapshots are
// read through SQLite's JSON functions, grouped by the exact name, then folded here (SQL's
// lower() folds only ASCII).
import { chaveDoNome } from '@/regras_compras';
import {
  comoCadencia,
  type CompraLida,
  diaDeHoje,
  DIAS_DOS_USUAIS,
  gastoDoMes,
  produtosUsuais,
  type SituacaoDoItem,
  situacaoDoItem,
  ultimaCompraDeCada,
} from '@/regras_mes';

import type { SQLiteDatabase } from './banco_local';
import type { Produto } from './tipos';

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

/** Each name's latest purchase among the list's purchases, as (name, date) pairs. */
async function ultimasComprasDaLista(db: SQLiteDatabase, listaId: string): Promise<CompraLida[]> {
  const linhas = await db.getAllAsync<{ nome: string; data: string }>(
    `SELECT json_extract(j.value, '$.nome') AS nome, MAX(h.data) AS data
     FROM historico h, json_each(CASE WHEN json_valid(h.produtos_json) THEN h.produtos_json ELSE '[]' END) j
     WHERE h.lista_id = ? AND json_type(j.value, '$.nome') = 'text'
     GROUP BY 1`,
    [listaId],
  );
  return linhas.map((l) => ({ data: l.data, nomes: [l.nome] }));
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
    repetidos.length > 0 ? ultimaCompraDeCada(await ultimasComprasDaLista(db, listaId)) : new Map();
  for (const item of itens) {
    const ultimaDoItem = ultima.get(chaveDoNome(item.nome) ?? '') ?? null;
    situacoes.set(item.id, situacaoDoItem(comoCadencia(item.repetir), ultimaDoItem, agora));
  }
  return situacoes;
}

/** The purchases of the last 90 days, with the names they held. */
async function comprasRecentes(db: SQLiteDatabase, agora: Date): Promise<CompraLida[]> {
  const desde = new Date((diaDeHoje(agora) - DIAS_DOS_USUAIS) * 86_400_000)
    .toISOString()
    .slice(0, 10);
  const linhas = await db.getAllAsync<{ id: string; data: string; nome: string }>(
    `SELECT h.id AS id, h.data AS data, json_extract(j.value, '$.nome') AS nome
     FROM historico h, json_each(CASE WHEN json_valid(h.produtos_json) THEN h.produtos_json ELSE '[]' END) j
     WHERE h.data >= ? AND json_type(j.value, '$.nome') = 'text'`,
    [desde],
  );
  const porCompra = new Map<string, { data: string; nomes: string[] }>();
  for (const l of linhas) {
    const compra = porCompra.get(l.id);
    if (compra) compra.nomes.push(l.nome);
    else porCompra.set(l.id, { data: l.data, nomes: [l.nome] });
  }
  return [...porCompra.values()];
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
  return produtosUsuais(await comprasRecentes(db, agora), nomesNaLista, agora);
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
