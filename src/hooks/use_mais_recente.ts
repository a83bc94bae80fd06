import { type RefObject, useLayoutEffect, useRef } from 'react';

/**
 * A ref holding the value of the latest render (a callback, mostly), for a handler or an effect
 * that outlives the render it was made in: it calls what the screen shows now.
 */
export function useMaisRecente<T>(valor: T): RefObject<T> {
  const ref = useRef(valor);
  useLayoutEffect(() => {
    ref.current = valor;
  });
  return ref;
}
