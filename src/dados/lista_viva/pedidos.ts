// How the engine reads the server's answers: what is worth trying again (no signal, a server
// busy or down, an expired session) and what the server refused for good.
import type { SupabaseClient } from '@supabase/supabase-js';

import { textoDoErro } from '@/helpers';
import { type Hlc, lerHlc } from '@/regras_lista_viva';

import { type CodigoListaViva, ErroListaViva, MENSAGENS_LISTA_VIVA } from './textos';

/** No answer, or one that may change if asked again later: the work waits and is tried again. */
export class FalhaDeRede extends Error {}

/** The server answered with a refusal of the request itself. */
export class Recusa extends Error {
  constructor(
    readonly codigo: string,
    mensagem: string,
    readonly status: number,
    readonly detalhe = '',
  ) {
    super(mensagem);
  }

  /** Where the server compacted the list's log, when it refused a stamp as older than that. */
  get horizonte(): Hlc | null {
    return this.message === 'hlc_antigo' ? lerHlc(this.detalhe) : null;
  }

  /**
   * The server's clock, when it refused a stamp as ahead of it: a phone whose clock runs a few
   * minutes fast waits until the server's time has caught up with its stamps.
   */
  get relogioDoServidor(): number | null {
    if (this.message !== 'hlc_no_futuro') return null;
    const m = /\((\d+) ms\)/.exec(this.detalhe);
    return m ? Number(m[1]) : null;
  }

  /** The account is not (or no longer) in the list, or the list is gone. */
  get foraDaLista(): boolean {
    return this.codigo === '42501' || this.codigo === '23503' || this.message === 'nao_membro';
  }
}

interface Resposta<T> {
  data: T | null;
  error: { code?: string; message: string; details?: string | null } | null;
  status: number;
}

/**
 * Answers worth asking again: no answer (0), the session refused (401: refreshed first), a
 * refusal that may be lifted (403 that is not about membership), a timeout (408), too many
 * requests (429) and the server's own failures (5xx).
 */
function passageira(status: number, codigo: string | undefined): boolean {
  if (status === 0 || status === 401 || status === 408 || status === 429 || status >= 500) {
    return true;
  }
  return status === 403 && codigo !== '42501';
}

/**
 * Runs a request and resolves its data. An expired or refused session (401) is refreshed and the
 * request made once more; what may pass later throws FalhaDeRede, a refusal throws Recusa.
 */
export async function pedir<T>(
  cliente: SupabaseClient,
  fazer: () => PromiseLike<Resposta<T>>,
): Promise<T> {
  let r = await responder(fazer);
  if (r.error && r.status === 401) {
    // The token the server calls expired (a clock behind, a rotated key): a new one, then again.
    const { error } = await cliente.auth.refreshSession().catch((erro: unknown) => ({
      error: { message: textoDoErro(erro) },
    }));
    if (error) throw new FalhaDeRede('Sessão recusada: ' + error.message);
    r = await responder(fazer);
  }
  if (r.error) {
    // A "PTnnn" error code names its own HTTP status (some servers answer it as 500).
    const codigo = r.error.code ?? '';
    const status = /^PT\d{3}$/.test(codigo) ? Number(codigo.slice(2)) : r.status;
    // Too many invitations is an answer for the person, not a reason to keep asking.
    const final = r.error.message === 'muitos_convites';
    if (!final && passageira(status, codigo)) throw new FalhaDeRede(r.error.message);
    throw new Recusa(codigo, r.error.message, status, r.error.details ?? '');
  }
  return r.data as T;
}

async function responder<T>(fazer: () => PromiseLike<Resposta<T>>): Promise<Resposta<T>> {
  try {
    return await fazer();
  } catch (erro) {
    throw new FalhaDeRede(textoDoErro(erro));
  }
}

/** The server's refusal of an operation, in the screens' words. */
export function erroDaOperacao(erro: unknown): Error {
  if (erro instanceof ErroListaViva) return erro;
  if (erro instanceof FalhaDeRede) return new ErroListaViva('sem_conexao');
  if (erro instanceof Recusa && erro.message in MENSAGENS_LISTA_VIVA) {
    return new ErroListaViva(erro.message as CodigoListaViva);
  }
  if (erro instanceof Recusa && erro.codigo === '42501') return new ErroListaViva('nao_membro');
  return new ErroListaViva('falha');
}
