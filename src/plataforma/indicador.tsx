// Browser: the spinner turns by a CSS animation. The library's own one turns by an animation that
// React draws again at every frame, and while one shows, React's retry of a screen whose code
// has just come never gets a frame to itself: on a busy page the screen stayed loading for good.
import { ActivityIndicator } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { Indicador as TipoIndicador } from './indicador_tipos';

export const Indicador: TipoIndicador = ({ accessibilityLabel, style }) => {
  const tema = useTheme();
  return (
    <ActivityIndicator
      accessibilityLabel={accessibilityLabel}
      style={style}
      size={24}
      color={tema.colors.primary}
    />
  );
};
