import {
  carimboLocal,
  contagem,
  formatarDataHora,
  formatarDataLocal,
  formatarDataSemConversao,
  formatarMoeda,
  formatarNome,
  itensDoSnapshot,
  lerSnapshot,
  quantidadeInteira,
  textoMoeda,
  toBool,
  totalDaLinha,
} from './helpers';

describe('money', () => {
  test.each([
    [0, 'R$ 0,00'],
    [25.5, 'R$ 25,50'],
    [1234.567, 'R$ 1234,57'],
    [-3, 'R$ -3,00'],
    [Number.NaN, 'R$ 0,00'],
  ])('%p is shown as %p', (valor, texto) => {
    expect(textoMoeda(valor)).toBe(texto);
  });

  test('two decimals without the sign', () => {
    expect(formatarMoeda(7)).toBe('7,00');
  });
});

describe('whole quantity and line totals', () => {
  test.each([
    ['3', 3],
    [' 12 ', 12],
    ['-2', -2],
    ['+4', 4],
    ['0', 0],
    ['2 kg', 1],
    ['1,5', 1],
    ['', 1],
    [null, 1],
    [7, 7],
    ['99999999999999999999', 1],
  ])('quantity %p counts as %p', (quantidade, n) => {
    expect(quantidadeInteira(quantidade)).toBe(n);
  });

  test.each([
    [{ preco: 2.5, quantidade: '4' }, 10],
    [{ preco: 2.5, quantidade: '2 kg' }, 2.5],
    [{ preco: 2.5, quantidade: '0' }, 0],
    [{ preco: null, quantidade: '3' }, 0],
    [{ preco: '9', quantidade: '3' }, 0],
    [{ preco: 4 }, 4],
  ])('%p totals %p', (item, total) => {
    expect(totalDaLinha(item)).toBe(total);
  });
});

describe('names', () => {
  test.each([
    ['  arroz   INTEGRAL ', 'Arroz Integral'],
    ['água\u00a0mineral', 'Água Mineral'],
    ['ÉCLAIR de chocolate', 'Éclair De Chocolate'],
    ['😀 feliz', '😀 Feliz'],
    ['   ', ''],
  ])('%p becomes %p', (nome, formatado) => {
    expect(formatarNome(nome)).toBe(formatado);
  });
});

describe('counts', () => {
  test.each([
    [0, 'lista', 'listas', '0 listas'],
    [1, 'lista', 'listas', '1 lista'],
    [2, 'lista', 'listas', '2 listas'],
    [1, 'item adicionado.', 'itens adicionados.', '1 item adicionado.'],
    [21, 'item adicionado.', 'itens adicionados.', '21 itens adicionados.'],
    [-1, 'compra', 'compras', '-1 compra'],
    [1.5, 'pessoa', 'pessoas', '1.5 pessoas'],
  ])('%p with %p/%p reads %p', (n, singular, plural, texto) => {
    expect(contagem(n, singular, plural)).toBe(texto);
  });
});

describe('time stamps and identifiers', () => {
  test('a local stamp without zone, with microseconds only when there are some', () => {
    const ms = new Date(2026, 2, 5, 8, 7, 6, 54).getTime();
    expect(carimboLocal(ms * 1000)).toBe('2026-03-05T08:07:06.054');
    expect(carimboLocal(ms * 1000 + 321)).toBe('2026-03-05T08:07:06.054321');
  });

  test('stamps taken one after another never go backwards', () => {
    const stamps = Array.from({ length: 50 }, () => carimboLocal());
    expect([...stamps].sort()).toEqual(stamps);
  });

  describe('against the wall clock', () => {
    afterEach(() => jest.restoreAllMocks());

    test('a stamp is the wall clock time, also when it ran ahead of the monotonic clock', () => {
      // After the phone slept, the wall clock is hours past what the monotonic clock counted.
      const acordou = new Date(2026, 2, 5, 23, 59, 59, 998).getTime();
      jest.spyOn(Date, 'now').mockReturnValue(acordou);
      const monotonico = { timeOrigin: acordou - 10 * 3_600_000, now: () => 3_600_000 };
      jest.replaceProperty(globalThis, 'performance', monotonico as unknown as Performance);
      expect(carimboLocal()).toBe('2026-03-05T23:59:59.998');
    });

    test('stamps within one millisecond count up in microseconds; each takes the clock millisecond', () => {
      const base = new Date(2026, 2, 5, 8, 7, 6, 54).getTime();
      const relogio = [0, 0, 0, 1, 1, -4];
      const agora = jest.spyOn(Date, 'now');
      const stamps = relogio.map((d) => {
        agora.mockReturnValue(base + d);
        return carimboLocal();
      });
      expect(stamps).toEqual([
        '2026-03-05T08:07:06.054',
        '2026-03-05T08:07:06.054001',
        '2026-03-05T08:07:06.054002',
        '2026-03-05T08:07:06.055',
        '2026-03-05T08:07:06.055001',
        // A clock set back is followed, not outrun.
        '2026-03-05T08:07:06.050',
      ]);
    });
  });
});

describe('truth of stored flags', () => {
  test.each([
    [true, true],
    [false, false],
    [1, true],
    [0, false],
    ['true', true],
    [' FALSE ', false],
    ['0', false],
    ['no', true],
    ['false', false],
    ['1', true],
    ['', true],
    [-1, true],
    [null, true],
    [undefined, true],
    [{}, true],
  ])('%p is %p', (valor, verdade) => {
    expect(toBool(valor)).toBe(verdade);
  });
});

describe('dates (the tests run in America/Sao_Paulo)', () => {
  test.each([
    // Text as stored, date read as written, date in local time, date and time in local time.
    ['2026-03-01T01:30:00.000Z', '01/03/2026', '28/02/2026', '28/02/2026 às 22:30'],
    ['2026-03-01T01:30:00+00:00', '01/03/2026', '28/02/2026', '28/02/2026 às 22:30'],
    ['2026-03-01T01:30:00.123456', '01/03/2026', '01/03/2026', '01/03/2026 às 01:30'],
    ['2026-12-31', '31/12/2026', '31/12/2026', '31/12/2026 às 00:00'],
    // Seconds and their fractions are dropped, never rounded into the next minute (or year).
    ['2024-12-31T23:59:59.999999', '31/12/2024', '31/12/2024', '31/12/2024 às 23:59'],
    // Years 0 to 99 are those years, not 1900 to 1999.
    ['0099-03-05T09:07:00.000', '05/03/99', '05/03/99', '05/03/99 às 09:07'],
    ['0000-01-01T00:00:00.000', '01/01/0', '01/01/0', '01/01/0 às 00:00'],
    ['0024-02-29', '29/02/24', '29/02/24', '29/02/24 às 00:00'],
    ['0050-06-15T12:00:00Z', '15/06/50', '15/06/50', '15/06/50 às 08:53'],
    ['ontem', 'ontem', 'ontem', 'ontem'],
    ['05/03/2024', '05/03/2024', '05/03/2024', '05/03/2024'],
    ['', '', '', ''],
  ])('%p', (texto, semConversao, local, dataHora) => {
    expect(formatarDataSemConversao(texto)).toBe(semConversao);
    expect(formatarDataLocal(texto)).toBe(local);
    expect(formatarDataHora(texto)).toBe(dataHora);
  });
});

describe('item snapshots', () => {
  test.each([
    ['[{"nome":"Arroz"},{"nome":"Feijão"}]', 2, 2],
    ['[{"nome":"Arroz"}, 3, null, [1]]', 4, 1],
    ['{"nome":"Arroz"}', null, 0],
    ['não é json', null, 0],
    ['', null, 0],
  ])('%p has %p entries and %p items', (texto, entradas, itens) => {
    expect(lerSnapshot(texto)?.length ?? null).toBe(entradas);
    expect(itensDoSnapshot<object>(texto)).toHaveLength(itens);
  });
});
