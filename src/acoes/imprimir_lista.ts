// The list screen's print action: the open list as a PDF, handed to the platform's print service.
import { mostrarMensagem } from '@/components/mensagens';
import { documentoDaLista, type ItemImpresso } from '@/impressao/documento_lista';
import { gerarPdf } from '@/impressao/gerar_pdf';
import { imprimirPdf } from '@/plataforma/impressao';
import { dataDeHoje, textoDoErro } from '@/regras/helpers';

export interface ContextoImpressao {
  id: string;
  /** The name the screen shows in its app bar. */
  nomeExibicao: string;
  itens: readonly ItemImpresso[];
  aindaMostrada: () => boolean;
}

export async function imprimirLista({
  id,
  nomeExibicao,
  itens,
  aindaMostrada,
}: ContextoImpressao): Promise<void> {
  if (itens.length === 0) {
    mostrarMensagem('Nao ha itens para imprimir nesta lista.');
    return;
  }
  const nomeDocumento = 'lista_' + id + '.pdf';
  const documento = {
    ...documentoDaLista(nomeExibicao, itens, dataDeHoje()),
    // Print dialogs that name the job after the document (the browser's) see the same name.
    info: { title: nomeDocumento },
  };
  try {
    await imprimirPdf(nomeDocumento, () => gerarPdf(documento));
  } catch (erro) {
    if (aindaMostrada()) mostrarMensagem('Erro ao imprimir lista: ' + textoDoErro(erro));
  }
}
