// The list screen's print action. Placeholder until printing is built.
import type { Linha } from '@/helpers';

export interface ContextoImpressao {
  id: string;
  /** The name the screen shows in its app bar. */
  nomeExibicao: string;
  itens: Linha[];
  aindaMostrada: () => boolean;
}

export async function imprimirLista(_contexto: ContextoImpressao): Promise<void> {}
