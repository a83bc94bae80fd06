// Geometry of the expenses donut: one open arc per row, clockwise from twelve o'clock, with a
// small gap after each. Pure, so the arcs can be checked without drawing them.
import type { Despesa } from '@/dados/despesas';

export const LARGURA_TRACO = 38;
export const INTERVALO = 0.03;
const INICIO = -Math.PI / 2;

export interface Tamanho {
  width: number;
  height: number;
}

export interface Arco {
  cor: number;
  /** Where the arc starts, in radians, clockwise from three o'clock. */
  inicio: number;
  /** The drawn length in radians: the row's full sweep less the gap. */
  varredura: number;
  /** SVG path data of the arc on the oval that fills the painting area. */
  d: string;
}

const num = (x: number) => String(Math.round(x * 1000) / 1000);

function ponto(tamanho: Tamanho, angulo: number): string {
  const rx = tamanho.width / 2;
  const ry = tamanho.height / 2;
  return `${num(rx + rx * Math.cos(angulo))} ${num(ry + ry * Math.sin(angulo))}`;
}

export class DonutPainter {
  constructor(
    readonly linhas: readonly Despesa[],
    readonly total: number,
  ) {}

  /**
   * The arcs to stroke, in row order. A row whose share is the gap or less (every row when the
   * total is 0) draws nothing but still moves the next row on by its full sweep.
   */
  paint(tamanho: Tamanho): Arco[] {
    const arcos: Arco[] = [];
    let inicio = INICIO;
    const rx = num(tamanho.width / 2);
    const ry = num(tamanho.height / 2);
    for (const linha of this.linhas) {
      const sweep = this.total > 0 ? (linha.valor / this.total) * 2 * Math.PI : 0;
      const varredura = sweep - INTERVALO;
      if (varredura > 0) {
        const grande = varredura > Math.PI ? 1 : 0;
        arcos.push({
          cor: linha.cor,
          inicio,
          varredura,
          d:
            `M ${ponto(tamanho, inicio)} ` +
            `A ${rx} ${ry} 0 ${grande} 1 ${ponto(tamanho, inicio + varredura)}`,
        });
      }
      inicio += sweep;
    }
    return arcos;
  }

  /** A new list of rows means new arcs; the same list object draws the same ring. */
  shouldRepaint(antigo: DonutPainter): boolean {
    return antigo.linhas !== this.linhas;
  }
}
