// What both sides of the photo store give the screens that show an item's picture (`fotos.ts` in
// the browser, `fotos.native.ts` on phones).

/** Whether the path names a picture kept on this device, which may therefore be shown. */
export type EhCaminhoDeFoto = (caminho: string) => boolean;

/** The address an image shows the picture from, when it is known at once; else undefined. */
export type EnderecoEmCache = (caminho: string) => string | undefined;

/** The address an image shows the picture from, or null when there is no such picture. */
export type EnderecoDaFoto = (caminho: string) => Promise<string | null>;
