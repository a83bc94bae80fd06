// A screen whose fields the on-screen keyboard must not cover: on iOS the screen gives way by the
// keyboard's height; Android resizes the window itself and the browser has no such keyboard.
// eslint-disable-next-line no-restricted-imports -- the one place that wraps it
import { KeyboardAvoidingView, Platform, type StyleProp, type ViewStyle } from 'react-native';
import type { ReactNode } from 'react';

export function TelaComTeclado({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <KeyboardAvoidingView style={style} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      {children}
    </KeyboardAvoidingView>
  );
}
