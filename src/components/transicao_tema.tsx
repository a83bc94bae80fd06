import { type ReactNode, useInsertionEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ModoTema } from '@/theme_notifier';

const ESTILO = 'vendrola-transicao-tema';

/** On the web every colour eases over 200 ms while the theme changes. */
export function TransicaoTema({
  modo,
  animar = true,
  children,
}: {
  modo: ModoTema;
  /** False when the person asked for less motion: the new theme shows at once. */
  animar?: boolean;
  children: ReactNode;
}) {
  const anterior = useRef(modo);
  // Before any layout effect of the new theme's commit: one that measures would make the browser
  // take the new colours before the easing rule is there, and they would jump.
  useInsertionEffect(() => {
    if (anterior.current === modo || typeof document === 'undefined') return;
    anterior.current = modo;
    if (!animar) return;
    let estilo = document.getElementById(ESTILO);
    if (!estilo) {
      estilo = document.createElement('style');
      estilo.id = ESTILO;
      document.head.appendChild(estilo);
    }
    estilo.textContent =
      '* { transition: background-color 200ms ease, color 200ms ease, border-color 200ms ease !important; }';
    const t = setTimeout(() => {
      if (estilo) estilo.textContent = '';
    }, 250);
    return () => clearTimeout(t);
  }, [modo, animar]);
  return <View style={styles.raiz}>{children}</View>;
}

const styles = StyleSheet.create({ raiz: { flex: 1 } });
