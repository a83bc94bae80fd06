// Phones: the back key is the system's (the stack of overlays listens to it), and touch draws no
// focus ring.
import { Platform } from 'react-native';

import type { RecuoDoTeclado, UseAnelDeFoco } from './teclado_tipos';

export const useAnelDeFoco: UseAnelDeFoco = () => undefined;

// On iOS the screen gives way by the keyboard's height; Android resizes the window itself.
export const recuoDoTeclado: RecuoDoTeclado = Platform.OS === 'ios' ? 'padding' : undefined;
