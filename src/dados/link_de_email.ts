// The links that e-mails bring back into the app: the password recovery ("reset-password") and the
// sign-up confirmation ("entrar"). Each platform reads the opened address its own way
// (link_recuperacao); what an address means and what the app does with it is the same everywhere.
import { textoDoErro } from '@/helpers';

import { anunciarRecuperacao, clienteBackend } from './backend';
import { carregarSupabase } from './carregar_supabase';

export type TipoDeLink = 'recuperacao' | 'confirmacao';

/** What an opened address carries, read without the network. */
export interface LinkDeEmail {
  tipo: TipoDeLink;
  /** The code flow's one-time code, and the id of the client's flow it belongs to. */
  codigo: string | null;
  fluxo: string | null;
  /** Session tokens in the fragment (the implicit flow, which this app never asks for). */
  tokens: boolean;
  /** What the server sent back instead of a code: `error_code` (else `error`) and its text. */
  erro: string | null;
  descricao: string | null;
}

function parametros(texto: string): URLSearchParams {
  try {
    return new URLSearchParams(texto);
  } catch {
    return new URLSearchParams();
  }
}

/**
 * Reads a recovery or confirmation link; null for any other address, and for those two addresses
 * without anything a link brings (a plain visit to the screen). The server puts an error in the
 * query (code flow) or in the fragment (implicit flow): both are read.
 */
export function lerLinkDeEmail(url: string): LinkDeEmail | null {
  const [antesDoFragmento, fragmento = ''] = url.split(/#(.*)/s);
  const [caminho, consulta = ''] = antesDoFragmento.split(/\?(.*)/s);
  const tipo: TipoDeLink | null = /(^|\/)reset-password\/?$/.test(caminho)
    ? 'recuperacao'
    : /(^|\/)entrar\/?$/.test(caminho)
      ? 'confirmacao'
      : null;
  if (!tipo) return null;
  const q = parametros(consulta);
  const f = parametros(fragmento);
  const ler = (nome: string) => q.get(nome) || f.get(nome) || null;
  const erro = ler('error_code') ?? ler('error');
  const descricao = ler('error_description');
  const link: LinkDeEmail = {
    tipo,
    codigo: q.get('code') || null,
    fluxo: q.get('sb_flow_id') || null,
    tokens: f.has('access_token'),
    erro: erro ?? (descricao ? 'unspecified_error' : null),
    descricao,
  };
  return link.codigo || link.tokens || link.erro ? link : null;
}

export type DesfechoDoLink =
  | { tipo: TipoDeLink; ok: true }
  | { tipo: TipoDeLink; ok: false; motivo: 'expirado' | 'outro-navegador' }
  | { tipo: TipoDeLink; ok: false; motivo: 'falha'; texto: string };

/** The outcome of a recovery code the server would not take. */
async function desfechoDaTroca(erro: unknown): Promise<DesfechoDoLink> {
  // Loaded with the client already: this costs the first screen nothing.
  const { isAuthApiError, isAuthPKCECodeVerifierMissingError } = await carregarSupabase();
  if (isAuthPKCECodeVerifierMissingError(erro)) {
    return { tipo: 'recuperacao', ok: false, motivo: 'outro-navegador' };
  }
  // A 4xx answer: the code is unknown, used or expired. A network fault or 5xx leaves it unused.
  if (isAuthApiError(erro) && erro.status >= 400 && erro.status < 500) {
    return { tipo: 'recuperacao', ok: false, motivo: 'expirado' };
  }
  return { tipo: 'recuperacao', ok: false, motivo: 'falha', texto: textoDoErro(erro) };
}

/**
 * Acts on an opened link. A recovery code is redeemed for the recovery sign-in, which is then
 * announced (the root opens the new-password screen) unless `anunciar` is false. A confirmation
 * needs nothing more: the server confirmed the address before it sent the person back, and
 * signing in is theirs to do. Null when the address is no such link.
 */
export async function abrirLinkDeEmail(
  url: string,
  { anunciar = true }: { anunciar?: boolean } = {},
): Promise<DesfechoDoLink | null> {
  const link = lerLinkDeEmail(url);
  if (!link) return null;
  const { tipo } = link;
  if (link.erro) {
    return link.erro === 'otp_expired'
      ? { tipo, ok: false, motivo: 'expirado' }
      : { tipo, ok: false, motivo: 'falha', texto: link.descricao ?? link.erro };
  }
  if (tipo === 'confirmacao') return { tipo, ok: true };
  // Only the code flow signs in: tokens in an address could name anyone's session.
  if (!link.codigo) return { tipo, ok: false, motivo: 'expirado' };
  const cliente = clienteBackend();
  if (!cliente) {
    return {
      tipo,
      ok: false,
      motivo: 'falha',
      texto: 'Servidor não configurado neste aplicativo.',
    };
  }
  let resposta;
  try {
    resposta = await cliente.auth.exchangeCodeForSession(
      link.codigo,
      link.fluxo ? { flowId: link.fluxo } : undefined,
    );
  } catch (erro) {
    return desfechoDaTroca(erro);
  }
  if (resposta.error) return desfechoDaTroca(resposta.error);
  if (anunciar) anunciarRecuperacao(resposta.data.session);
  return { tipo, ok: true };
}

/** The message a person reads about a link, and its colour; null when the screen says enough. */
export function mensagemDoLink(
  desfecho: DesfechoDoLink,
): { texto: string; sucesso: boolean } | null {
  const recuperacao = desfecho.tipo === 'recuperacao';
  if (desfecho.ok) {
    return recuperacao ? null : { texto: 'Email confirmado! Você já pode entrar.', sucesso: true };
  }
  switch (desfecho.motivo) {
    case 'expirado':
      return {
        texto: recuperacao
          ? 'Este link expirou ou já foi usado. Peça um novo link de recuperação.'
          : 'Este link de confirmação expirou ou já foi usado. Tente entrar ou cadastre-se de novo para receber outro link.',
        sucesso: false,
      };
    case 'outro-navegador':
      return {
        texto:
          'Abra o link no mesmo aparelho e navegador em que pediu a recuperação, ou peça um novo link.',
        sucesso: false,
      };
    case 'falha':
      return {
        texto:
          (recuperacao
            ? 'Não foi possível abrir o link de recuperação: '
            : 'Não foi possível confirmar o email: ') + desfecho.texto,
        sucesso: false,
      };
  }
}

// A tab opened by a link while another tab holds the database finishes the link and says only what
// it did, in place of the message that the app is open elsewhere: the person goes on over there.
let feitoNaAba: string | null = null;
const ouvintesDoFeito = new Set<(texto: string) => void>();

/** What this tab did for a link ("Email confirmado!…", "Senha atualizada…", or why it could not). */
export function anotarFeitoNaAba(texto: string): void {
  feitoNaAba = texto;
  ouvintesDoFeito.forEach((o) => o(texto));
}

/** The latest of those at once, and each later one. */
export function ouvirFeitoNaAba(ouvinte: (texto: string) => void): () => void {
  if (feitoNaAba !== null) ouvinte(feitoNaAba);
  ouvintesDoFeito.add(ouvinte);
  return () => {
    ouvintesDoFeito.delete(ouvinte);
  };
}

/** The new-password screen with no sign-in to set a password for: its link is spent. */
export const LINK_DE_RECUPERACAO_EXPIRADO = mensagemDoLink({
  tipo: 'recuperacao',
  ok: false,
  motivo: 'expirado',
})!.texto;

/** Where the person lands after a link: the new-password screen opens itself, else the login. */
export function abreOLogin(desfecho: DesfechoDoLink): boolean {
  return !(desfecho.tipo === 'recuperacao' && desfecho.ok);
}
