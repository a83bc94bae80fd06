// Theme tokens: the Material 3 light theme generated from the seed blue, the standard Material 3
// dark theme, and the few colours of the app's own that change with the theme.
import {
  Hct,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
  argbFromRgb,
  blueFromArgb,
  greenFromArgb,
  redFromArgb,
} from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const SEMENTE = 0xff2196f3;

const hex = (argb: number) => '#' + (argb & 0xffffff).toString(16).padStart(6, '0');

function misturar(base: number, sobre: number, fracao: number): string {
  const canal = (f: (c: number) => number) => Math.round(f(base) + (f(sobre) - f(base)) * fracao);
  return hex(argbFromRgb(canal(redFromArgb), canal(greenFromArgb), canal(blueFromArgb)));
}

function rgba(argb: number, alfa: number): string {
  return `rgba(${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}, ${alfa})`;
}

/** A Material 3 light theme whose colour scheme is generated from the seed colour. */
export function temaDaSemente(semente: number): MD3Theme {
  const s = new SchemeTonalSpot(Hct.fromInt(semente), false, 0);
  const c = (cor: { getArgb(s: SchemeTonalSpot): number }) => cor.getArgb(s);
  const surface = c(C.surface);
  const primary = c(C.primary);
  const onSurface = c(C.onSurface);
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      primary: hex(primary),
      onPrimary: hex(c(C.onPrimary)),
      primaryContainer: hex(c(C.primaryContainer)),
      onPrimaryContainer: hex(c(C.onPrimaryContainer)),
      secondary: hex(c(C.secondary)),
      onSecondary: hex(c(C.onSecondary)),
      secondaryContainer: hex(c(C.secondaryContainer)),
      onSecondaryContainer: hex(c(C.onSecondaryContainer)),
      tertiary: hex(c(C.tertiary)),
      onTertiary: hex(c(C.onTertiary)),
      tertiaryContainer: hex(c(C.tertiaryContainer)),
      onTertiaryContainer: hex(c(C.onTertiaryContainer)),
      error: hex(c(C.error)),
      onError: hex(c(C.onError)),
      errorContainer: hex(c(C.errorContainer)),
      onErrorContainer: hex(c(C.onErrorContainer)),
      background: hex(c(C.background)),
      onBackground: hex(c(C.onBackground)),
      surface: hex(surface),
      onSurface: hex(onSurface),
      surfaceVariant: hex(c(C.surfaceVariant)),
      onSurfaceVariant: hex(c(C.onSurfaceVariant)),
      outline: hex(c(C.outline)),
      outlineVariant: hex(c(C.outlineVariant)),
      shadow: hex(c(C.shadow)),
      scrim: hex(c(C.scrim)),
      inverseSurface: hex(c(C.inverseSurface)),
      inverseOnSurface: hex(c(C.inverseOnSurface)),
      inversePrimary: hex(c(C.inversePrimary)),
      // Paper draws elevation as the primary colour laid over the surface, as Material 3 does.
      elevation: {
        level0: 'transparent',
        level1: misturar(surface, primary, 0.05),
        level2: misturar(surface, primary, 0.08),
        level3: misturar(surface, primary, 0.11),
        level4: misturar(surface, primary, 0.12),
        level5: misturar(surface, primary, 0.14),
      },
      surfaceDisabled: rgba(onSurface, 0.12),
      onSurfaceDisabled: rgba(onSurface, 0.38),
      backdrop: rgba(c(C.neutralVariantPaletteKeyColor), 0.4),
    },
  };
}

export const temaClaro: MD3Theme = temaDaSemente(SEMENTE);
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
