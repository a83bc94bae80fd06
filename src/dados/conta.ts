// The account operations of the backend, each as one call that either completes or throws an
// Error whose text the screens show after their own prefix. Without a backend every one fails.
import type { SupabaseClient } from '@supabase/supabase-js';

import { textoDoErro } from '@/helpers';
import { armazenamentoSessao } from '@/plataforma/armazenamento_sessao';

import { CHAVE_DA_SESSAO, clienteIniciado } from './backend';
import { carregarSupabase } from './carregar_supabase';
import { enderecoDeConfirmacao, enderecoDeRecuperacao } from './link_recuperacao';

async function cliente(): Promise<SupabaseClient> {
  const c = await clienteIniciado();
  if (!c) throw new Error('Servidor não configurado neste aplicativo.');
  return c;
}

/** What every account screen shows, as it is, when the server says too many attempts (429). */
export const MUITAS_TENTATIVAS = 'Muitas tentativas. Aguarde alguns minutos e tente de novo.';

/** The server refused for too many attempts: the screens show its text without their prefix. */
export class MuitasTentativas extends Error {
  constructor() {
    super(MUITAS_TENTATIVAS);
    this.name = 'MuitasTentativas';
  }
}

function lancar(erro: { message: string; status?: number } | null): void {
  if (!erro) return;
  if (erro.status === 429) throw new MuitasTentativas();
  throw erro instanceof Error ? erro : new Error(erro.message);
}

/**
 * The message for a failed account operation: "Muitas tentativas…" as it is for a refusal for
 * too many attempts, otherwise the screen's own wording of the failure's text.
 */
export function mensagemDaFalha(erro: unknown, daTela: (texto: string) => string): string {
  return erro instanceof MuitasTentativas ? erro.message : daTela(textoDoErro(erro));
}

export async function entrarComEmailESenha(email: string, senha: string): Promise<void> {
  const { error } = await (await cliente()).auth.signInWithPassword({ email, password: senha });
  lancar(error);
}

/** The recovery e-mail, whose link returns to this app (the deep link, or this site on the web). */
export async function enviarLinkDeRecuperacao(email: string): Promise<void> {
  const { error } = await (
    await cliente()
  ).auth.resetPasswordForEmail(email, {
    redirectTo: enderecoDeRecuperacao(),
  });
  lancar(error);
}

/** A new account; the confirmation e-mail's link returns to this app's login screen. */
export async function criarConta(email: string, senha: string, nome: string): Promise<void> {
  const { error } = await (
    await cliente()
  ).auth.signUp({
    email,
    password: senha,
    options: { data: { name: nome }, emailRedirectTo: enderecoDeConfirmacao() },
  });
  lancar(error);
}

/** Stores a new password for the signed-in user (after a recovery link, the recovered one). */
export async function atualizarSenha(senha: string): Promise<void> {
  const { error } = await (await cliente()).auth.updateUser({ password: senha });
  lancar(error);
}

export async function sair(): Promise<void> {
  const { error } = await (await cliente()).auth.signOut();
  lancar(error);
}

/**
 * After the account was deleted: only this device's sign-in ends. The server no longer knows the
 * user and would refuse a sign-out (403), so the stored session goes first, and the client then
 * signs out with no token left to revoke (and tells its listeners, as any sign-out does).
 */
export async function sairSomenteDesteAparelho(): Promise<void> {
  const c = await cliente();
  await armazenamentoSessao.removeItem(CHAVE_DA_SESSAO);
  const { error } = await c.auth.signOut({ scope: 'local' });
  lancar(error);
}

/** The text of a non-2xx answer: its status and, when the function said why, its reason. */
async function textoDaFalhaHttp(resposta: Response): Promise<string> {
  let motivo = resposta.statusText;
  try {
    const corpo: unknown = await resposta.clone().json();
    const dito = (corpo as Record<string, unknown> | null)?.error;
    if (dito !== undefined && dito !== null) motivo = String(dito);
  } catch {
    // not JSON: the status alone says it
  }
  return `HTTP ${resposta.status}${motivo ? ': ' + motivo : ''}`;
}

/**
 * Asks the server function to delete the signed-in user's account. Only the status 200 counts as
 * done; another 2xx is a failure with the function's "error" as its reason.
 */
export async function excluirContaNoServidor(): Promise<void> {
  const c = await cliente();
  const { data, error, response } = await c.functions.invoke('delete-account', { method: 'POST' });
  if (error) {
    // Loaded with the client already: this costs the first screen nothing.
    const { FunctionsHttpError } = await carregarSupabase();
    const resposta = (error as InstanceType<typeof FunctionsHttpError>).context as
      Response | undefined;
    if (error instanceof FunctionsHttpError && typeof resposta?.status === 'number') {
      if (resposta.status === 429) throw new MuitasTentativas();
      throw new Error(await textoDaFalhaHttp(resposta));
    }
    throw error instanceof Error ? error : new Error(String(error));
  }
  if (response?.status === 200) return;
  const dito =
    typeof data === 'object' && data !== null && !Array.isArray(data)
      ? (data as Record<string, unknown>).error
      : undefined;
  throw new Error(
    'Exception: ' +
      (dito === undefined || dito === null ? 'Falha ao excluir conta.' : String(dito)),
  );
}
