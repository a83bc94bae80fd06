// What both sides give the printed list (`carregar_pdfmake.ts` in the browser, where pdfmake is a
// chunk of its own, and `carregar_pdfmake.native.ts` on phones).

/** pdfmake and its standard Helvetica font, loaded on the first print. */
export type CarregarModulosPdf = () => Promise<[unknown, unknown]>;
