// The Material 3 light colour scheme generated from a seed colour with Material's own colour
// library. The app does not run this: `npx tsx scripts/gerar_cores_semente.ts` writes its result
// for the seed blue to src/cores_semente.ts, so the library stays out of the app's first script,
// and a test checks that the written colours are still what the library generates.
import {
  Hct,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
  argbFromRgb,
  blueFromArgb,
  greenFromArgb,
  redFromArgb,
} from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

/** The seed of the light theme: Material blue 500. */
export const SEMENTE = 0xff2196f3;

const hex = (argb: number) => '#' + (argb & 0xffffff).toString(16).padStart(6, '0');

function misturar(base: number, sobre: number, fracao: number): string {
  const canal = (f: (c: number) => number) => Math.round(f(base) + (f(sobre) - f(base)) * fracao);
  return hex(argbFromRgb(canal(redFromArgb), canal(greenFromArgb), canal(blueFromArgb)));
}

function rgba(argb: number, alfa: number): string {
  return `rgba(${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}, ${alfa})`;
}

/** The colours of a Material 3 light theme whose scheme is generated from the seed colour. */
export function coresDaSemente(semente: number): MD3Theme['colors'] {
  const s = new SchemeTonalSpot(Hct.fromInt(semente), false, 0);
  const c = (cor: { getArgb(s: SchemeTonalSpot): number }) => cor.getArgb(s);
  const surface = c(C.surface);
  const primary = c(C.primary);
  const onSurface = c(C.onSurface);
  return {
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
  };
}
