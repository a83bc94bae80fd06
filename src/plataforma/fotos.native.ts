// Android and iOS: the camera and cropper write picture files in the app's own storage and hand
// back their paths; an image shows them directly. Only files in those folders are shown.
import { Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { estaEmAlgumaPasta, pastasDeFotos } from './caminho_foto';

let pastas: string[][] | null = null;

function pastasDoApp(): string[][] {
  pastas ??= pastasDeFotos(Platform.OS, Paths.cache.uri, Paths.document.uri);
  return pastas;
}

/** Whether the path names a picture this app's camera or cropper saved on this device. */
export function ehCaminhoDeFoto(caminho: string): boolean {
  return estaEmAlgumaPasta(caminho, pastasDoApp());
}

function uri(caminho: string): string | null {
  if (!ehCaminhoDeFoto(caminho)) return null;
  return caminho.startsWith('/') ? 'file://' + caminho : caminho;
}

export function enderecoEmCache(caminho: string): string | undefined {
  return uri(caminho) ?? undefined;
}

export async function enderecoDaFoto(caminho: string): Promise<string | null> {
  return uri(caminho);
}
