// What both sides of text sharing give the list's "Enviar como texto" (`compartilhar_texto.ts` in
// the browser, `compartilhar_texto.native.ts` on phones).

/** What became of the text: handed to an app, copied for pasting, or the person closed the sheet. */
export type ResultadoDoEnvio = 'compartilhado' | 'copiado' | 'cancelado';

/** Offers a plain text to the apps of the device (WhatsApp and the like). */
export type CompartilharTexto = (texto: string) => Promise<ResultadoDoEnvio>;
