// Browser: the media query answers at once, so the first drawer or panel already obeys it.
import type { MovimentoReduzidoAgora } from './movimento_reduzido_tipos';

export const movimentoReduzidoAgora: MovimentoReduzidoAgora = () =>
  typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(prefers-reduced-motion: reduce)').matches;
