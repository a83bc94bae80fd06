// Which stored photo paths name a picture this app took on this device. Items can arrive from
// another phone (a downloaded list keeps its paths as received), so a path is shown only when it
// lies in one of the folders where this app's camera and cropper save.

/** The web build's photo store: "idb://fotos/<uuid>.<ext>". */
export const PREFIXO_FOTOS_NAVEGADOR = 'idb://fotos/';
const NO_NAVEGADOR =
  /^idb:\/\/fotos\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.[a-z0-9]{2,5}$/;

export function ehFotoDoNavegador(caminho: string): boolean {
  return NO_NAVEGADOR.test(caminho);
}

/**
 * The path of a file URI or an absolute path as the parts between its slashes, or null when it is
 * neither or could climb out of a folder ("..", ".", empty parts, escapes that do not decode).
 */
export function partesDoCaminho(caminho: string): string[] | null {
  let absoluto: string;
  if (caminho.startsWith('file:///')) absoluto = caminho.slice('file://'.length);
  else if (caminho.startsWith('/')) absoluto = caminho;
  else return null;
  let decodificado: string;
  try {
    // An image loader decodes a file URI's escapes: "%2e%2e" would climb like "..".
    decodificado = decodeURIComponent(absoluto);
  } catch {
    return null;
  }
  const partes = decodificado.slice(1).split('/');
  // A query or fragment after the name only shortens what a loader reads, within the same folder.
  const valida = (p: string) => p !== '' && p !== '.' && p !== '..' && !/[\\\u0000-\u001f]/.test(p);
  if (!partes.every(valida)) return null;
  // iOS names its data folder both /private/var/... and /var/... .
  return partes[0] === 'private' && partes[1] === 'var' ? partes.slice(1) : partes;
}

/**
 * The folders (as parts) where the camera (expo-image-picker) and the cropper
 * (react-native-image-crop-picker) save on this device, from the app's cache and documents
 * folders as expo-file-system names them.
 */
/** The documents folder's subfolder where pictures restored from a backup are written. */
export const PASTA_DAS_RESTAURADAS = 'fotos';

export function pastasDeFotos(plataforma: string, cache: string, documentos: string): string[][] {
  const doCache = partesDoCaminho(cache.replace(/\/$/, ''));
  if (!doCache) return [];
  // The camera saves in the cache's ImagePicker; Android's cropper works in a folder beside it.
  const pastas = [
    [...doCache, 'ImagePicker'],
    [...doCache, 'react-native-image-crop-picker'],
  ];
  const doDocumentos = partesDoCaminho(documentos.replace(/\/$/, ''));
  if (doDocumentos) pastas.push([...doDocumentos, PASTA_DAS_RESTAURADAS]);
  if (plataforma === 'android') {
    // The cropper writes its JPEG to the app's external Pictures folder, named like the internal
    // one: /data/user/<n>/<package>/cache ↔ /storage/emulated/<n>/Android/data/<package>.
    const interno = /^data\/(?:user\/(\d+)|data)\/([^/]+)\/cache$/.exec(doCache.join('/'));
    if (interno) {
      const [, usuario = '0', pacote] = interno;
      pastas.push(['storage', 'emulated', usuario, 'Android', 'data', pacote, 'files', 'Pictures']);
    }
  }
  if (plataforma === 'ios') {
    // The cropper writes to the app's temporary folder, beside Documents in the app's container.
    if (doDocumentos?.at(-1) === 'Documents') {
      pastas.push([...doDocumentos.slice(0, -1), 'tmp', 'react-native-image-crop-picker']);
    }
  }
  return pastas;
}

/** Whether the path names a file inside one of the folders (a file, not the folder itself). */
export function estaEmAlgumaPasta(caminho: string, pastas: readonly string[][]): boolean {
  const partes = partesDoCaminho(caminho);
  if (!partes) return false;
  return pastas.some(
    (pasta) => partes.length > pasta.length && pasta.every((parte, i) => partes[i] === parte),
  );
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
