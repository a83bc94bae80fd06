// The content column: on a phone the whole width, on a wider window a centred column of a reading
// width, so no card, field or bar runs from edge to edge.
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import type { ReactNode } from 'react';

import { LARGURA_DA_COLUNA, LARGURA_DE_DIALOGO } from '@/regras/largura';

/**
 * The column's style, for a list's or a scroll view's content container: the content is centred
 * while the scrolling area keeps the whole window (a wheel scrolls it anywhere).
 */
export const ESTILO_DA_COLUNA = {
  width: '100%',
  maxWidth: LARGURA_DA_COLUNA,
  alignSelf: 'center',
} as const satisfies ViewStyle;

/** A form's column (sign-in, a new account): fields wider than a phone's help nobody. */
export const ESTILO_DO_FORMULARIO = {
  ...ESTILO_DA_COLUNA,
  maxWidth: LARGURA_DE_DIALOGO,
} as const satisfies ViewStyle;

/** A part of a screen that does not scroll (fields above a list, a bar), held to the column. */
export function Coluna({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={[styles.coluna, style]}>{children}</View>;
}

const styles = StyleSheet.create({ coluna: ESTILO_DA_COLUNA });
