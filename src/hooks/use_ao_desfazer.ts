import { useEffect, useLayoutEffect, useRef } from 'react';

import { ouvirDesfeito } from '@/acoes/desfazer';

/** Runs `acao` whenever an undo put something back, while the screen is mounted (shown or covered). */
export function useAoDesfazer(acao: () => void): void {
  const acaoAtual = useRef(acao);
  useLayoutEffect(() => {
    acaoAtual.current = acao;
  });
  useEffect(() => ouvirDesfeito(() => acaoAtual.current()), []);
}
