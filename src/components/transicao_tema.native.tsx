import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import type { ModoTema } from '@/theme_notifier';

/** A 200 ms change of look whenever the theme mode changes. */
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
  const [opacidade] = useState(() => new Animated.Value(1));
  const anterior = useRef(modo);
  useEffect(() => {
    if (anterior.current === modo) return;
    anterior.current = modo;
    if (!animar) return;
    opacidade.setValue(0.55);
    Animated.timing(opacidade, { toValue: 1, duration: 200, useNativeDriver: true }).start();
  }, [modo, opacidade, animar]);
  return <Animated.View style={[styles.raiz, { opacity: opacidade }]}>{children}</Animated.View>;
}

const styles = StyleSheet.create({ raiz: { flex: 1 } });
