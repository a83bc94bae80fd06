// Android and iOS: the camera and cropper write picture files in the app's own storage and hand
// back their paths; an image shows them directly.

/**
 * Whether the path names a file on this device: a file:// URI or an absolute path. Remote
 * addresses, data: and content: URIs (another app's) and bundled "assets/" are not photos here.
 */
export function ehCaminhoDeFoto(caminho: string): boolean {
  return caminho.startsWith('file:///') || /^\/[^/]/.test(caminho);
}

function uri(caminho: string): string {
  return caminho.startsWith('/') ? 'file://' + caminho : caminho;
}

export function enderecoEmCache(caminho: string): string | undefined {
  return ehCaminhoDeFoto(caminho) ? uri(caminho) : undefined;
}

export async function enderecoDaFoto(caminho: string): Promise<string | null> {
  return ehCaminhoDeFoto(caminho) ? uri(caminho) : null;
}
