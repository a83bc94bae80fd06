// Phones: the long press is the way to a card's options.
import type { OpcoesSemToqueLongo } from './menu_de_contexto_tipos';

export const opcoesSemToqueLongo: OpcoesSemToqueLongo = () => ({});
