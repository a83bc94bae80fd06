// The list screen's share action: a local share record, then, if the user wants, the upload as a
// public or private cloud list.
import { perguntar } from '@/components/dialogos';
import { mostrarMensagem } from '@/components/mensagens';
import { usuarioAtual } from '@/dados/backend';
import * as Nuvem from '@/dados/nuvem';
import type { Produto } from '@/dados/tipos';
import { novoUuid } from '@/plataforma/uuid';
import { snapshotDosItens } from '@/regras/compras';
import { textoDoErro } from '@/regras/helpers';

export interface ContextoCompartilhar {
  /** The list's id and name as the screen was opened with them. */
  id: string;
  nome: string;
  /** Every item of the list, in load order. */
  itens: readonly Produto[];
  /** Whether the list screen is still shown. */
  aindaMostrada: () => boolean;
}

export async function compartilharLista(contexto: ContextoCompartilhar): Promise<void> {
  const { id, nome, itens, aindaMostrada } = contexto;
  const usuario = await usuarioAtual();
  if (!usuario) return;
  const registroId = novoUuid();
  const produtosJson = snapshotDosItens(itens);

  const minhas = await Nuvem.listarListasNaNuvemDoUsuario();
  if (minhas.some((r) => r.id === id || r.lista_id === id)) {
    mostrarMensagem('Esta lista já está na nuvem');
    return;
  }

  try {
    await Nuvem.compartilharLista(registroId, id, nome, produtosJson, usuario.id);
    if (!aindaMostrada()) return;
    const enviar = await perguntar(
      'Enviar para nuvem?',
      'A lista já foi salva localmente. Deseja enviar para a nuvem também?',
      [
        { rotulo: 'Não', valor: false },
        { rotulo: 'Sim', valor: true },
      ],
    );
    if (enviar !== true) {
      mostrarMensagem('Lista salva localmente.');
      return;
    }
    if (!aindaMostrada()) return;
    const publica = await perguntar(
      'Visibilidade da lista',
      'Deseja publicar esta lista como pública (visível para outros usuários) ou privada (somente você)?',
      [
        { rotulo: 'Privada', valor: false },
        { rotulo: 'Pública', valor: true },
      ],
    );
    if (publica === null) return;
    mostrarMensagem('Enviando para nuvem...');
    await Nuvem.compartilharListaNaCloud(id, nome, produtosJson, publica, usuario.id);
    mostrarMensagem('Lista compartilhada com sucesso!');
  } catch (erro) {
    // Nothing of this share stays: neither the local record nor, by then, anything in the cloud.
    await Nuvem.removerListaCloud(registroId, usuario.id).catch(() => undefined);
    mostrarMensagem(
      erro instanceof Nuvem.ListaDeOutraConta
        ? erro.message
        : 'Erro ao compartilhar: ' + textoDoErro(erro),
    );
  }
}
