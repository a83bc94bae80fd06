// Which stored photo paths name a picture kept on this device. Items can arrive from another
// phone (a downloaded list), so a path is shown only when it is one of this platform's own kinds.

/** The web build's photo store: "idb://fotos/<uuid>.<ext>". */
export const PREFIXO_FOTOS_NAVEGADOR = 'idb://fotos/';
const NO_NAVEGADOR =
  /^idb:\/\/fotos\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.[a-z0-9]{2,5}$/;

export function ehFotoDoNavegador(caminho: string): boolean {
  return NO_NAVEGADOR.test(caminho);
}

/**
 * Android and iOS: a file:// URI or an absolute path, as the camera and cropper hand them back.
 * Remote addresses, data: and content: URIs (another app's) and bundled "assets/" are not photos.
 */
export function ehFotoDoAparelho(caminho: string): boolean {
  return caminho.startsWith('file:///') || /^\/[^/]/.test(caminho);
}
