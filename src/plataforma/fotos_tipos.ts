// What both sides of the photo store give the screens that show an item's picture (`fotos.ts` in
// the browser, `fotos.native.ts` on phones).

/** Whether the path names a picture kept on this device, which may therefore be shown. */
export type EhCaminhoDeFoto = (caminho: string) => boolean;

/** The address an image shows the picture from, when it is known at once; else undefined. */
export type EnderecoEmCache = (caminho: string) => string | undefined;

/** The address an image shows the picture from, or null when there is no such picture. */
export type EnderecoDaFoto = (caminho: string) => Promise<string | null>;

/** A picture as a backup file carries it: its MIME type and its bytes in base64. */
export interface FotoGuardada {
  tipo: string;
  base64: string;
}

/** The picture under the path in base64, or null when it is not here; a RangeError above the limit. */
export type FotoEmBase64 = (
  caminho: string,
  limiteDeBytes?: number,
) => Promise<FotoGuardada | null>;

/** Keeps a picture from a backup on this device and gives the path its items then name. */
export type GravarFotoRestaurada = (foto: FotoGuardada, caminhoOriginal: string) => Promise<string>;

/** Removes the picture kept under the path from the browser's store; phones keep their files. */
export type ApagarFoto = (caminho: string) => Promise<void>;

/** The paths of every picture the browser's store keeps; phones list none. */
export type FotosGuardadas = () => Promise<string[]>;
