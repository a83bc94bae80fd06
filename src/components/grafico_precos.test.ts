import type { PrecoPago } from '@/regras_precos';
import { COR_SEM_MERCADO, CORES_DOS_MERCADOS } from '@/tema';

import { seriesDoGrafico } from './grafico_precos';

const p = (data: string, preco: number, mercadoId: string | null): PrecoPago => ({
  chave: 'arroz',
  preco,
  data: `2026-${data}T10:00:00.000`,
  mercadoId,
  mercadoNome: mercadoId && mercadoId.toUpperCase(),
});

test('one purchase sits in the middle of the drawing', () => {
  expect(seriesDoGrafico([p('01-01', 5, 'a')], 200, 100)).toEqual([
    { nome: 'A', cor: CORES_DOS_MERCADOS[0], pontos: [{ x: 100, y: 50 }] },
  ]);
});

test('time runs left to right, the higher price higher up, a line per market in its colour', () => {
  const series = seriesDoGrafico(
    [p('03-01', 10, 'b'), p('01-01', 5, 'a'), p('02-01', 7, null), p('02-15', 6, 'a')],
    220,
    120,
  );
  expect(series.map((s) => [s.nome, s.cor])).toEqual([
    ['A', CORES_DOS_MERCADOS[0]],
    ['Mercado não informado', COR_SEM_MERCADO],
    ['B', CORES_DOS_MERCADOS[1]],
  ]);
  // The first purchase, the cheapest: left and bottom; the last, the dearest: right and top.
  expect(series[0].pontos[0]).toEqual({ x: 10, y: 110 });
  expect(series[2].pontos[0]).toEqual({ x: 210, y: 10 });
  expect(series[0].pontos[1].x).toBeGreaterThan(series[1].pontos[0].x);
});
