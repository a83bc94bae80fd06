import type { Despesa } from '@/dados/despesas';

import { DonutPainter, INTERVALO } from './donut_painter';

const linha = (nome: string, valor: number): Despesa => ({ nome, valor, pct: 0, cor: 0xff42a5f5 });
const area = { width: 180, height: 180 };
const total = (linhas: Despesa[]) => linhas.reduce((s, l) => s + l.valor, 0);
const desenhar = (linhas: Despesa[]) => new DonutPainter(linhas, total(linhas)).paint(area);

/** Start and end points of an arc's path data. */
function extremos(d: string) {
  const n = d.match(/-?\d+(\.\d+)?/g)!.map(Number);
  return { de: [n[0], n[1]], raio: [n[2], n[3]], grande: n[5], horario: n[6], ate: [n[7], n[8]] };
}

describe('DonutPainter', () => {
  test('30 and 10: three quarters from twelve o’clock, then a quarter, each less the gap', () => {
    const [primeiro, segundo] = desenhar([linha('A', 30), linha('B', 10)]);
    expect(primeiro.inicio).toBeCloseTo(-Math.PI / 2, 10);
    expect(primeiro.varredura).toBeCloseTo((3 * Math.PI) / 2 - INTERVALO, 10);
    expect(segundo.inicio).toBeCloseTo(Math.PI, 10);
    expect(segundo.varredura).toBeCloseTo(Math.PI / 2 - INTERVALO, 10);

    const a = extremos(primeiro.d);
    expect(a.de).toEqual([90, 0]); // top centre of the oval
    expect(a.raio).toEqual([90, 90]);
    expect([a.grande, a.horario]).toEqual([1, 1]); // the long way round, clockwise
    expect(a.ate[0]).toBeCloseTo(90 + 90 * Math.cos(Math.PI - INTERVALO), 2);
    expect(a.ate[1]).toBeCloseTo(90 + 90 * Math.sin(Math.PI - INTERVALO), 2);

    const b = extremos(segundo.d);
    expect(b.de).toEqual([0, 90]); // nine o'clock
    expect([b.grande, b.horario]).toEqual([0, 1]);
    expect(b.ate[0]).toBeCloseTo(90 + 90 * Math.cos(1.5 * Math.PI - INTERVALO), 2);
    expect(b.ate[1]).toBeCloseTo(90 + 90 * Math.sin(1.5 * Math.PI - INTERVALO), 2);
  });

  test('a single row is the whole ring less one gap', () => {
    const [unico, ...resto] = desenhar([linha('A', 12.5)]);
    expect(resto).toEqual([]);
    expect(unico.varredura).toBeCloseTo(2 * Math.PI - INTERVALO, 10);
    const { de, ate } = extremos(unico.d);
    expect(de).toEqual([90, 0]);
    expect(ate[0]).toBeLessThan(90); // stops just before twelve o'clock, on the left of it
    expect(ate[1]).toBeCloseTo(90 - 90 * Math.cos(INTERVALO), 2);
  });

  test('a share no longer than the gap draws nothing but keeps its place in the ring', () => {
    // 0.4 of 100 is a sweep of about 0.025 rad
    const linhas = [linha('A', 60), linha('B', 0.4), linha('C', 39.6)];
    const arcos = desenhar(linhas);
    expect(arcos).toHaveLength(2);
    const sweep = (v: number) => (v / 100) * 2 * Math.PI;
    expect(arcos[1].inicio).toBeCloseTo(-Math.PI / 2 + sweep(60) + sweep(0.4), 10);
    expect(arcos[1].varredura).toBeCloseTo(sweep(39.6) - INTERVALO, 10);
  });

  test.each([
    ['every row is 0', [linha('A', 0), linha('B', 0)]],
    ['there are no rows', []],
  ])('nothing is drawn when %s', (_caso, linhas) => {
    expect(desenhar(linhas)).toEqual([]);
  });

  test('the oval fills a painting area that is not square', () => {
    const [arco] = new DonutPainter([linha('A', 1), linha('B', 1)], 2).paint({
      width: 200,
      height: 100,
    });
    const { de, raio, ate } = extremos(arco.d);
    expect(de).toEqual([100, 0]);
    expect(raio).toEqual([100, 50]);
    expect(ate[0]).toBeCloseTo(100 + 100 * Math.cos(Math.PI / 2 - INTERVALO), 2);
  });

  test('repaints only for another list of rows', () => {
    const linhas = [linha('A', 1)];
    const antigo = new DonutPainter(linhas, 1);
    expect(new DonutPainter(linhas, 1).shouldRepaint(antigo)).toBe(false);
    expect(new DonutPainter([...linhas], 1).shouldRepaint(antigo)).toBe(true);
  });
});
