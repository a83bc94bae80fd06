// What both sides give the waiting receipts' watch (`carregar_nota_fiscal.ts` in the browser, where
// the reading is a script of its own, and `carregar_nota_fiscal.native.ts` on phones).

/** The receipts' reading (the page's parser with it), loaded once some receipt waits. */
export type CarregarNotaFiscal = () => Promise<typeof import('@/dados/nota_fiscal')>;
