// Invitations to live lists waiting for the signed-in account: read for the overview, accepted
// (the list then arrives through the sync) or refused. An invitation makes nobody a member until
// it is accepted, and only then counts towards the account's 20 lists.
import type { RealtimeChannel } from '@supabase/supabase-js';

import { clienteBackend, ouvirAutenticacao } from '@/dados/backend';
import { BancoLocal } from '@/dados/banco_local';
import { novoUuid, textoDoErro } from '@/helpers';

export interface Convite {
  id: string;
  /** Who invited: their name, or their e-mail when they gave no name. */
  nomeConvidante: string;
  nomeLista: string;
}

/** The most lists a person keeps; an invitation past it waits until one is deleted. */
const LIMITE_DE_LISTAS = 20;

export const MENSAGENS_CONVITE = {
  limite_de_listas: 'Você já tem 20 listas. Exclua uma para aceitar o convite.',
  convite_inexistente: 'Este convite não existe mais.',
  sem_conexao: 'Sem conexão. Tente de novo quando estiver online.',
  sem_sessao: 'Entre na sua conta para responder ao convite.',
  falha: 'Não foi possível concluir. Tente de novo.',
} as const;

export class ErroConvite extends Error {
  constructor(readonly codigo: keyof typeof MENSAGENS_CONVITE) {
    super(MENSAGENS_CONVITE[codigo]);
    this.name = 'ErroConvite';
  }
}

/** The card's text: "Convite de Ana para a lista “Feira”". */
export function textoDoConvite(convite: Convite): string {
  return `Convite de ${convite.nomeConvidante} para a lista “${convite.nomeLista}”`;
}

interface LinhaConvite {
  id: string;
  nome_convidante: string;
  nome_lista: string;
}

/** The invitations waiting for this account, oldest first; none when signed out. */
export async function convitesRecebidos(): Promise<Convite[]> {
  const cliente = clienteBackend();
  if (!cliente || !(await cliente.auth.getSession()).data.session) return [];
  const { data, error } = await cliente
    .from('convites_lista_viva')
    .select('id,nome_convidante,nome_lista')
    .order('criado_em');
  if (error) throw new Error(error.message);
  return ((data ?? []) as LinhaConvite[]).map((l) => ({
    id: l.id,
    nomeConvidante: l.nome_convidante,
    nomeLista: l.nome_lista,
  }));
}

async function chamar(funcao: string, convite: string): Promise<void> {
  const cliente = clienteBackend();
  if (!cliente) throw new ErroConvite('sem_sessao');
  let resposta: { error: { message: string } | null; status: number };
  try {
    resposta = await cliente.rpc(funcao, { p_convite: convite });
  } catch {
    throw new ErroConvite('sem_conexao');
  }
  const { error, status } = resposta;
  if (!error) return;
  if (status === 0 || status >= 500) throw new ErroConvite('sem_conexao');
  if (error.message in MENSAGENS_CONVITE) {
    throw new ErroConvite(error.message as keyof typeof MENSAGENS_CONVITE);
  }
  if (status === 401) throw new ErroConvite('sem_sessao');
  throw new ErroConvite('falha');
}

/**
 * Joins the list. Refused here, before asking, when this device already holds 20 lists; the
 * list itself arrives through the sync, which hears of the new membership.
 */
export async function aceitarConvite(convite: string): Promise<void> {
  const db = await BancoLocal.bancoDeDados();
  const linha = await db.getFirstAsync<{ n: number }>('SELECT count(*) AS n FROM listas');
  if (Number(linha?.n ?? 0) >= LIMITE_DE_LISTAS) throw new ErroConvite('limite_de_listas');
  await chamar('aceitar_convite_lista_viva', convite);
}

/** Refuses for good: only a new invitation can bring the list. */
export async function recusarConvite(convite: string): Promise<void> {
  await chamar('recusar_convite_lista_viva', convite);
}

/** What a screen tells of a failed answer: a refusal in its words, anything else logged. */
export function mensagemDoConvite(erro: unknown, registro: string): string {
  if (erro instanceof ErroConvite) return erro.message;
  console.log(registro + textoDoErro(erro));
  return MENSAGENS_CONVITE.falha;
}

/**
 * Calls `aoMudar` when an invitation arrives for whoever is signed in (and when that changes),
 * until the returned stop.
 */
export function ouvirConvites(aoMudar: () => void): () => void {
  let canal: RealtimeChannel | null = null;
  let usuario: string | null = null;
  const largar = () => {
    const cliente = clienteBackend();
    if (canal && cliente) void cliente.removeChannel(canal);
    canal = null;
  };
  const pararAuth = ouvirAutenticacao(({ sessao }) => {
    const novo = sessao?.user.id ?? null;
    if (novo === usuario) return;
    usuario = novo;
    largar();
    aoMudar();
    const cliente = clienteBackend();
    if (!novo || !cliente) return;
    // The policies let this account read only the invitations addressed to it.
    canal = cliente
      .channel(`convites:${novo}:${novoUuid()}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'convites_lista_viva' }, () =>
        aoMudar(),
      )
      .subscribe();
  });
  return () => {
    pararAuth();
    largar();
  };
}
