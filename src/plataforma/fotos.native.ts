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

/** The picture file at the path in base64, or null when there is none. */
export async function fotoEmBase64(caminho: string): Promise<FotoGuardada | null> {
  if (!ehCaminhoDeFoto(caminho)) return null;
  const arquivo = new File(uri(caminho));
  if (!arquivo.exists) return null;
  return { tipo: tipoDaExtensao(arquivo.extension), base64: await arquivo.base64() };
}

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
    if (existente.exists && (await existente.base64()) === foto.base64) return caminhoOriginal;
  }
  const pasta = new Directory(Paths.document, 'fotos');
  pasta.create({ intermediates: true, idempotent: true });
  const arquivo = new File(pasta, novoUuid() + '.' + extensaoDoTipo(foto.tipo));
  arquivo.create();
  arquivo.write(foto.base64, { encoding: 'base64' });
  return arquivo.uri;
}
