// The colour module: the Material 3 themes (the light one generated from the seed blue, the
// standard dark one with the seed's blues in place of its violet accents) and the app's named
// colours for each, read through useCores().
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { useModoTema } from '@/theme_notifier';

import { coresClaras, type CoresDoApp } from './cores';
import { coresEscuras } from './cores_escuras';
import { CORES_SEMENTE, CORES_SEMENTE_ESCURAS } from './cores_semente';

export type { CoresDoApp };
export {
  COR_CATEGORIA_PADRAO,
  COR_DESPESA_PADRAO,
  COR_SEM_MERCADO,
  CORES_DA_IMPRESSAO,
  CORES_DAS_CATEGORIAS,
  CORES_DAS_DESPESAS,
  CORES_DO_RECORTE,
  CORES_DOS_MERCADOS,
} from './paleta';

export const temaClaro: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, ...CORES_SEMENTE },
};
export const temaEscuro: MD3Theme = {
  ...MD3DarkTheme,
  colors: { ...MD3DarkTheme.colors, ...CORES_SEMENTE_ESCURAS },
};

/** The app's named colours of the current theme; the caller redraws when the theme changes. */
export function useCores(): CoresDoApp {
  return useModoTema() === 'dark' ? coresEscuras : coresClaras;
}

/** The named colours of a theme, for code that runs outside a component. */
export function coresDoTema(escuro: boolean): CoresDoApp {
  return escuro ? coresEscuras : coresClaras;
}

/** An ARGB colour (as the design's data gives them) as CSS text, with an optional opacity. */
export function cor(argb: number, opacidade = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const alfa = Math.round(a * opacidade * 1000) / 1000;
  return alfa >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${alfa})`;
}

/** A "#RRGGBB" colour at an opacity, as rgba() text (what animated colour changes need). */
export function comOpacidade(hex: string, opacidade: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${opacidade})`;
}

/** A category's colour (ARGB) as this theme draws it: the dark theme lightens it. */
export function corDaCategoriaNoTema(cores: CoresDoApp, argb: number, opacidade = 1): string {
  return cor(cores.tonsDasCategorias[argb] ?? argb, opacidade);
}
