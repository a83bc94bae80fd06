// What both sides give the keyboard (`teclado.ts` in the browser, `teclado.native.ts` on phones).

/** Draws the keyboard's focus ring in `cor` (the current theme's). */
export type UseAnelDeFoco = (cor: string) => void;
