// Live lists for the app's screens: the sync of the signed-in account on the app's database and
// backend client, and the operations the screens call. Each local write of a live list becomes a
// change through registrarAlteracao, in the same unit of work (BancoLocal.emTransacao).
import { clienteBackend, ouvirAutenticacao } from '@/dados/backend';
import { BancoLocal } from '@/dados/banco_local';
import { textoDoErro } from '@/helpers';
import { ouvirConexao } from '@/plataforma/conexao';
import { mostrarMensagem } from '@/plataforma/mensagens';

import { AvisosListasVivas } from './lista_viva/avisos';
import { listasVivasLocais } from './lista_viva/log_local';
import type { MembroDaLista } from './lista_viva/membros';
import { type Aparelho, SincroniaListasVivas } from './lista_viva/motor';
import {
  ErroListaViva,
  type EstadoSincronizacao,
  MENSAGENS_LISTA_VIVA,
  TEXTO_RECUSADAS,
} from './lista_viva/textos';

export { desligarListasDoUsuario, ehListaViva, registrarAlteracao } from './lista_viva/log_local';
export type { MembroDaLista } from './lista_viva/membros';
export {
  ErroListaViva,
  type EstadoSincronizacao,
  LINHA_DO_ESTADO,
  MENSAGENS_LISTA_VIVA,
  TEXTO_DO_ESTADO,
} from './lista_viva/textos';
export type { Alteracao } from '@/regras_lista_viva';

const avisos = new AvisosListasVivas();
const aparelhoDoApp: Aparelho = {
  banco: () => BancoLocal.bancoDeDados(),
  emTransacao: (tarefa) => BancoLocal.emTransacao(tarefa),
  aoConfirmar: (ouvinte) => BancoLocal.aoConfirmar(ouvinte),
  ouvirConexao,
};
// Wherever the person is in the app when the server refuses changes for good, they are told.
avisos.ouvirRecusas(() => mostrarMensagem(TEXTO_RECUSADAS, { cor: 'perigo' }));
let motor: SincroniaListasVivas | null = null;

function seguirUsuario(usuarioId: string | null): void {
  if ((motor?.usuarioId ?? null) === usuarioId) return;
  const anterior = motor;
  motor = null;
  void anterior?.parar();
  const cliente = clienteBackend();
  if (usuarioId && cliente) {
    const novo = new SincroniaListasVivas(aparelhoDoApp, cliente, usuarioId, avisos);
    motor = novo;
    novo.iniciar().catch((erro: unknown) => {
      console.log('Erro ao iniciar listas ao vivo: ' + textoDoErro(erro));
    });
  }
  avisos.listasMudaram();
  avisos.estadoMudou(null);
}

/**
 * Keeps the live lists of whoever is signed in in sync, from now until the returned stop. The
 * root calls it once; signing out stops the sync, another account starts its own.
 */
export function iniciarListasVivas(): () => void {
  const parar = ouvirAutenticacao(({ sessao }) => seguirUsuario(sessao?.user.id ?? null));
  return () => {
    parar();
    seguirUsuario(null);
  };
}

/**
 * What a screen tells of a failed operation: a refusal in its own words, anything else (a
 * database failure) as a failure to try again, written to the log after `registro` when given.
 */
export function mensagemDaListaViva(erro: unknown, registro?: string): string {
  if (erro instanceof ErroListaViva) return erro.message;
  if (registro !== undefined) console.log(registro + textoDoErro(erro));
  return MENSAGENS_LISTA_VIVA.falha;
}

function exigirMotor(): SincroniaListasVivas {
  if (!motor) throw new ErroListaViva('sem_sessao');
  return motor;
}

/**
 * Invites someone by e-mail, to accept on their overview; the list becomes live (its items go up
 * with it) when it was not.
 */
export async function convidarParaLista(
  listaId: string,
  email: string,
): Promise<{ email: string }> {
  return exigirMotor().convidar(listaId, email);
}

export async function membrosDaLista(listaId: string): Promise<MembroDaLista[]> {
  return exigirMotor().membros(listaId);
}

/** The owner takes someone out; that person keeps a copy as an ordinary list. */
export async function removerMembroDaLista(listaId: string, usuarioId: string): Promise<void> {
  return exigirMotor().removerMembro(listaId, usuarioId);
}

/** Leaves the list, which stays on this device as an ordinary list. */
export async function sairDaLista(listaId: string): Promise<void> {
  return exigirMotor().sair(listaId);
}

/**
 * Tells the server how many lists this device holds (after one is created or deleted), so that
 * nobody can invite this account into a 21st. Without signal it waits for the next sync.
 */
export async function informarQuantidadeDeListas(): Promise<void> {
  await motor?.informarContagem().catch(() => undefined);
}

/** Remote changes reached this list's rows, or it stopped being live: the screen reloads. */
export function ouvirListaViva(listaId: string, aoMudar: () => void): () => void {
  return avisos.ouvirLista(listaId, aoMudar);
}

/** A live list arrived, ended or was renamed, or its people changed: the overview reloads. */
export function ouvirListasVivas(aoMudar: () => void): () => void {
  return avisos.ouvirListas(aoMudar);
}

/** Signed out, changes wait as they do without signal. */
export function estadoDaSincronizacao(listaId: string): EstadoSincronizacao {
  return motor?.estado(listaId) ?? 'offline';
}

export function ouvirEstadoDaSincronizacao(
  listaId: string,
  aoMudar: (estado: EstadoSincronizacao) => void,
): () => void {
  return avisos.ouvirEstados((id) => {
    if (id === null || id === listaId) aoMudar(estadoDaSincronizacao(listaId));
  });
}

/** The live lists on this device, by local list id, with how many people share each. */
export async function infoListasVivas(): Promise<Map<string, { pessoas: number }>> {
  const linhas = await listasVivasLocais(await BancoLocal.bancoDeDados());
  return new Map(linhas.map((l) => [l.listaId, { pessoas: l.pessoas }]));
}
