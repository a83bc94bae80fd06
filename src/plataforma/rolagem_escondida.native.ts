// Phones: the sheet moves by its own animation and nothing scrolls the views around it.
import type { UsoSemRolagemEscondida } from './rolagem_escondida_tipos';

export const useSemRolagemEscondida: UsoSemRolagemEscondida = () => {};
