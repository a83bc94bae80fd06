// The screens' operations on a live list's people: invite by e-mail, list, remove, leave. Each
// runs on the signed-in account's engine, and tells a failure in the screens' words.
import { novoUuid } from '@/helpers';
import { LIMITES } from '@/regras_lista_viva';

import { gravarEstado, lerEstado, type Ligacao, ligacaoDe } from './log_local';
import type { SincroniaListasVivas } from './motor';
import { erroDaOperacao, Recusa } from './pedidos';
import { ErroListaViva } from './textos';

export interface MembroDaLista {
  usuarioId: string;
  nome: string;
  email: string;
  dono: boolean;
}

/**
 * Invites someone by e-mail (the invitation waits for them to accept it); the list becomes live
 * when it was not. Resolves the address as typed: the server tells nothing of its account.
 */
export async function convidar(
  motor: SincroniaListasVivas,
  listaId: string,
  email: string,
): Promise<{ email: string }> {
  const endereco = email.trim();
  if (!/^[^\s@]+@[^\s@]+$/.test(endereco)) throw new ErroListaViva('email_invalido');
  const { ligada, vivaId, nome } = await motor.unidade(async (db) => {
    const lista = await db.getFirstAsync<{ nome: string | null }>(
      'SELECT nome FROM listas WHERE id = ?',
      [listaId],
    );
    const nome = (lista?.nome ?? '').slice(0, LIMITES.nome);
    const ligacao = await ligacaoDe(db, listaId);
    if (ligacao) return { ligada: true, vivaId: ligacao.viva_id, nome };
    // Kept until the list is linked: a retry after a lost reply reuses it.
    const id = (await lerEstado(db, `convite:${listaId}`)) ?? novoUuid();
    await gravarEstado(db, `convite:${listaId}`, id);
    return { ligada: false, vivaId: id, nome };
  });
  motor.ligando.add(vivaId);
  try {
    try {
      await motor.pedir(() =>
        motor.cliente.rpc('convidar_para_lista_viva', {
          p_lista: vivaId,
          p_email: endereco,
          p_nome_lista: nome,
        }),
      );
    } catch (erro) {
      // Already in a list this device has not linked yet: the invitation whose reply was lost.
      const repetido = !ligada && erro instanceof Recusa && erro.message === 'ja_membro';
      if (!repetido) throw erroDaOperacao(erro);
    }
    if (!ligada) await motor.ligarComoDono(listaId, vivaId);
    else await motor.contarPessoas(listaId);
    return { email: endereco };
  } finally {
    motor.ligando.delete(vivaId);
  }
}

async function exigirLigacao(motor: SincroniaListasVivas, listaId: string): Promise<Ligacao> {
  const ligacao = await motor.unidade((db) => ligacaoDe(db, listaId));
  if (!ligacao) throw new ErroListaViva('nao_e_viva');
  return ligacao;
}

/** The people in the list, the oldest member first. */
export async function membros(
  motor: SincroniaListasVivas,
  listaId: string,
): Promise<MembroDaLista[]> {
  const { viva_id } = await exigirLigacao(motor, listaId);
  try {
    const [lista, pessoas] = await Promise.all([
      motor.pedir<{ dono_id: string | null }[]>(() =>
        motor.cliente.from('listas_vivas').select('dono_id').eq('id', viva_id),
      ),
      motor.pedir<{ usuario_id: string; nome: string; email: string }[]>(() =>
        motor.cliente
          .from('membros_lista_viva')
          .select('usuario_id,nome,email')
          .eq('lista_id', viva_id)
          .is('saiu_em', null)
          .order('entrou_em'),
      ),
    ]);
    const dono = lista[0]?.dono_id ?? null;
    return pessoas.map((m) => ({
      usuarioId: m.usuario_id,
      nome: m.nome,
      email: m.email,
      dono: m.usuario_id === dono,
    }));
  } catch (erro) {
    throw erroDaOperacao(erro);
  }
}

/** The owner takes someone out of the list. */
export async function removerMembro(
  motor: SincroniaListasVivas,
  listaId: string,
  usuarioId: string,
): Promise<void> {
  const { viva_id } = await exigirLigacao(motor, listaId);
  try {
    await motor.pedir(() =>
      motor.cliente.rpc('remover_membro_lista_viva', { p_lista: viva_id, p_usuario: usuarioId }),
    );
  } catch (erro) {
    throw erroDaOperacao(erro);
  }
  await motor.contarPessoas(listaId).catch(() => undefined);
}

/** Leaves the list, which stays on this device as an ordinary list. */
export async function sair(motor: SincroniaListasVivas, listaId: string): Promise<void> {
  const { viva_id } = await exigirLigacao(motor, listaId);
  try {
    await motor.pedir(() => motor.cliente.rpc('sair_da_lista_viva', { p_lista: viva_id }));
  } catch (erro) {
    if (!(erro instanceof Recusa && erro.message === 'nao_membro')) throw erroDaOperacao(erro);
  }
  await motor.deixar(listaId, true);
}
