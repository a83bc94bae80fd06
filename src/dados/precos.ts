// The prices paid, read from the item snapshots of the purchases with SQLite's JSON functions:
// the database walks the snapshots and hands back only names, prices, dates and markets (measured
// against parsing every snapshot here: `npm run bench`). Names are folded afterwards, in the price
// rules, since SQL's lower() folds only ASCII.
import { type CompraComMercado, type PrecoPago, precosDaCompra } from '@/regras_precos';

import type { SQLiteDatabase } from './banco_local';

/** One snapshot entry's name and price, with its purchase's date and market. */
type EntradaComCompra = CompraComMercado & { nome: unknown; preco: unknown };

// A damaged snapshot counts as empty rather than failing the whole read.
const ENTRADAS = `FROM historico h
  LEFT JOIN mercados m ON m.id = h.mercado_id
  JOIN json_each(CASE WHEN json_valid(h.produtos_json) THEN h.produtos_json ELSE '[]' END) j
  WHERE j.type = 'object'`;
const NOME = "json_extract(j.value, '$.nome')";
const PRECO = "json_extract(j.value, '$.preco')";

/**
 * A LIKE pattern that every spelling of a folded name matches (and a few others, which the fold
 * then drops): its ASCII letters and digits in order, anything between. SQL's LIKE ignores ASCII
 * case only, and a snapshot may escape other characters.
 */
export function padraoDoNome(chave: string): string {
  const partes = chave.split(/[^a-z0-9]+/).filter(Boolean);
  return partes.length === 0 ? '%' : `%${partes.join('%')}%`;
}

function comoPrecos(linhas: readonly EntradaComCompra[]): PrecoPago[] {
  return linhas.flatMap((l) => precosDaCompra(l, [{ nome: l.nome, preco: l.preco }]));
}

/** Every price paid for one product (by its folded name), in no particular order. */
export async function lerPrecosDoProduto(db: SQLiteDatabase, chave: string): Promise<PrecoPago[]> {
  const padrao = padraoDoNome(chave);
  const linhas = await db.getAllAsync<EntradaComCompra>(
    `SELECT h.data AS data, m.id AS mercado_id, m.nome AS mercado_nome, ${NOME} AS nome, ${PRECO} AS preco
     ${ENTRADAS} AND h.produtos_json LIKE ? AND ${NOME} LIKE ?`,
    [padrao, padrao],
  );
  return comoPrecos(linhas).filter((p) => p.chave === chave);
}

/**
 * The last price of each product name, as written, at each market (purchases without a market
 * make one group of their own): what the latest price anywhere or at one market needs. With
 * `desde`, only purchases from then on and with a market.
 */
export async function lerUltimosPrecos(
  db: SQLiteDatabase,
  chaves: ReadonlySet<string>,
  desde?: string,
): Promise<PrecoPago[]> {
  if (chaves.size === 0) return [];
  const filtro = desde === undefined ? '' : ' AND h.data >= ? AND m.id IS NOT NULL';
  // One row per market and written name: SQLite takes the bare columns from the row of the MAX.
  const linhas = await db.getAllAsync<EntradaComCompra>(
    `SELECT MAX(h.data) AS data, m.id AS mercado_id, m.nome AS mercado_nome, ${NOME} AS nome, ${PRECO} AS preco
     ${ENTRADAS} AND typeof(${PRECO}) IN ('integer', 'real') AND ${PRECO} > 0${filtro}
     GROUP BY m.id, ${NOME}`,
    desde === undefined ? [] : [desde],
  );
  return comoPrecos(linhas).filter((p) => chaves.has(p.chave));
}
