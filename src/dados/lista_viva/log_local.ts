// The local side of live lists: a live list is a local list, its link to the shared one, and its
// log of changes (own ones not yet sent among them). Every change is written in the same unit of
// work as the write it describes, and the unit announces it; the engine hears that after the
// commit and sends the queue.
import type { SQLiteDatabase, UnidadeDeTrabalho } from '@/dados/banco_local';
import type { Lista, Produto } from '@/dados/tipos';
import { novoUuid } from '@/plataforma/uuid';
import { comoNumero } from '@/regras/helpers';
import {
  type Alteracao,
  type Hlc,
  lerAlteracao,
  lerHlc,
  LIMITES,
  proximoHlc,
  receberHlc,
  relogioConfiavel,
  textoDoHlc,
  vistoDaRemocao,
} from '@/regras/lista_viva';
import { comoCadencia } from '@/regras/mes';

import { ErroListaViva } from './textos';

/** What a unit of work announces when it recorded changes of a live list. */
export const AVISO_ALTERACAO = 'lista_viva';
/** …and when one of them was an undo: the list is folded again from its start. */
export const AVISO_DESFEITA = 'lista_viva_desfeita:';

export interface Ligacao {
  lista_id: string;
  viva_id: string;
  usuario_id: string;
  pessoas: number;
  ultima_seq: number;
}

export async function lerEstado(db: SQLiteDatabase, chave: string): Promise<string | null> {
  const linha = await db.getFirstAsync<{ valor: string }>(
    'SELECT valor FROM estado_vivo WHERE chave = ?',
    [chave],
  );
  return linha?.valor ?? null;
}

export async function gravarEstado(db: SQLiteDatabase, chave: string, valor: string) {
  await db.runAsync('INSERT OR REPLACE INTO estado_vivo (chave, valor) VALUES (?, ?)', [
    chave,
    valor,
  ]);
}

/** This installation's device id, made on first use. */
async function idDoAparelho(db: SQLiteDatabase): Promise<string> {
  const id = await lerEstado(db, 'aparelho');
  if (id) return id;
  const novo = novoUuid();
  await gravarEstado(db, 'aparelho', novo);
  return novo;
}

/** The device and its clock, kept in the database so that it survives restarts. */
export async function relogio(
  db: SQLiteDatabase,
  agora: number,
): Promise<{ no: string; ultimo: Hlc | null }> {
  const no = await idDoAparelho(db);
  return { no, ultimo: relogioConfiavel(lerHlc(await lerEstado(db, 'hlc')), agora) };
}

/** The next stamp of this device. */
async function carimbar(db: SQLiteDatabase, agora: number): Promise<string> {
  const { no, ultimo } = await relogio(db, agora);
  const texto = textoDoHlc(proximoHlc(ultimo, agora, no));
  await gravarEstado(db, 'hlc', texto);
  return texto;
}

/**
 * Stamps every unsent change of the list anew, in their order, after `depois`: the server
 * compacted the list's log up to that stamp and takes nothing stamped before it. The clock moves
 * past it too, so the changes made from now on come after.
 */
export async function recarimbar(
  db: SQLiteDatabase,
  listaId: string,
  depois: Hlc,
  agora: number,
): Promise<number> {
  const { no, ultimo } = await relogio(db, agora);
  const fila = await db.getAllAsync<{ hlc: string; alteracao: string }>(
    'SELECT hlc, alteracao FROM alteracoes_vivas WHERE lista_id = ? AND enviada = 0 ORDER BY hlc',
    [listaId],
  );
  let carimbo = receberHlc(ultimo, depois, agora, no);
  for (const { hlc, alteracao } of fila) {
    carimbo = proximoHlc(carimbo, agora, no);
    await db.runAsync('DELETE FROM alteracoes_vivas WHERE lista_id = ? AND hlc = ?', [
      listaId,
      hlc,
    ]);
    await db.runAsync(
      'INSERT INTO alteracoes_vivas (lista_id, hlc, alteracao, enviada) VALUES (?, ?, ?, 0)',
      [listaId, textoDoHlc(carimbo), alteracao],
    );
  }
  await gravarEstado(db, 'hlc', textoDoHlc(carimbo));
  return fila.length;
}

export async function ligacaoDe(db: SQLiteDatabase, listaId: string): Promise<Ligacao | null> {
  return db.getFirstAsync<Ligacao>('SELECT * FROM listas_vivas WHERE lista_id = ?', [listaId]);
}

/**
 * What this phone has seen of the list, for a removal: its newest stamp of each phone that added
 * units (the server hands each phone's changes on in that phone's order, so all before it too).
 */
async function vistoNoLog(db: SQLiteDatabase, listaId: string) {
  const maximos = await db.getAllAsync<{ no: string; ate: string }>(
    `SELECT substr(hlc, 27) AS no, max(hlc) AS ate FROM alteracoes_vivas WHERE lista_id = ?
     GROUP BY substr(hlc, 27) HAVING max(alteracao LIKE '{"tipo":"somar"%')`,
    [listaId],
  );
  return vistoDaRemocao(maximos);
}

/**
 * Records one change of a local list. Takes the unit of work of the local write it describes, so
 * that the two land together or not at all, and the unit tells the engine once it commits.
 * Resolves the change's stamp, or null (recording nothing) when the list is not live; refuses a
 * change too large to travel, before anything is written.
 */
export async function registrarAlteracao(
  db: UnidadeDeTrabalho,
  listaId: string,
  alteracao: Alteracao,
): Promise<string | null> {
  const ligacao = await ligacaoDe(db, listaId);
  if (!ligacao) return null;
  const completa =
    alteracao.tipo === 'remover' && alteracao.visto === undefined
      ? { ...alteracao, ...(await vistoNoLog(db, listaId)) }
      : alteracao;
  const lida = lerAlteracao(completa);
  if (!lida) throw new ErroListaViva('alteracao_invalida');
  const hlc = await carimbar(db, Date.now());
  await db.runAsync(
    'INSERT INTO alteracoes_vivas (lista_id, hlc, alteracao, enviada) VALUES (?, ?, ?, 0)',
    [listaId, hlc, JSON.stringify(lida)],
  );
  db.anunciar(AVISO_ALTERACAO);
  if (lida.tipo === 'somar' && lida.desfaz !== undefined) db.anunciar(AVISO_DESFEITA + listaId);
  return hlc;
}

export async function ehListaViva(db: SQLiteDatabase, listaId: string): Promise<boolean> {
  return (await ligacaoDe(db, listaId)) !== null;
}

/** Every live list on this device: its local id, how many people share it, and the account. */
export async function listasVivasLocais(
  db: SQLiteDatabase,
): Promise<{ listaId: string; pessoas: number; usuarioId: string }[]> {
  const linhas = await db.getAllAsync<Ligacao>('SELECT * FROM listas_vivas');
  return linhas.map((l) => ({ listaId: l.lista_id, pessoas: l.pessoas, usuarioId: l.usuario_id }));
}

/**
 * Turns a live list back into an ordinary one: the link and the log go, the items stay (with ids
 * of their own, so that the same live list can come back later as a list of its own).
 */
export async function desligarLista(db: SQLiteDatabase, listaId: string): Promise<void> {
  await db.runAsync('DELETE FROM listas_vivas WHERE lista_id = ?', [listaId]);
  await db.runAsync('DELETE FROM alteracoes_vivas WHERE lista_id = ?', [listaId]);
  const itens = await db.getAllAsync<{ id: string }>('SELECT id FROM produtos WHERE lista_id = ?', [
    listaId,
  ]);
  for (const { id } of itens) {
    await db.runAsync('UPDATE produtos SET id = ? WHERE id = ? AND lista_id = ?', [
      novoUuid(),
      id,
      listaId,
    ]);
  }
}

/** After an account is deleted, its live lists on this device become ordinary lists. */
export async function desligarListasDoUsuario(db: SQLiteDatabase, usuarioId: string) {
  const linhas = await db.getAllAsync<{ lista_id: string }>(
    'SELECT lista_id FROM listas_vivas WHERE usuario_id = ?',
    [usuarioId],
  );
  for (const { lista_id } of linhas) await desligarLista(db, lista_id);
}

const textoLimitado = (v: unknown, padrao: string, max: number) =>
  (v === null || v === undefined ? padrao : String(v)).slice(0, max);

/** The list as it stands, as the first changes of its live life. */
export async function fotografia(db: SQLiteDatabase, listaId: string): Promise<Alteracao[]> {
  const lista = await db.getFirstAsync<Pick<Lista, 'nome'>>(
    'SELECT nome FROM listas WHERE id = ?',
    [listaId],
  );
  const itens = await db.getAllAsync<Produto>('SELECT * FROM produtos WHERE lista_id = ?', [
    listaId,
  ]);
  return [
    { tipo: 'renomear', nome: textoLimitado(lista?.nome, '', LIMITES.nome) },
    ...itens.map((i): Alteracao => {
      const repetir = comoCadencia(i.repetir);
      return {
        tipo: 'criar',
        item: String(i.id),
        nome: textoLimitado(i.nome, '', LIMITES.nome),
        categoria: textoLimitado(i.categoria, 'Outros', LIMITES.categoria),
        quantidade: textoLimitado(i.quantidade, '1', LIMITES.quantidade),
        preco: comoNumero(i.preco),
        comprado: Number(i.comprado) === 1 ? 1 : 0,
        ...(repetir ? { repetir } : {}),
      };
    }),
  ];
}
