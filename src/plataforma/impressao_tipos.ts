// What both sides of the print service give the print action (`impressao.ts` in the browser,
// `impressao.native.ts` on phones).

/** Hands a PDF to the platform's print service; ends when the user is done with its dialog. */
export type ImprimirPdf = (
  nomeDocumento: string,
  produzir: () => Promise<Uint8Array>,
) => Promise<void>;
