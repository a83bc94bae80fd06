// Reading a receipt from the state: its page fetched (through the backend's consultar-nfce in a
// browser, straight from the state on the phones) and read in the layout we know; and the receipts
// kept waiting for a connection, read one after another once there is one.
import { type BuscaDaPagina, buscarPaginaDaNota } from '@/plataforma/pagina_da_nota';
import { carimboLocal, formatarNome, textoMoeda } from '@/regras/helpers';
import { lerChaveDigitada, lerNota, MENSAGEM_ESTADO_NAO_LIDO } from '@/regras/nfce';
import { lerPaginaDaNota, type PaginaDaNota } from '@/regras/nfce_pagina';

import { backendConfigurado, clienteIniciado } from './backend';
import type { SQLiteDatabase } from './banco_local';
import { nomeDoMercado } from './mercados';
import { avisarPassagem, type AvisoDasGuardadas } from './notas_guardadas';

export type LeituraDaSefaz =
  | { ok: true; pagina: PaginaDaNota }
  /** No connection: the key waits for one. */
  | { ok: false; motivo: 'sem_conexao' }
  /** The state's page did not come, or came with a message instead of the receipt. */
  | { ok: false; motivo: 'sefaz' }
  /** A page in a layout we cannot read. */
  | { ok: false; motivo: 'estado' };

/** Hosts ("host:port") of local fixture servers the build accepts as receipt pages, for tests. */
export function hostsDeTeste(): string[] {
  return (process.env.EXPO_PUBLIC_NFCE_HOSTS ?? '')
    .split(',')
    .map((h: string) => h.trim().toLowerCase())
    .filter(Boolean);
}

async function pelaFuncao(endereco: string): Promise<BuscaDaPagina> {
  const cliente = await clienteIniciado();
  // A build with a backend whose client could not start yet (its script did not arrive): the
  // receipt waits, as with no signal.
  if (!cliente) return { ok: false, motivo: backendConfigurado() ? 'sem_conexao' : 'sefaz' };
  const { data, error } = await cliente.functions.invoke<{ html?: unknown }>('consultar-nfce', {
    body: { endereco },
  });
  // By name: importing the library's error classes here would pull supabase-js into a script the
  // first screen loads, where it must not be.
  if ((error as { name?: string } | null)?.name === 'FunctionsFetchError') {
    return { ok: false, motivo: 'sem_conexao' };
  }
  if (error || typeof data?.html !== 'string') {
    return { ok: false, motivo: 'sefaz' };
  }
  return { ok: true, html: data.html };
}

export async function lerNotaNaSefaz(endereco: string): Promise<LeituraDaSefaz> {
  let busca: BuscaDaPagina;
  try {
    busca = await buscarPaginaDaNota(endereco, pelaFuncao);
  } catch {
    busca = { ok: false, motivo: 'sefaz' };
  }
  if (!busca.ok) return busca;
  const lida = lerPaginaDaNota(busca.html);
  if (lida.ok) return { ok: true, pagina: lida.nota };
  return { ok: false, motivo: lida.motivo === 'layout' ? 'estado' : 'sefaz' };
}

/** A page kept on the device, or null when the text is not one (a damaged or edited backup). */
export function paginaGuardada(texto: string | null): PaginaDaNota | null {
  if (texto === null) return null;
  let pagina: unknown;
  try {
    pagina = JSON.parse(texto);
  } catch {
    return null;
  }
  const p = pagina as Partial<Record<keyof PaginaDaNota, unknown>> | null;
  const inteira =
    typeof p === 'object' &&
    p !== null &&
    typeof p.loja === 'string' &&
    typeof p.emissao === 'string' &&
    typeof p.total === 'number' &&
    Array.isArray(p.linhas);
  return inteira ? (pagina as PaginaDaNota) : null;
}

/** A waiting receipt's page: its own address when it is a state's, else the page its key names. */
function enderecoDaGuardada(chave: string, endereco: string): string | null {
  const pelo = lerNota(endereco, hostsDeTeste());
  if (pelo.ok && pelo.nota.chave === chave) return pelo.nota.endereco;
  const pelaChave = lerChaveDigitada(chave);
  return pelaChave.ok ? pelaChave.nota.endereco : null;
}

/** A receipt whose page came in, as the message about it tells it. */
export interface NotaRecebida {
  chave: string;
  loja: string;
  itens: number;
  total: number;
}

/** What is said of receipts that came in while the person may be anywhere in the app. */
export function mensagemDasRecebidas(recebidas: readonly NotaRecebida[]): string {
  if (recebidas.length > 1) {
    return `Confira as compras: ${recebidas.length} notas prontas para conferir`;
  }
  const [nota] = recebidas;
  const itens = `${nota.itens} ${nota.itens === 1 ? 'item' : 'itens'}`;
  return `Confira a compra: ${formatarNome(nota.loja)} · ${itens} · ${textoMoeda(nota.total)}`;
}

function avisoDaPassagem(recebidas: NotaRecebida[], recusadas: number): AvisoDasGuardadas | null {
  if (recebidas.length > 0) {
    return {
      texto: mensagemDasRecebidas(recebidas),
      chave: recebidas.length === 1 ? recebidas[0].chave : undefined,
      conferir: true,
    };
  }
  return recusadas > 0 ? { texto: MENSAGEM_ESTADO_NAO_LIDO, cor: 'perigo', conferir: false } : null;
}

let passagemEmCurso: Promise<NotaRecebida[]> | null = null;

/**
 * Reads the receipts waiting for a connection, one after another while it lasts: a page that came
 * is kept for review, one in a layout we cannot read drops its receipt (as at once), and a state
 * that did not answer is asked again next time. One pass at a time: a call during one shares it.
 */
export function lerNotasGuardadas(db: SQLiteDatabase): Promise<NotaRecebida[]> {
  passagemEmCurso ??= passarPelasGuardadas(db).finally(() => {
    passagemEmCurso = null;
  });
  return passagemEmCurso;
}

async function passarPelasGuardadas(db: SQLiteDatabase): Promise<NotaRecebida[]> {
  const guardadas = await db.getAllAsync<{
    chave: string;
    endereco: string;
    pagina_json: string | null;
  }>(
    `SELECT chave, endereco, pagina_json FROM notas_fiscais
     WHERE importada_em IS NULL ORDER BY lida_em`,
  );
  const recebidas: NotaRecebida[] = [];
  let recusadas = 0;
  for (const nota of guardadas) {
    if (paginaGuardada(nota.pagina_json)) continue;
    const endereco = enderecoDaGuardada(nota.chave, nota.endereco);
    if (endereco === null) continue;
    const lida = await lerNotaNaSefaz(endereco);
    if (lida.ok) {
      // Already in the history under no key (from an older backup): tied to it, and not offered.
      if (await ligarACompraIgual(db, nota.chave, lida.pagina)) continue;
      // Only while it still waits: saved or dropped meanwhile on the screen, it stays so.
      const { changes } = await db.runAsync(
        'UPDATE notas_fiscais SET pagina_json = ? WHERE chave = ? AND importada_em IS NULL',
        [JSON.stringify(lida.pagina), nota.chave],
      );
      if (changes > 0) {
        const { loja, linhas, total } = lida.pagina;
        recebidas.push({ chave: nota.chave, loja, itens: linhas.length, total });
      }
    } else if (lida.motivo === 'estado') {
      await db.runAsync('DELETE FROM notas_fiscais WHERE chave = ? AND importada_em IS NULL', [
        nota.chave,
      ]);
      recusadas++;
    } else if (lida.motivo === 'sem_conexao') {
      break;
    }
  }
  const aviso = avisoDaPassagem(recebidas, recusadas);
  if (aviso) avisarPassagem(aviso);
  return recebidas;
}

/** The name a receipt's purchase carries in the history: its store's, as the markets write it. */
export function nomeDaCompraDaNota(pagina: PaginaDaNota): string {
  return nomeDoMercado(formatarNome(pagina.loja)) ?? 'Nota fiscal';
}

/**
 * A purchase in the history with this receipt's emission time, total and store, which no key
 * names yet: the key is tied to it (as when it was saved) and its date returned; else null.
 */
export async function ligarACompraIgual(
  db: SQLiteDatabase,
  chave: string,
  pagina: PaginaDaNota,
): Promise<string | null> {
  const igual = await db.getFirstAsync<{ id: string; data: string }>(
    `SELECT h.id, h.data FROM historico h
     WHERE h.data = ? AND ABS(h.valor - ?) < 0.005
       AND (h.nome = ? OR h.mercado_id IN (SELECT id FROM mercados WHERE cnpj = ? AND cnpj <> ''))
       AND NOT EXISTS (SELECT 1 FROM notas_fiscais n WHERE n.historico_id = h.id)
     LIMIT 1`,
    [pagina.emissao, pagina.total, nomeDaCompraDaNota(pagina), pagina.cnpj],
  );
  if (!igual) return null;
  // Its purchase's date stands for when it came in: the day it was read is not known.
  await ligarNotaACompra(db, chave, igual.id, igual.data);
  return igual.data;
}

/** The receipt's key tied to its purchase: read again, it is refused. */
export async function ligarNotaACompra(
  db: SQLiteDatabase,
  chave: string,
  historicoId: string,
  importadaEm: string,
) {
  await db.runAsync(
    `INSERT INTO notas_fiscais (chave, endereco, lida_em, historico_id, importada_em)
     VALUES (?, '', ?, ?, ?)
     ON CONFLICT (chave) DO UPDATE SET historico_id = excluded.historico_id,
       importada_em = excluded.importada_em, pagina_json = NULL`,
    [chave, carimboLocal(), historicoId, importadaEm],
  );
}
