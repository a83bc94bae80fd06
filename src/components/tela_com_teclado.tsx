// A screen whose fields the on-screen keyboard must not cover, giving way as the platform needs.
// eslint-disable-next-line no-restricted-imports -- the one place that wraps it
import { KeyboardAvoidingView, type StyleProp, type ViewStyle } from 'react-native';
import type { ReactNode } from 'react';

import { recuoDoTeclado } from '@/plataforma/teclado';

export function TelaComTeclado({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <KeyboardAvoidingView style={style} behavior={recuoDoTeclado}>
      {children}
    </KeyboardAvoidingView>
  );
}
