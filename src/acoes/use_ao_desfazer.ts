import { useEffect } from 'react';

import { ouvirDesfeito } from '@/acoes/desfazer';
import { useMaisRecente } from '@/hooks/use_mais_recente';

/** Runs `acao` whenever an undo put something back, while the screen is mounted (shown or covered). */
export function useAoDesfazer(acao: () => void): void {
  const acaoAtual = useMaisRecente(acao);
  useEffect(() => ouvirDesfeito(() => acaoAtual.current()), [acaoAtual]);
}
