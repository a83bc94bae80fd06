// Theme tokens: the Material 3 light theme generated from the seed blue, the standard Material 3
// dark theme, and the few colours of the app's own that change with the theme.
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { CORES_SEMENTE } from './cores_semente';

export const temaClaro: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, ...CORES_SEMENTE },
};
export const temaEscuro: MD3Theme = MD3DarkTheme;

/** The app's own colours that follow the theme. */
export function coresDoApp(escuro: boolean) {
  return {
    bandaCategoria: escuro ? '#424242' : '#E3F2FD',
    barraInferior: escuro ? '#212121' : '#FFFFFF',
    cinza: escuro ? '#BDBDBD' : '#757575',
    bordaCartao: escuro ? '#424242' : '#E0E0E0',
  };
}
