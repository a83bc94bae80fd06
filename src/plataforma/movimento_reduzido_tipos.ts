// What both sides tell of the person's wish for less motion before the platform's accessibility
// service answers (`movimento_reduzido.ts` in the browser, `movimento_reduzido.native.ts` on
// phones).

/** The setting as far as it can be read at once. */
export type MovimentoReduzidoAgora = () => boolean;
