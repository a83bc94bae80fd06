// How the screens use the window's width: a phone's layout up to 600 px, and on wider windows a
// centred column, phone-wide dialogs and panels, and grids that gain columns instead of growing.

/** Up to this width (a phone, even a large one) every screen keeps its phone layout. */
export const LARGURA_COMPACTA = 600;
/** Above this a window is wide (a computer, a tablet in landscape). */
export const LARGURA_MEDIA = 840;
/** The widest the content column grows: lines and cards stay readable. */
export const LARGURA_DA_COLUNA = 720;
/** The widest a dialog or a bottom panel grows: the width it has on a large phone. */
export const LARGURA_DE_DIALOGO = 560;

export type ClasseDeLargura = 'compacta' | 'media' | 'larga';

export function classeDeLargura(largura: number): ClasseDeLargura {
  if (largura <= LARGURA_COMPACTA) return 'compacta';
  return largura <= LARGURA_MEDIA ? 'media' : 'larga';
}

/**
 * The side margin that centres a box of at most `maximo` in `largura`, never under `minimo`
 * (a dialog keeps its own margin on a phone).
 */
export function margemParaCentrar(largura: number, maximo: number, minimo = 0): number {
  return Math.max(minimo, (largura - maximo) / 2);
}

export interface MedidasDaGrade {
  /** The narrowest a tile may be on a wide window. */
  blocoMinimo: number;
  /** The space between two tiles. */
  espaco: number;
  /** The padding at each side of the grid. */
  margem: number;
}

/**
 * How many tiles a row holds: two on a phone; on a wider window as many tiles of at least the
 * minimum width as fit, so a wide screen shows more products rather than bigger ones.
 */
export function colunasDaGrade(largura: number, medidas: MedidasDaGrade): number {
  if (classeDeLargura(largura) === 'compacta') return 2;
  const { blocoMinimo, espaco, margem } = medidas;
  return Math.max(2, Math.floor((largura - 2 * margem + espaco) / (blocoMinimo + espaco)));
}
