// What both sides give the keyboard (`teclado.ts` in the browser, `teclado.native.ts` on phones).

import type { KeyboardAvoidingViewProps } from 'react-native';

/** Draws the keyboard's focus ring in `cor` (the current theme's). */
export type UseAnelDeFoco = (cor: string) => void;

/** How a screen gives way to the on-screen keyboard; undefined: it need not. */
export type RecuoDoTeclado = KeyboardAvoidingViewProps['behavior'];
