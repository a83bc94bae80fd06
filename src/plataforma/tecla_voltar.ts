// Web: the Escape key is the back key of a panel drawn over the page.
import { useEffect, useEffectEvent } from 'react';

import type { UseTeclaVoltar } from './tecla_voltar_tipos';

export const useTeclaVoltar: UseTeclaVoltar = (ativo, fechar) => {
  const aoVoltar = useEffectEvent(fechar);
  useEffect(() => {
    if (!ativo) return;
    // Taken on its way in: a text field keeps its keys from bubbling up. A key meant for a dialog
    // over the panel (the cropper) is that dialog's.
    const tecla = (e: KeyboardEvent) => {
      const alvo = e.target instanceof Element ? e.target : null;
      if (e.key === 'Escape' && !alvo?.closest('[role="dialog"]')) aoVoltar();
    };
    window.addEventListener('keydown', tecla, true);
    return () => window.removeEventListener('keydown', tecla, true);
  }, [ativo]);
};
