import { useEffect, useEffectEvent } from 'react';

/**
 * Runs `acao` once, as the screen opens: the screen's opening operation, with the state of its
 * first render.
 */
export function useAoAbrir(acao: () => void): void {
  const aoAbrir = useEffectEvent(acao);
  useEffect(() => {
    aoAbrir();
  }, []);
}
