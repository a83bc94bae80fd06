// Whether the person asked the system for less motion (the phones' accessibility setting, the
// browser's `prefers-reduced-motion`): then the theme, panels, the drawer and messages appear
// without animating. The platform's accessibility service tells of the setting and of every
// change to it; the bottom sheet follows it through Reanimated by itself.
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

import { movimentoReduzidoAgora } from '@/plataforma/movimento_reduzido';

/** With less motion asked for, the library's animations take no time. */
const SEM_MOVIMENTO = { animation: { scale: 0 } };

/**
 * The theme the library's dialogs, panels, menus and messages take on top of the app's: its
 * provider sets the animations' speed itself, over any theme it is given.
 */
export function useTemaDoMovimento(): typeof SEM_MOVIMENTO | undefined {
  return useMovimentoReduzido() ? SEM_MOVIMENTO : undefined;
}

export function useMovimentoReduzido(): boolean {
  const [reduzido, setReduzido] = useState(movimentoReduzidoAgora);
  useEffect(() => {
    let vivo = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (valor) => vivo && setReduzido(valor),
      () => undefined,
    );
    const assinatura = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduzido);
    return () => {
      vivo = false;
      assinatura.remove();
    };
  }, []);
  return reduzido;
}
