// An item's photo, taken on this device. Paths from elsewhere (another phone's files, remote
// addresses, bundled assets) are never shown; a photo that cannot be shown draws the fallback.
import { type ReactNode, useEffect, useState } from 'react';
import { Image, View } from 'react-native';

import { ehCaminhoDeFoto, enderecoDaFoto, enderecoEmCache } from '@/plataforma/fotos';

/** Whether a stored photo path is one this device may show. */
export function ehFotoLocal(caminho: unknown): caminho is string {
  return typeof caminho === 'string' && ehCaminhoDeFoto(caminho);
}

export function FotoDoItem({
  caminho,
  tamanho,
  fallback,
  raio = 8,
}: {
  caminho: string;
  tamanho: number;
  /** What is drawn when the file cannot be shown. */
  fallback: ReactNode;
  /** Corner radius; half the size draws a circle. */
  raio?: number;
}) {
  const local = ehFotoLocal(caminho);
  // undefined while the address is being looked up, null when there is no picture to show
  const [endereco, setEndereco] = useState<{ de: string; uri: string | null } | undefined>(() =>
    local ? comEndereco(caminho, enderecoEmCache(caminho)) : undefined,
  );
  const [falhou, setFalhou] = useState<string | null>(null);

  useEffect(() => {
    if (!local) return;
    let vivo = true;
    const imediato = enderecoEmCache(caminho);
    if (imediato) setEndereco({ de: caminho, uri: imediato });
    else
      enderecoDaFoto(caminho).then(
        (uri) => vivo && setEndereco({ de: caminho, uri }),
        () => vivo && setEndereco({ de: caminho, uri: null }),
      );
    return () => {
      vivo = false;
    };
  }, [caminho, local]);

  if (!local || falhou === caminho) return <>{fallback}</>;
  const uri = endereco?.de === caminho ? endereco.uri : undefined;
  if (uri === null) return <>{fallback}</>;
  if (uri === undefined) return <View style={{ width: tamanho, height: tamanho }} />;
  return (
    <Image
      source={{ uri }}
      style={{ width: tamanho, height: tamanho, borderRadius: raio }}
      resizeMode="cover"
      accessibilityLabel="Foto do item"
      onError={() => setFalhou(caminho)}
    />
  );
}

function comEndereco(de: string, uri: string | undefined) {
  return uri === undefined ? undefined : { de, uri };
}
