// The list screen's share action. Placeholder until cloud sharing is built.
import type { Linha } from '@/helpers';

export interface ContextoCompartilhar {
  /** The list's id and name as the screen was opened with them. */
  id: string;
  nome: string;
  /** Every item of the list, in load order. */
  itens: Linha[];
  /** Whether the list screen is still shown. */
  aindaMostrada: () => boolean;
}

export async function compartilharLista(_contexto: ContextoCompartilhar): Promise<void> {}
