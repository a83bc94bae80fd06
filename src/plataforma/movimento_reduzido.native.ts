// Phones: the setting is only known through the accessibility service's answer, a moment later.
import type { MovimentoReduzidoAgora } from './movimento_reduzido_tipos';

export const movimentoReduzidoAgora: MovimentoReduzidoAgora = () => false;
