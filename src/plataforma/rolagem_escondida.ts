// Web: focusing a field of a panel that is still sliding in (or that the on-screen keyboard would
// cover) makes the browser scroll every box around it into view, also those with overflow hidden,
// which no person can scroll back. The panel's own box is then left shifted, and after it closes a
// strip of it stays over the bottom of the screen, catching taps. Such a scroll is undone at once.
import { useEffect } from 'react';

import type { UsoSemRolagemEscondida } from './rolagem_escondida_tipos';

export const useSemRolagemEscondida: UsoSemRolagemEscondida = (idDoConteudo) => {
  useEffect(() => {
    function aoRolar(evento: Event) {
      const caixa = evento.target;
      if (!(caixa instanceof HTMLElement)) return;
      const conteudo = document.querySelector(`[data-testid="${idDoConteudo}"]`);
      if (!conteudo || caixa === conteudo || !caixa.contains(conteudo)) return;
      const estilo = getComputedStyle(caixa);
      if (estilo.overflowY !== 'hidden' && estilo.overflowX !== 'hidden') return;
      caixa.scrollTop = 0;
      caixa.scrollLeft = 0;
    }
    // Scroll events do not bubble: caught on their way down.
    document.addEventListener('scroll', aoRolar, true);
    return () => document.removeEventListener('scroll', aoRolar, true);
  }, [idDoConteudo]);
};
