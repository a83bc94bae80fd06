// The prices paid. Reading every purchase's snapshot on each question is too slow on a long
// history (measured: `npm run bench -- precos`), so `precos_pagos` holds each purchase's unit
// prices by the product's folded name (folded here: SQL's lower() folds only ASCII). It is derived
// from `historico` alone and brought up to date before each read: purchases written since, by
// any path (a confirmation, a restore), are indexed then. Dates and markets are read live from
// `historico`, so renaming, merging or removing a market needs nothing here.
import { comoNumero, itensDoSnapshot } from '@/helpers';
import { chaveDoNome } from '@/regras_compras';
import {
  type Comparacao,
  compararMercados,
  inicioDosDias,
  type PrecoPago,
  precoParaPreencher,
  precosDaCompra,
} from '@/regras_precos';

import type { SQLiteDatabase, UnidadeDeTrabalho, Valor } from './banco_local';
import { registrarAlteracao } from './lista_viva/log_local';
import type { EntradaLida, Produto } from './tipos';

/** Marks a purchase indexed that has no price at all (no product name folds to it). */
const SEM_PRECOS = '';
// Many rows a statement, and each purchase's rows in one: a statement lands whole or not at all.
const VALORES_POR_COMANDO = 3000;

/**
 * Indexes the purchases not indexed yet. Each statement carries whole purchases, so a failure
 * leaves none half indexed (a purchase with rows is never read again).
 */
export async function indexarPrecos(db: SQLiteDatabase): Promise<void> {
  const novas = await db.getAllAsync<{ id: string; produtos_json: string | null }>(
    `SELECT h.id AS id, h.produtos_json AS produtos_json FROM historico h
     WHERE NOT EXISTS (SELECT 1 FROM precos_pagos p WHERE p.historico_id = h.id)`,
  );
  let valores: Valor[] = [];
  const gravar = async () => {
    if (valores.length === 0) return;
    const grupos = Array.from({ length: valores.length / 3 }, () => '(?, ?, ?)').join(', ');
    // Two reads at once may both find a purchase new: the one that writes second skips it.
    await db.runAsync(
      `INSERT INTO precos_pagos (historico_id, chave, preco)
       SELECT column1, column2, column3 FROM (VALUES ${grupos}) AS v
       WHERE NOT EXISTS (SELECT 1 FROM precos_pagos p WHERE p.historico_id = v.column1)`,
      valores,
    );
    valores = [];
  };
  for (const compra of novas) {
    const entradas = itensDoSnapshot<EntradaLida>(compra.produtos_json ?? '[]');
    // Date and market do not matter here: only the keys and prices are kept.
    const precos = precosDaCompra(
      { data: '', mercado_id: null, mercado_nome: null },
      entradas.map((e) => ({ nome: e.nome, preco: e.preco })),
    );
    if (precos.length === 0) valores.push(compra.id, SEM_PRECOS, 0);
    for (const p of precos) valores.push(compra.id, p.chave, p.preco);
    if (valores.length >= VALORES_POR_COMANDO) await gravar();
  }
  await gravar();
}

/** One indexed price with its purchase's date and market. */
interface LinhaDePreco {
  chave: string;
  preco: number;
  data: string | null;
  mercado_id: string | null;
  mercado_nome: string | null;
}

const PRECOS = `SELECT p.chave AS chave, p.preco AS preco, h.data AS data, m.id AS mercado_id,
    m.nome AS mercado_nome
  FROM precos_pagos p JOIN historico h ON h.id = p.historico_id
  LEFT JOIN mercados m ON m.id = h.mercado_id`;

function comoPrecos(linhas: readonly LinhaDePreco[]): PrecoPago[] {
  const precos: PrecoPago[] = [];
  for (const l of linhas) {
    if (typeof l.data !== 'string') continue;
    const mercadoId = l.mercado_nome === null ? null : l.mercado_id;
    precos.push({
      chave: l.chave,
      preco: l.preco,
      data: l.data,
      mercadoId,
      mercadoNome: mercadoId === null ? null : l.mercado_nome,
    });
  }
  return precos;
}

/** Every price paid for one product (by its folded name), in no particular order. */
export async function lerPrecosDoProduto(db: SQLiteDatabase, chave: string): Promise<PrecoPago[]> {
  await indexarPrecos(db);
  return comoPrecos(await db.getAllAsync<LinhaDePreco>(`${PRECOS} WHERE p.chave = ?`, [chave]));
}

/**
 * Every price paid for these products (folded names); with `desde`, only from purchases made
 * since then at a market.
 */
export async function lerPrecosDosProdutos(
  db: SQLiteDatabase,
  chaves: ReadonlySet<string>,
  desde?: string,
): Promise<PrecoPago[]> {
  if (chaves.size === 0) return [];
  await indexarPrecos(db);
  const lista = [...chaves];
  const filtro = desde === undefined ? '' : ' AND h.data >= ? AND m.id IS NOT NULL';
  const linhas = await db.getAllAsync<LinhaDePreco>(
    `${PRECOS} WHERE p.chave IN (SELECT value FROM json_each(?))${filtro}`,
    desde === undefined ? [JSON.stringify(lista)] : [JSON.stringify(lista), desde],
  );
  return comoPrecos(linhas);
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
export async function preencherPrecos(db: UnidadeDeTrabalho, listaId: string): Promise<number> {
  const itens = await db.getAllAsync<Produto>('SELECT * FROM produtos WHERE lista_id = ?', [
    listaId,
  ]);
  const semPreco = itens.filter((i) => comoNumero(i.preco) === 0 && chaveDoNome(i.nome) !== null);
  if (semPreco.length === 0) return 0;
  const precos = await lerPrecosDosProdutos(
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
  return compararMercados(itens, await lerPrecosDosProdutos(db, chaves, desde), desde);
}
