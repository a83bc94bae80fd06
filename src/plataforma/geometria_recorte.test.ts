import { arrastar, caixaNaProporcao } from './geometria_recorte';

describe('caixaNaProporcao: the largest centred box of a preset', () => {
  test.each([
    ['original', 400, 300, null, { x: 0, y: 0, w: 400, h: 300 }],
    ['square, landscape picture', 400, 300, 1, { x: 50, y: 0, w: 300, h: 300 }],
    ['square, portrait picture', 300, 400, 1, { x: 0, y: 50, w: 300, h: 300 }],
    ['3:2 on 4:3', 400, 300, 3 / 2, { x: 0, y: 16.67, w: 400, h: 266.67 }],
    ['16:9 on a portrait picture', 900, 1600, 16 / 9, { x: 0, y: 546.88, w: 900, h: 506.25 }],
    ['4:3 on 16:9', 1600, 900, 4 / 3, { x: 200, y: 0, w: 1200, h: 900 }],
  ])('%s', (_caso, largura, altura, razao, esperado) => {
    const r = caixaNaProporcao(largura, altura, razao);
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(r[k]).toBeCloseTo(esperado[k], 1);
  });
});

describe('arrastar: the box stays inside the picture and never collapses', () => {
  const r = { x: 100, y: 100, w: 200, h: 100 };
  test.each([
    ['moved', 'mover', 50, -30, { x: 150, y: 70, w: 200, h: 100 }],
    ['moved past the left and top edges', 'mover', -500, -500, { x: 0, y: 0, w: 200, h: 100 }],
    [
      'moved past the right and bottom edges',
      'mover',
      500,
      500,
      { x: 200, y: 300, w: 200, h: 100 },
    ],
    ['south-east corner out', 'se', 30, 40, { x: 100, y: 100, w: 230, h: 140 }],
    ['south-east corner past the edges', 'se', 900, 900, { x: 100, y: 100, w: 300, h: 300 }],
    ['north-west corner in, freely', 'nw', 50, 10, { x: 150, y: 110, w: 150, h: 90 }],
    ['north-west corner past the far side', 'nw', 900, 900, { x: 280, y: 180, w: 20, h: 20 }],
    ['north-east corner past the origin', 'ne', 900, -900, { x: 100, y: 0, w: 300, h: 200 }],
    ['south-west corner past the far side', 'sw', 900, -900, { x: 280, y: 100, w: 20, h: 20 }],
  ] as const)('%s', (_caso, modo, dx, dy, esperado) => {
    expect(arrastar({ modo, r }, dx, dy, 400, 400, 20)).toEqual(esperado);
  });
});
