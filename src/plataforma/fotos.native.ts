// Android and iOS: the camera and cropper write picture files in the app's own storage and hand
// back their paths; an image shows them directly. Pictures restored from a backup are written to
// the app's documents folder, which the system does not clear as it may clear the cache.
import { Directory, File, Paths } from 'expo-file-system';

import { novoUuid } from '@/helpers';

import { ehFotoDoAparelho, extensaoDoTipo, tipoDaExtensao } from './caminho_foto';
import type { FotoGuardada } from './fotos';

export type { FotoGuardada };

/** Whether the path names a picture file on this device. */
export const ehCaminhoDeFoto = ehFotoDoAparelho;

function uri(caminho: string): string {
  return caminho.startsWith('/') ? 'file://' + caminho : caminho;
}

export function enderecoEmCache(caminho: string): string | undefined {
  return ehCaminhoDeFoto(caminho) ? uri(caminho) : undefined;
}

export async function enderecoDaFoto(caminho: string): Promise<string | null> {
  return ehCaminhoDeFoto(caminho) ? uri(caminho) : null;
}

/**
 * The picture file at the path in base64, or null when there is none; a RangeError when it is
 * larger than `limiteDeBytes` (it is then not read at all).
 */
export async function fotoEmBase64(
  caminho: string,
  limiteDeBytes = Infinity,
): Promise<FotoGuardada | null> {
  if (!ehCaminhoDeFoto(caminho)) return null;
  const arquivo = new File(uri(caminho));
  if (!arquivo.exists) return null;
  if (arquivo.size > limiteDeBytes) throw new RangeError('a foto é grande demais');
  return { tipo: tipoDaExtensao(arquivo.extension), base64: await arquivo.base64() };
}

// The bytes a base64 text stands for.
const bytesDoBase64 = (base64: string) =>
  (base64.length / 4) * 3 - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0);

/**
 * Writes a picture from a backup and gives its path. When the original path still holds the
 * same picture (a restore on the phone that made the backup), that path is kept.
 */
export async function gravarFotoRestaurada(
  foto: FotoGuardada,
  caminhoOriginal: string,
): Promise<string> {
  if (ehCaminhoDeFoto(caminhoOriginal)) {
    const existente = new File(uri(caminhoOriginal));
    // Only a file of the same size is read to compare: the path came from the file.
    const igual =
      existente.exists &&
      existente.size === bytesDoBase64(foto.base64) &&
      (await existente.base64()) === foto.base64;
    if (igual) return caminhoOriginal;
  }
  const pasta = new Directory(Paths.document, 'fotos');
  pasta.create({ intermediates: true, idempotent: true });
  const arquivo = new File(pasta, novoUuid() + '.' + extensaoDoTipo(foto.tipo));
  arquivo.create();
  arquivo.write(foto.base64, { encoding: 'base64' });
  return arquivo.uri;
}
