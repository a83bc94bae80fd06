// The markets where purchases are made: those offered when a purchase is confirmed, a new one,
// and renaming, merging and removing them. Writes run in a unit of work (BancoLocal.emTransacao).
import { novoUuid } from '@/helpers';
import { chaveDoNome, normalizarEspacos } from '@/regras_compras';
import { type MercadoUsado, ordenarMercados } from '@/regras_precos';

import type { SQLiteDatabase } from './banco_local';
import type { Mercado } from './tipos';

/** The longest market name kept. */
export const TAMANHO_MAXIMO_DO_NOME = 60;

/** A market name as kept: blanks folded, as typed otherwise; null when nothing is left. */
export function nomeDoMercado(texto: string): string | null {
  const nome = normalizarEspacos(texto).slice(0, TAMANHO_MAXIMO_DO_NOME).trim();
  return nome === '' ? null : nome;
}

/** The markets in the order the purchase panel offers them for a list. */
export async function listarMercadosParaCompra(
  db: SQLiteDatabase,
  listaId: string,
): Promise<MercadoUsado[]> {
  const linhas = await db.getAllAsync<MercadoUsado>(
    `SELECT m.id AS id, m.nome AS nome, MAX(h.data) AS ultimoUso,
       MAX(CASE WHEN h.lista_id = ? THEN h.data END) AS ultimoUsoNaLista
     FROM mercados m LEFT JOIN historico h ON h.mercado_id = m.id
     GROUP BY m.id`,
    [listaId],
  );
  return ordenarMercados(linhas);
}

/** A market with how many purchases were made there, as the markets screen lists them. */
export interface MercadoComCompras extends Mercado {
  compras: number;
}

export async function listarMercados(db: SQLiteDatabase): Promise<MercadoComCompras[]> {
  const linhas = await db.getAllAsync<MercadoComCompras>(
    `SELECT m.*, COUNT(h.id) AS compras
     FROM mercados m LEFT JOIN historico h ON h.mercado_id = m.id
     GROUP BY m.id`,
  );
  return linhas.sort((a, b) => a.nome.localeCompare(b.nome, 'pt-BR'));
}

/** The market of that name, folded as product names are, when there is one. */
async function mercadoDeMesmoNome(
  db: SQLiteDatabase,
  nome: string,
  exceto?: string,
): Promise<Mercado | null> {
  const chave = chaveDoNome(nome);
  const todos = await db.getAllAsync<Mercado>('SELECT * FROM mercados');
  return todos.find((m) => m.id !== exceto && chaveDoNome(m.nome) === chave) ?? null;
}

/** The id of the market of that name: the one there is, or a new one. */
export async function criarOuAcharMercado(db: SQLiteDatabase, nome: string): Promise<string> {
  const existente = await mercadoDeMesmoNome(db, nome);
  if (existente) return existente.id;
  const id = novoUuid();
  await db.runAsync('INSERT INTO mercados (id, nome) VALUES (?, ?)', [id, nome]);
  return id;
}

/** Renames a market; false (and nothing written) when another one has that name already. */
export async function renomearMercado(
  db: SQLiteDatabase,
  id: string,
  nome: string,
): Promise<boolean> {
  if (await mercadoDeMesmoNome(db, nome, id)) return false;
  await db.runAsync('UPDATE mercados SET nome = ? WHERE id = ?', [nome, id]);
  return true;
}

/** Merges `de` into `para`: its purchases move over and it goes (its CNPJ too, when `para` lacks one). */
export async function juntarMercados(db: SQLiteDatabase, de: string, para: string): Promise<void> {
  if (de === para) return;
  await db.runAsync('UPDATE historico SET mercado_id = ? WHERE mercado_id = ?', [para, de]);
  const origem = await db.getFirstAsync<Mercado>('SELECT * FROM mercados WHERE id = ?', [de]);
  await db.runAsync('DELETE FROM mercados WHERE id = ?', [de]);
  if (origem?.cnpj) {
    await db.runAsync('UPDATE mercados SET cnpj = ? WHERE id = ? AND cnpj IS NULL', [
      origem.cnpj,
      para,
    ]);
  }
}

/** Removes a market; its purchases stay, with their prices, and no market. */
export async function excluirMercado(db: SQLiteDatabase, id: string): Promise<void> {
  await db.runAsync('UPDATE historico SET mercado_id = NULL WHERE mercado_id = ?', [id]);
  await db.runAsync('DELETE FROM mercados WHERE id = ?', [id]);
}
