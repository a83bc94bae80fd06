// An item's photo. Placeholder until custom products with photos are built: always the fallback.
import type { ReactNode } from 'react';

/** Whether a stored photo path is one this device may show. */
export function ehFotoLocal(caminho: unknown): caminho is string {
  return typeof caminho === 'string' && caminho !== '' && !caminho.startsWith('assets/');
}

export function FotoDoItem({
  fallback,
}: {
  caminho: string;
  tamanho: number;
  /** What is drawn when the file cannot be shown. */
  fallback: ReactNode;
}) {
  return <>{fallback}</>;
}
