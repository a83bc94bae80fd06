// The prices paid, read from the item snapshots of the purchases with SQLite's JSON functions:
// the database walks the snapshots and hands back only names, prices, dates and markets (measured
// against parsing every snapshot here: `npm run bench`). Names are folded afterwards, in the price
// rules, since SQL's lower() folds only ASCII.
import { comoNumero } from '@/helpers';
import { chaveDoNome } from '@/regras_compras';
import {
  type Comparacao,
  compararMercados,
  type CompraComMercado,
  inicioDosDias,
  type PrecoPago,
  precoParaPreencher,
  precosDaCompra,
} from '@/regras_precos';

import type { SQLiteDatabase } from './banco_local';
import { registrarAlteracao } from './sincronia_lista_viva';
import type { Produto } from './tipos';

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

/** The market of the list's latest purchase that has one; null when none has. */
export async function ultimoMercadoDaLista(
  db: SQLiteDatabase,
  listaId: string,
): Promise<string | null> {
  const linha = await db.getFirstAsync<{ id: string }>(
    `SELECT m.id AS id FROM historico h JOIN mercados m ON m.id = h.mercado_id
     WHERE h.lista_id = ? ORDER BY h.data DESC LIMIT 1`,
    [listaId],
  );
  return linha?.id ?? null;
}

/**
 * "Usar últimos preços": every item of the list priced 0 gets the last price paid for it (at the
 * list's last market when known there, else anywhere), each as a price edit a live list sends.
 * Run in a unit of work; resolves how many items got a price.
 */
export async function preencherPrecos(db: SQLiteDatabase, listaId: string): Promise<number> {
  const itens = await db.getAllAsync<Produto>('SELECT * FROM produtos WHERE lista_id = ?', [
    listaId,
  ]);
  const semPreco = itens.filter((i) => comoNumero(i.preco) === 0 && chaveDoNome(i.nome) !== null);
  if (semPreco.length === 0) return 0;
  const precos = await lerUltimosPrecos(
    db,
    new Set(semPreco.map((i) => chaveDoNome(i.nome) as string)),
  );
  const mercado = await ultimoMercadoDaLista(db, listaId);
  let preenchidos = 0;
  for (const item of semPreco) {
    const preco = precoParaPreencher(precos, chaveDoNome(item.nome) as string, mercado);
    if (preco === null) continue;
    await db.runAsync('UPDATE produtos SET preco = ? WHERE id = ?', [preco, item.id]);
    await registrarAlteracao(db, listaId, { tipo: 'editar', item: item.id, preco });
    preenchidos++;
  }
  return preenchidos;
}

/** The comparison for a list's items as they are now; null when no market has recent prices. */
export async function compararMercadosDaLista(
  db: SQLiteDatabase,
  listaId: string,
  agora: Date = new Date(),
): Promise<Comparacao | null> {
  const itens = await db.getAllAsync<Pick<Produto, 'nome' | 'quantidade'>>(
    'SELECT nome, quantidade FROM produtos WHERE lista_id = ?',
    [listaId],
  );
  const chaves = new Set(itens.map((i) => chaveDoNome(i.nome)).filter((c) => c !== null));
  const desde = inicioDosDias(agora);
  return compararMercados(itens, await lerUltimosPrecos(db, chaves, desde), desde);
}
