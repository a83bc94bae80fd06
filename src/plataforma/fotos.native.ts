// Android and iOS: the camera and cropper write picture files in the app's own storage and hand
// back their paths; an image shows them directly.
import { ehFotoDoAparelho } from './caminho_foto';
import type { EhCaminhoDeFoto, EnderecoDaFoto, EnderecoEmCache } from './fotos_tipos';

/** Whether the path names a picture file on this device. */
export const ehCaminhoDeFoto: EhCaminhoDeFoto = ehFotoDoAparelho;

function uri(caminho: string): string {
  return caminho.startsWith('/') ? 'file://' + caminho : caminho;
}

export const enderecoEmCache: EnderecoEmCache = (caminho) =>
  ehCaminhoDeFoto(caminho) ? uri(caminho) : undefined;

export const enderecoDaFoto: EnderecoDaFoto = async (caminho) =>
  ehCaminhoDeFoto(caminho) ? uri(caminho) : null;
