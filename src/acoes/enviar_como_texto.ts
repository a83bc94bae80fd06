// The list screen's "Enviar como texto": the list as plain text, handed to the device's share
// sheet, or copied where there is none.
import { mostrarMensagem } from '@/components/mensagens';
import { compartilharTexto } from '@/plataforma/compartilhar_texto';
import { textoDoErro } from '@/regras/helpers';
import { type ItemDoTexto, textoDaLista } from '@/regras/texto_lista';

export interface ContextoEnvio {
  /** The name the screen shows in its app bar. */
  nomeExibicao: string;
  itens: readonly ItemDoTexto[];
  aindaMostrada: () => boolean;
}

export async function enviarComoTexto({
  nomeExibicao,
  itens,
  aindaMostrada,
}: ContextoEnvio): Promise<void> {
  const texto = textoDaLista(nomeExibicao, itens);
  if (texto === null) {
    mostrarMensagem('A lista está vazia.');
    return;
  }
  try {
    // A person who closes the sheet chose not to send: nothing to say.
    if ((await compartilharTexto(texto)) === 'copiado' && aindaMostrada()) {
      mostrarMensagem('Lista copiada. Cole no WhatsApp ou onde quiser.');
    }
  } catch (erro) {
    if (aindaMostrada()) {
      mostrarMensagem('Erro ao enviar lista: ' + textoDoErro(erro), { cor: 'perigo' });
    }
  }
}
