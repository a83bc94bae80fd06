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

/** The file ending for a picture's MIME type ("image/jpeg" → "jpg"); JPEG when it says nothing. */
export function extensaoDoTipo(tipo: string): string {
  const sub = tipo.toLowerCase().split('/')[1] ?? '';
  if (sub === 'jpeg' || sub === 'pjpeg' || sub === '') return 'jpg';
  const limpo = sub.replace(/[^a-z0-9]/g, '').slice(0, 5);
  return limpo.length >= 2 ? limpo : 'jpg';
}

/** The MIME type of a picture file by its ending ("PNG" → "image/png"); JPEG when unknown. */
export function tipoDaExtensao(extensao: string): string {
  const fim = extensao.toLowerCase().replace(/^\./, '');
  if (fim === 'jpg' || fim === 'jpeg' || !/^[a-z0-9]{2,5}$/.test(fim)) return 'image/jpeg';
  return 'image/' + fim;
}
