// Phones: the back key is the system's (the stack of overlays listens to it), and touch draws no
// focus ring.
import type { UseAnelDeFoco } from './teclado_tipos';

export const useAnelDeFoco: UseAnelDeFoco = () => undefined;
