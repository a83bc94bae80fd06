// Android and iOS: the camera and cropper write picture files in the app's own storage and hand
// back their paths; an image shows them directly.
import { ehFotoDoAparelho } from './caminho_foto';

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
