import { useCallback, useEffect, useRef } from 'react';

/** A screen asks this after every wait: is it still shown, so may it redraw, navigate or speak? */
export function useMontado(): () => boolean {
  const montado = useRef(false);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  return useCallback(() => montado.current, []);
}
