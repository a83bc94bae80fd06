// Phones: the library's spinner, whose animation runs on the native side.
import { ActivityIndicator } from 'react-native-paper';

import type { Indicador as TipoIndicador } from './indicador_tipos';

export const Indicador: TipoIndicador = ({ accessibilityLabel, style }) => (
  <ActivityIndicator accessibilityLabel={accessibilityLabel} style={style} />
);
