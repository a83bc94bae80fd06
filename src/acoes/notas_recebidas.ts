// Wherever the person is, a receipt that waited for the connection and came in is said, with
// "Conferir" to its review on the "Ler nota fiscal" screen.
import { mostrarMensagem } from '@/components/mensagens';
import {
  aoPassarPelasGuardadas,
  type AvisoDasGuardadas,
  vigiarNotasGuardadas,
} from '@/dados/notas_guardadas';
import { navigationRef } from '@/navegacao';

function mostrarAviso({ texto, cor, chave, conferir }: AvisoDasGuardadas): void {
  mostrarMensagem(texto, {
    cor,
    duracaoMs: 8000,
    acao: conferir
      ? {
          rotulo: 'Conferir',
          aoTocar: () => {
            if (navigationRef.isReady()) navigationRef.navigate('ReadReceiptScreen', { chave });
          },
        }
      : undefined,
  });
}

let parar: (() => void) | null = null;

/** For the rest of the run (a second call changes nothing): the waiting receipts tried, and what came in told. */
export function acompanharNotasGuardadas(): () => void {
  if (parar) return parar;
  const pararAvisos = aoPassarPelasGuardadas(mostrarAviso);
  const pararVigia = vigiarNotasGuardadas();
  parar = () => {
    pararVigia();
    pararAvisos();
    parar = null;
  };
  return parar;
}
