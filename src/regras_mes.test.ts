/*
 * Exercises the monthly-shop rules with fixed dates, passing "now" in as an argument so that no
 * result depends on the day of the run. Purchase times are zoneless text read by their date
 * prefix, while "now" carries an offset and is read through local getters, so both land on the
 * same calendar only in the zone the tests are set to. The cases go from when one item is due,
 * through what recurs across purchases, to the month's total and its wording.
 */
import {
  diaDeRepetir,
  diaDoTexto,
  gastoDoMes,
  produtosUsuais,
  situacaoDoItem,
  textoComEstaCompra,
  textoComprado,
  textoDoOrcamento,
  ultimaCompraDeCada,
} from './regras_mes';

// The tests run in São Paulo's zone (jest.config.js): "today" late in the evening is still today.
const em = (texto: string) => new Date(texto);

describe('when a repeated item is due again', () => {
  it.each([
    ['weekly, seven days on', '2027-01-04', 'semana', '2027-01-11'],
    ['every 15 days, across a month', '2027-01-20', 'quinzena', '2027-02-04'],
    ['monthly, the same day', '2027-01-10', 'mes', '2027-02-10'],
    ['monthly from 31 January, the last day of February', '2027-01-31', 'mes', '2027-02-28'],
    ['monthly from 31 January of a leap year', '2028-01-31', 'mes', '2028-02-29'],
    ['monthly from 31 March, the 30th of April', '2027-03-31', 'mes', '2027-04-30'],
    ['monthly from December, into the next year', '2026-12-15', 'mes', '2027-01-15'],
  ] as const)('%s', (_caso, comprado, cadencia, devido) => {
    // Both sides are day counts, so `toBe` compares plain numbers. From 31 January 2027 the next
    // month ends on the 28th, and min(31, 28) gives 28 February.
    expect(diaDeRepetir(diaDoTexto(comprado)!, cadencia)).toBe(diaDoTexto(devido));
  });

  // 23:30-03:00 is already 5 January in UTC, so reading "now" in UTC would give 1 day instead of
  // 0. The due day itself counts as due: 4 + 7 = 11, so the 10th is still at home and one minute
  // into the 11th is not.
  it.each([
    [
      'bought today',
      '2027-01-04T09:00:00.000',
      '2027-01-04T23:30:00-03:00',
      { emCasa: true, diasDesdeACompra: 0 },
    ],
    [
      'bought just before midnight, seen just after',
      '2027-01-04T23:59:59.000',
      '2027-01-05T00:10:00-03:00',
      { emCasa: true, diasDesdeACompra: 1 },
    ],
    [
      'six days later',
      '2027-01-04T09:00:00.000',
      '2027-01-10T20:00:00-03:00',
      { emCasa: true, diasDesdeACompra: 6 },
    ],
    ['on its day', '2027-01-04T09:00:00.000', '2027-01-11T00:01:00-03:00', { emCasa: false }],
    ['eight days later', '2027-01-04T09:00:00.000', '2027-01-12T10:00:00-03:00', { emCasa: false }],
  ])('weekly, %s', (_caso, comprado, agora, esperado) => {
    expect(situacaoDoItem('semana', comprado, em(agora))).toEqual(esperado);
  });

  it('an item without a cadence, or never bought, is always among the items to buy', () => {
    expect(
      situacaoDoItem(null, '2027-01-04T09:00:00.000', em('2027-01-04T10:00:00-03:00')),
    ).toEqual({ emCasa: false });
    expect(situacaoDoItem('mes', null, em('2027-01-04T10:00:00-03:00'))).toEqual({ emCasa: false });
  });

  it.each([
    [0, 'comprado hoje'],
    [1, 'comprado há 1 dia'],
    [12, 'comprado há 12 dias'],
  ])('%i days: "%s"', (dias, texto) => expect(textoComprado(dias)).toBe(texto));

  it("finds each product's last purchase, whatever the spelling's case and blanks", () => {
    // Time stamps are compared as text, which follows time order because they share one
    // fixed-width format.
    const ultima = ultimaCompraDeCada([
      { data: '2027-01-02T10:00:00.000', nomes: ['Leite', 'Arroz'] },
      { data: '2027-01-09T10:00:00.000', nomes: ['leite  '] },
    ]);
    expect(Object.fromEntries(ultima)).toEqual({
      leite: '2027-01-09T10:00:00.000',
      arroz: '2027-01-02T10:00:00.000',
    });
  });
});

describe('what the family usually buys', () => {
  // Ninety days before 1 April 2027 is 1 January, the first day that still counts.
  const agora = em('2027-04-01T12:00:00-03:00');
  const compra = (data: string, ...nomes: string[]) => ({ data: `${data}T10:00:00.000`, nomes });

  it('three purchases within 90 days, not already in the list, most bought first', () => {
    // In the window Leite has 4 purchases and the others 3 each; Café drops out for being in the
    // list. Pão Francês and Ovos tie on count, latest and earliest date, so they keep the order in
    // which they were first met.
    const compras = [
      compra('2027-03-30', 'Leite', 'Pão Francês', 'Ovos', 'Café'),
      compra('2027-03-20', 'Leite', 'Pão Francês', 'Ovos'),
      compra('2027-03-10', 'Leite', 'Pão Francês', 'Ovos', 'Café'),
      compra('2027-03-01', 'Leite', 'Café'),
      compra('2026-12-15', 'Café', 'Ovos'), // more than 90 days ago
    ];
    expect(produtosUsuais(compras, ['Café'], agora)).toEqual(['Leite', 'Pão Francês', 'Ovos']);
  });

  it('counts one purchase once however often it lists the product, and takes the latest spelling', () => {
    // Arroz is named three times but in only two purchases, so it stays below the threshold of 3.
    const compras = [
      compra('2027-03-30', 'Leite integral'),
      compra('2027-03-20', 'Leite Integral', 'leite integral'),
      compra('2027-03-10', 'Leite Integral'),
      compra('2027-03-05', 'Arroz', 'Arroz'),
      compra('2027-03-04', 'Arroz'),
    ];
    expect(produtosUsuais(compras, [], agora)).toEqual(['Leite integral']);
  });

  it('between two as often and as lately bought, the older habit comes first', () => {
    const compras = [
      compra('2027-03-30', 'Ovos', 'Sal'),
      compra('2027-03-20', 'Ovos', 'Sal'),
      compra('2027-03-10', 'Sal'),
      compra('2027-03-01', 'Ovos'),
    ];
    // `reverse` works in place, so it gets a copy; the next check needs the original order.
    expect(produtosUsuais([...compras].reverse(), [], agora)).toEqual(['Ovos', 'Sal']);
    expect(produtosUsuais(compras, [], agora)).toEqual(['Ovos', 'Sal']);
  });
});

describe("the month's budget", () => {
  const agora = em('2027-01-20T12:00:00-03:00');

  it("adds up only the current calendar month's purchases, to the cent", () => {
    // Summed as floats, 0.1 + 0.2 gives 0.30000000000000004; rounding each value to cents first
    // gives 10 + 20 = 30, hence exactly 0.3.
    const compras = [
      { data: '2027-01-01T00:00:00.000', valor: 0.1 },
      { data: '2027-01-19T10:00:00.000', valor: 0.2 },
      { data: '2026-12-31T23:59:59.000', valor: 500 },
      { data: '2027-02-01T00:00:00.000', valor: 500 },
    ];
    expect(gastoDoMes(compras, agora)).toBe(0.3);
  });

  // Spending exactly the budget leaves 0 and does not count as passing it; only a negative
  // remainder does.
  it.each([
    [612.4, 900, { texto: 'R$ 612,40 de R$ 900,00 · faltam R$ 287,60', passou: false }],
    [37.5, 100, { texto: 'R$ 37,50 de R$ 100,00 · faltam R$ 62,50', passou: false }],
    [100, 100, { texto: 'R$ 100,00 de R$ 100,00 · faltam R$ 0,00', passou: false }],
    [945.1, 900, { texto: 'Passou R$ 45,10 do orçamento', passou: true }],
  ])('spent %d of %d', (gasto, orcamento, esperado) => {
    expect(textoDoOrcamento(gasto, orcamento)).toEqual(esperado);
  });

  it.each([
    [600, 150, 900, 'Com esta compra: faltam R$ 150,00 no mês'],
    [800, 120, 900, 'Com esta compra: passa R$ 20,00 do orçamento'],
  ])('with %d spent and a cart of %d against %d', (gasto, carrinho, orcamento, texto) => {
    expect(textoComEstaCompra(gasto, carrinho, orcamento)).toBe(texto);
  });
});
