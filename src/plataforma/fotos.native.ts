// Android and iOS: the camera and cropper write picture files in the app's own storage and hand
// back their paths; an image shows them directly. Only files in those folders, and in the folder
// where pictures restored from a backup are written (documents, which the system does not clear
// as it may clear the cache), are shown.
import { Platform } from 'react-native';
import { Directory, File, Paths } from 'expo-file-system';

import { novoUuid } from '@/helpers';

import {
  estaEmAlgumaPasta,
  extensaoDoTipo,
  PASTA_DAS_RESTAURADAS,
  pastasDeFotos,
  tipoDaExtensao,
} from './caminho_foto';
import type {
  ApagarFoto,
  EhCaminhoDeFoto,
  EnderecoDaFoto,
  EnderecoEmCache,
  FotoEmBase64,
  FotoGuardada,
  FotosGuardadas,
  GravarFotoRestaurada,
} from './fotos_tipos';

export type { FotoGuardada };

let pastas: { de: string; pastas: string[][] } | null = null;

// Worked out once for the folders the system names (they stay put while the app runs).
function pastasDoApp(): string[][] {
  const de = Paths.cache.uri + '\n' + Paths.document.uri;
  if (pastas?.de !== de) {
    pastas = { de, pastas: pastasDeFotos(Platform.OS, Paths.cache.uri, Paths.document.uri) };
  }
  return pastas.pastas;
}

/** Whether the path names a picture this app's camera or cropper saved on this device. */
export const ehCaminhoDeFoto: EhCaminhoDeFoto = (caminho) =>
  estaEmAlgumaPasta(caminho, pastasDoApp());

function uri(caminho: string): string | null {
  if (!ehCaminhoDeFoto(caminho)) return null;
  return caminho.startsWith('/') ? 'file://' + caminho : caminho;
}

export const enderecoEmCache: EnderecoEmCache = (caminho) => uri(caminho) ?? undefined;

export const enderecoDaFoto: EnderecoDaFoto = async (caminho) => uri(caminho);

/**
 * The picture file at the path in base64, or null when there is none; a RangeError when it is
 * larger than `limiteDeBytes` (it is then not read at all).
 */
export const fotoEmBase64: FotoEmBase64 = async (caminho, limiteDeBytes = Infinity) => {
  const endereco = uri(caminho);
  if (!endereco) return null;
  const arquivo = new File(endereco);
  if (!arquivo.exists) return null;
  if (arquivo.size > limiteDeBytes) throw new RangeError('a foto é grande demais');
  return { tipo: tipoDaExtensao(arquivo.extension), base64: await arquivo.base64() };
};

// The bytes a base64 text stands for.
const bytesDoBase64 = (base64: string) =>
  (base64.length / 4) * 3 - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0);

/**
 * Writes a picture from a backup and gives its path. When the original path still holds the
 * same picture (a restore on the phone that made the backup), that path is kept.
 */
export const gravarFotoRestaurada: GravarFotoRestaurada = async (
  foto: FotoGuardada,
  caminhoOriginal,
) => {
  const enderecoOriginal = uri(caminhoOriginal);
  if (enderecoOriginal) {
    const existente = new File(enderecoOriginal);
    // Only a file of the same size is read to compare: the path came from the file.
    const igual =
      existente.exists &&
      existente.size === bytesDoBase64(foto.base64) &&
      (await existente.base64()) === foto.base64;
    if (igual) return caminhoOriginal;
  }
  const pasta = new Directory(Paths.document, PASTA_DAS_RESTAURADAS);
  pasta.create({ intermediates: true, idempotent: true });
  const arquivo = new File(pasta, novoUuid() + '.' + extensaoDoTipo(foto.tipo));
  arquivo.create();
  arquivo.write(foto.base64, { encoding: 'base64' });
  return arquivo.uri;
};

// The camera and cropper own their files here, and the app never deletes them.
export const apagarFoto: ApagarFoto = async () => undefined;
export const fotosGuardadas: FotosGuardadas = async () => [];
