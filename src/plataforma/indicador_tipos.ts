// The spinner both sides draw (`indicador.tsx` in the browser, `indicador.native.tsx` on phones).
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type Indicador = ComponentType<{
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
}>;
