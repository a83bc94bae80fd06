// Folding a live list's log into its local rows: the pure rules decide the list, this writes the
// difference (and the folded order) into the rows the screens read.
import type { SQLiteDatabase } from '@/dados/banco_local';
import {
  type AlteracaoCarimbada,
  continuaDobra,
  dobrarAlteracoes,
  type EstadoListaViva,
  lerAlteracao,
  type LinhaLocal,
  ordemDasLinhas,
  planoDeAplicacao,
} from '@/regras/lista_viva';

/** Each list's last fold, so that news continues it instead of folding everything again. */
export type Dobras = Map<string, EstadoListaViva>;

/** A JSON value that may come as its text (a column read as text, an older Realtime server). */
export function jsonDe(valor: unknown): unknown {
  if (typeof valor !== 'string') return valor;
  try {
    return JSON.parse(valor) as unknown;
  } catch {
    return null;
  }
}

function lerLog(linhas: { hlc: string; alteracao: string }[]): AlteracaoCarimbada[] {
  const lidas: AlteracaoCarimbada[] = [];
  for (const l of linhas) {
    const alteracao = lerAlteracao(jsonDe(l.alteracao));
    if (alteracao) lidas.push({ hlc: l.hlc, alteracao });
  }
  return lidas;
}

async function dobrar(db: SQLiteDatabase, listaId: string, anterior: EstadoListaViva | undefined) {
  if (anterior && anterior.hlc !== null) {
    const novas = lerLog(
      await db.getAllAsync<{ hlc: string; alteracao: string }>(
        'SELECT hlc, alteracao FROM alteracoes_vivas WHERE lista_id = ? AND hlc > ? ORDER BY hlc',
        [listaId, anterior.hlc],
      ),
    );
    if (continuaDobra(novas, anterior)) return dobrarAlteracoes(novas, anterior);
  }
  const todas = await db.getAllAsync<{ hlc: string; alteracao: string }>(
    'SELECT hlc, alteracao FROM alteracoes_vivas WHERE lista_id = ? ORDER BY hlc',
    [listaId],
  );
  return dobrarAlteracoes(lerLog(todas));
}

/**
 * Folds the list's log and writes the difference into its rows. A fold whose changes all come
 * after the last one folded continues it; an older change (a phone that was offline), or an undo
 * of a removal already folded, folds all. `desde`: the oldest change new to the log, when known.
 * Resolves whether any row changed, and whether the list's name did (the overview shows it).
 */
export async function aplicar(
  db: SQLiteDatabase,
  listaId: string,
  dobras: Dobras,
  desde: string | null,
): Promise<{ mudou: boolean; renomeada: boolean }> {
  const anterior = dobras.get(listaId);
  const continua = anterior && anterior.hlc !== null && (desde === null || desde > anterior.hlc);
  const estado = await dobrar(db, listaId, continua ? anterior : undefined);
  dobras.set(listaId, estado);

  const linhas = await db.getAllAsync<LinhaLocal>(
    'SELECT id, nome, categoria, quantidade, preco, comprado, caminho_foto_local, repetir FROM produtos WHERE lista_id = ?',
    [listaId],
  );
  const plano = planoDeAplicacao(estado, linhas);
  let mudou = false;
  const escrever = async (sql: string, args: (string | number | null)[]) => {
    const r = await db.runAsync(sql, args);
    if (r.changes > 0) mudou = true;
  };
  for (const id of plano.apagar) {
    await escrever('DELETE FROM produtos WHERE id = ? AND lista_id = ?', [id, listaId]);
  }
  for (const { de, para } of plano.trocarId) {
    await escrever('UPDATE produtos SET id = ? WHERE id = ? AND lista_id = ?', [para, de, listaId]);
  }
  for (const { id, campos } of plano.atualizar) {
    // The column names come from the plan's own closed set, never from a change.
    const nomes = Object.keys(campos);
    await escrever(
      `UPDATE produtos SET ${nomes.map((n) => `${n} = ?`).join(', ')} WHERE id = ? AND lista_id = ?`,
      [...nomes.map((n) => campos[n as keyof typeof campos] ?? null), id, listaId],
    );
  }
  for (const i of plano.inserir) {
    // Ignored when the id is taken: the same live list linked twice on one device, by two accounts.
    await escrever(
      'INSERT OR IGNORE INTO produtos (id, lista_id, nome, categoria, quantidade, preco, caminho_foto_local, comprado, repetir) VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?)',
      [i.id, listaId, i.nome, i.categoria, i.quantidade, i.preco, i.comprado, i.repetir ?? null],
    );
  }
  for (const { id, caminho } of plano.fotos) {
    await escrever(
      "UPDATE produtos SET caminho_foto_local = ? WHERE id = ? AND lista_id = ? AND coalesce(caminho_foto_local, '') = ''",
      [caminho, id, listaId],
    );
  }
  if (await ordenar(db, listaId, estado)) mudou = true;
  let renomeada = false;
  if (estado.nome !== null) {
    const r = await db.runAsync('UPDATE listas SET nome = ? WHERE id = ? AND nome IS NOT ?', [
      estado.nome,
      listaId,
      estado.nome,
    ]);
    renomeada = r.changes > 0;
  }
  return { mudou: mudou || renomeada, renomeada };
}

/**
 * Puts the rows in the folded order: each phone inserted its own items when they were made and the
 * others' when they came, and the screens show the rows' order. The list's row numbers trade
 * places (through negative ones, as no two rows may share one at any moment).
 */
async function ordenar(db: SQLiteDatabase, listaId: string, estado: EstadoListaViva) {
  const linhas = await db.getAllAsync<{ id: string; posicao: number }>(
    'SELECT id, rowid AS posicao FROM produtos WHERE lista_id = ?',
    [listaId],
  );
  const ordem = ordemDasLinhas(estado, linhas);
  if (!ordem) return false;
  const atual = new Map(linhas.map((l) => [l.id, l.posicao]));
  const mudar = ordem.filter((o) => atual.get(o.id) !== o.posicao);
  for (const { id } of mudar) {
    await db.runAsync('UPDATE produtos SET rowid = -rowid WHERE id = ? AND lista_id = ?', [
      id,
      listaId,
    ]);
  }
  for (const { id, posicao } of mudar) {
    await db.runAsync('UPDATE produtos SET rowid = ? WHERE id = ? AND lista_id = ?', [
      posicao,
      id,
      listaId,
    ]);
  }
  return mudar.length > 0;
}
