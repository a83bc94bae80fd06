import {
  classeDeLargura,
  colunasDaGrade,
  LARGURA_DA_COLUNA,
  LARGURA_DE_DIALOGO,
  margemParaCentrar,
} from './largura';

describe('classeDeLargura: a phone up to 600 px, then medium, then wide', () => {
  test.each([
    [320, 'compacta'],
    [412, 'compacta'],
    [600, 'compacta'],
    [601, 'media'],
    [800, 'media'],
    [840, 'media'],
    [841, 'larga'],
    [1366, 'larga'],
  ])('%p px → %p', (largura, classe) => {
    expect(classeDeLargura(largura)).toBe(classe);
  });
});

describe('margemParaCentrar keeps a box at most its width, centred', () => {
  test.each([
    // A phone: the box takes the width (or keeps its own margin).
    [412, LARGURA_DA_COLUNA, 0, 0],
    [412, LARGURA_DE_DIALOGO, 26, 26],
    [600, LARGURA_DE_DIALOGO, 26, 26],
    // Exactly the box's width plus its own margins: still the margin.
    [612, LARGURA_DE_DIALOGO, 26, 26],
    [720, LARGURA_DA_COLUNA, 0, 0],
    [1366, LARGURA_DA_COLUNA, 0, 323],
    [1366, LARGURA_DE_DIALOGO, 26, 403],
    [844, LARGURA_DE_DIALOGO, 0, 142],
  ])('%p px, a box of %p (margin ≥ %p) → %p each side', (largura, maximo, minimo, margem) => {
    expect(margemParaCentrar(largura, maximo, minimo)).toBe(margem);
    // What is left between the margins is never wider than the box.
    expect(largura - 2 * margem).toBeLessThanOrEqual(Math.max(maximo, largura - 2 * minimo));
  });
});

describe('colunasDaGrade: two tiles on a phone, more tiles of the same size on wider windows', () => {
  const medidas = { blocoMinimo: 180, espaco: 8, margem: 8 };
  const larguraDoBloco = (largura: number, colunas: number) =>
    (largura - 2 * medidas.margem - medidas.espaco * (colunas - 1)) / colunas;

  test.each([
    [320, 2],
    [412, 2],
    // Three tiles of 180 would fit, but a phone keeps two.
    [600, 2],
    [601, 3],
    [800, 4],
    [844, 4],
    [1024, 5],
    [1280, 6],
    [1366, 7],
    [1920, 10],
  ])('%p px → %p columns', (largura, colunas) => {
    expect(colunasDaGrade(largura, medidas)).toBe(colunas);
    if (largura > 600) {
      // Never narrower than the minimum, never so wide that one more would have fitted.
      const bloco = larguraDoBloco(largura, colunas);
      expect(bloco).toBeGreaterThanOrEqual(medidas.blocoMinimo);
      expect(larguraDoBloco(largura, colunas + 1)).toBeLessThan(medidas.blocoMinimo);
    }
  });

  test('a window too narrow for two tiles of the minimum still gets two', () => {
    expect(colunasDaGrade(601, { blocoMinimo: 400, espaco: 8, margem: 8 })).toBe(2);
  });
});
