// The Material 3 colours generated from a seed colour with Material's own colour library: the whole
// light scheme, and the dark scheme's accent families that the dark theme lays over the standard
// Material 3 dark theme (whose own accents are violet). The app does not run this:
// `npx tsx scripts/gerar_cores_semente.ts` writes its result for the seed blue to
// src/tema/cores_semente.ts, so the library stays out of the app's first script,
// and a test checks that the written colours are still what the library generates.
import {
  argbFromRgb,
  blueFromArgb,
  greenFromArgb,
  Hct,
  MaterialDynamicColors as C,
  redFromArgb,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

/** The seed of both themes' blues: Material blue 500. */
export const SEMENTE = 0xff2196f3;

/** The standard Material 3 dark theme's surface (neutral 10), under the dark elevation tints. */
export const SUPERFICIE_ESCURA = 0xff1c1b1f;

const hex = (argb: number) => '#' + (argb & 0xffffff).toString(16).padStart(6, '0');

function misturar(base: number, sobre: number, fracao: number): string {
  const canal = (f: (c: number) => number) => Math.round(f(base) + (f(sobre) - f(base)) * fracao);
  return hex(argbFromRgb(canal(redFromArgb), canal(greenFromArgb), canal(blueFromArgb)));
}

function rgba(argb: number, alfa: number): string {
  return `rgba(${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}, ${alfa})`;
}

type Cor = { getArgb(s: SchemeTonalSpot): number };

/** The primary and secondary families of a scheme, as both themes take them. */
function acentos(c: (cor: Cor) => number) {
  return {
    primary: hex(c(C.primary)),
    onPrimary: hex(c(C.onPrimary)),
    primaryContainer: hex(c(C.primaryContainer)),
    onPrimaryContainer: hex(c(C.onPrimaryContainer)),
    secondary: hex(c(C.secondary)),
    onSecondary: hex(c(C.onSecondary)),
    secondaryContainer: hex(c(C.secondaryContainer)),
    onSecondaryContainer: hex(c(C.onSecondaryContainer)),
  };
}

// Paper draws elevation as the primary colour laid over the surface, as Material 3 does.
function elevacao(superficie: number, primary: number): MD3Theme['colors']['elevation'] {
  return {
    level0: 'transparent',
    level1: misturar(superficie, primary, 0.05),
    level2: misturar(superficie, primary, 0.08),
    level3: misturar(superficie, primary, 0.11),
    level4: misturar(superficie, primary, 0.12),
    level5: misturar(superficie, primary, 0.14),
  };
}

/** The colours of a Material 3 light theme whose scheme is generated from the seed colour. */
export function coresDaSemente(semente: number): MD3Theme['colors'] {
  const s = new SchemeTonalSpot(Hct.fromInt(semente), false, 0);
  const c = (cor: Cor) => cor.getArgb(s);
  const surface = c(C.surface);
  const onSurface = c(C.onSurface);
  return {
    ...acentos(c),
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
    elevation: elevacao(surface, c(C.primary)),
    surfaceDisabled: rgba(onSurface, 0.12),
    onSurfaceDisabled: rgba(onSurface, 0.38),
    backdrop: rgba(c(C.neutralVariantPaletteKeyColor), 0.4),
  };
}

/**
 * The accent families of the seed's dark scheme, and the elevation tints they give over the
 * standard dark surface: what the dark theme takes from the seed, so that it stays blue.
 */
export function coresEscurasDaSemente(semente: number): Partial<MD3Theme['colors']> {
  const s = new SchemeTonalSpot(Hct.fromInt(semente), true, 0);
  const c = (cor: Cor) => cor.getArgb(s);
  return {
    ...acentos(c),
    inversePrimary: hex(c(C.inversePrimary)),
    elevation: elevacao(SUPERFICIE_ESCURA, c(C.primary)),
  };
}
