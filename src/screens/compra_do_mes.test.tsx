// The monthly shop on the shopping list: the item's cadence in the edit dialog, the repeated items
// still at home folded away, what the due ones come to, the usual products and the month's budget,
// over a seeded history in real SQLite.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { BancoLocal, fecharBancoLocal } from '@/dados/banco_local';
import { gravarOrcamento } from '@/dados/compra_do_mes';
import type { Produto } from '@/dados/tipos';
import { carimboLocal } from '@/helpers';

import { renderizarTela } from '@test/render';
import { novaPastaDeBancos } from '@test/sqlite_adapter';

import { HomeScreen } from './home_screen';

// The phone's cropper has no native module under jest; the catalogue screen only imports it.
jest.mock('react-native-image-crop-picker', () => ({}));

/** A time stamp `dias` days ago, at this time of day. */
const haDias = (dias: number) => carimboLocal((Date.now() - dias * 86_400_000) * 1000);

/**
 * A product row for list L1. `semear` fills in what is left out: price 0, quantity '1', no cadence
 * and not in the cart.
 */
type Item = {
  id: string;
  nome: string;
  preco?: number;
  quantidade?: string;
  repetir?: string | null;
  comprado?: number;
};
/**
 * One past purchase, `dias` days back, in L1 unless `lista` says otherwise. `valor` is stored as
 * given and isn't summed from the items' prices, so a test can set the month's spending on its
 * own.
 */
type Compra = {
  dias: number;
  lista?: string;
  valor?: number;
  itens: { nome: string; preco?: number; categoria?: string }[];
};

/**
 * Seeds straight through the database, so it has to run before `abrir` for the screen to find the
 * rows when it opens. Both lists exist in every test, since some purchases belong to L2.
 */
async function semear(itens: Item[], compras: Compra[] = []) {
  const db = await BancoLocal.bancoDeDados();
  await db.execAsync("INSERT INTO listas VALUES ('L1', 'Feira'), ('L2', 'Padaria');");
  // Inserted one at a time, in array order, so that the rowid order `linhas` reads by is the order
  // the test wrote.
  for (const i of itens) {
    await db.runAsync(
      "INSERT INTO produtos (id, lista_id, nome, categoria, quantidade, preco, comprado, repetir) VALUES (?, 'L1', ?, 'Mercearia', ?, ?, ?, ?)",
      [i.id, i.nome, i.quantidade ?? '1', i.preco ?? 0, i.comprado ?? 0, i.repetir ?? null],
    );
  }
  // The position makes the id (h0, h1 and so on). In the stored JSON the item's own fields are
  // spread last, so a given price replaces the default 0, while an item with only a name is kept
  // at price 0 and without a category.
  for (const [n, c] of compras.entries()) {
    await db.runAsync(
      'INSERT INTO historico (id, lista_id, nome, data, valor, produtos_json) VALUES (?, ?, ?, ?, ?, ?)',
      [
        `h${n}`,
        c.lista ?? 'L1',
        'Feira',
        haDias(c.dias),
        c.valor ?? 0,
        JSON.stringify(c.itens.map((i) => ({ quantidade: '1', preco: 0, comprado: 1, ...i }))),
      ],
    );
  }
}

/**
 * Reads L1 from the database and not from the screen, so the tests check what was really stored.
 * Products added through the screen come after the seeded ones.
 */
async function linhas(): Promise<Produto[]> {
  const db = await BancoLocal.bancoDeDados();
  return db.getAllAsync<Produto>("SELECT * FROM produtos WHERE lista_id = 'L1' ORDER BY rowid");
}

const abrir = () =>
  renderizarTela(
    'HomeScreen',
    HomeScreen,
    { id: 'L1', nome: 'Feira' },
    { HistoryScreen: () => null },
  );

// Every test seeds the same list ids, so each needs a database of its own; the one the previous
// test left open is closed before the folder changes.
beforeEach(async () => {
  await fecharBancoLocal();
  novaPastaDeBancos();
});

/** The chosen chip's text (one, or none). */
function cadenciaEscolhida(): string[] {
  // Returned as an array so that a comparison with one text also fails when no button, or a second
  // one, is selected. `getByText(/.+/)` throws unless the selected button holds exactly one text.
  return screen
    .getAllByRole('button')
    .filter((r) => r.props.accessibilityState?.selected === true)
    .map((r) => within(r).getByText(/.+/).props.children as string);
}

describe('"Repetir" in the edit dialog', () => {
  // Goes through the whole edit for one item, checking that the dialog opens on `atual` before
  // choosing `escolha`. It ends when the dialog has closed, which doesn't prove the write is done,
  // so callers poll `linhas` afterwards.
  async function escolherRepetir(nome: string, atual: string, escolha: string) {
    await fireEvent.press(await screen.findByText(nome));
    await fireEvent.press(await screen.findByText('Editar Produto'));
    await screen.findByText(escolha);
    expect(cadenciaEscolhida()).toEqual([atual]);
    await fireEvent.press(screen.getByText(escolha));
    expect(cadenciaEscolhida()).toEqual([escolha]);
    await fireEvent.press(screen.getByText('Salvar'));
    await waitFor(() => expect(screen.queryByText('Salvar')).toBeNull());
  }

  test('starts at "Não repetir", saves the cadence with the other fields and takes it away', async () => {
    await semear([{ id: 'a', nome: 'Arroz', preco: 20 }]);
    const tela = await abrir();
    await fireEvent.press(await screen.findByText('Arroz'));
    await fireEvent.press(await screen.findByText('Editar Produto'));
    // The digits typed are taken as cents: '2500' is stored as the price 25.
    await fireEvent.changeText(await screen.findByLabelText('Preço (R$)'), '2500');
    expect(cadenciaEscolhida()).toEqual(['Não repetir']);
    await fireEvent.press(screen.getByText('Todo mês'));
    await fireEvent.press(screen.getByText('Salvar'));
    // Comparing the whole array also shows that the edit changed the row in place and added no
    // second one.
    await waitFor(async () =>
      expect(await linhas()).toEqual([expect.objectContaining({ preco: 25, repetir: 'mes' })]),
    );
    // Opened again, the dialog starts from what was stored.
    await tela.unmount();
    const outra = await abrir();

    await escolherRepetir('Arroz', 'Todo mês', 'A cada 15 dias');
    await waitFor(async () => expect((await linhas())[0].repetir).toBe('quinzena'));
    await outra.unmount();
    await abrir();
    await escolherRepetir('Arroz', 'A cada 15 dias', 'Não repetir');
    // "Não repetir" is stored as null, the same value `semear` gives an item without a cadence.
    await waitFor(async () => expect((await linhas())[0].repetir).toBeNull());
  });

  test('"Cancelar" keeps the cadence as it was', async () => {
    await semear([{ id: 'a', nome: 'Arroz', repetir: 'semana' }]);
    await abrir();
    await fireEvent.press(await screen.findByText('Arroz'));
    await fireEvent.press(await screen.findByText('Editar Produto'));
    // Another chip has to be pressed first; otherwise cancelling would have no change to discard.
    await fireEvent.press(await screen.findByText('Todo mês'));
    await fireEvent.press(screen.getByText('Cancelar'));
    await waitFor(() => expect(screen.queryByText('Salvar')).toBeNull());
    expect((await linhas())[0].repetir).toBe('semana');
  });
});

describe('what is due and what is still at home', () => {
  const ITENS: Item[] = [
    { id: 'arroz', nome: 'Arroz', preco: 25, repetir: 'mes' }, // bought 3 days ago: at home
    { id: 'leite', nome: 'Leite', preco: 4.5, quantidade: '2', repetir: 'semana' }, // 8 days: due
    { id: 'pao', nome: 'Pão', preco: 10 }, // no cadence: as ever
    { id: 'cafe', nome: 'Café', preco: 12, repetir: 'quinzena' }, // never bought: due
    { id: 'oleo', nome: 'Óleo', preco: 8, repetir: 'semana' }, // bought today, in another list only
    { id: 'sabao', nome: 'Sabão', preco: 6, repetir: 'semana' }, // bought today: at home
  ];
  // 'arroz ' in lower case with a trailing space must still count as a purchase of Arroz. Óleo's
  // purchase is in L2, so it doesn't put L1's Óleo away.
  const COMPRAS: Compra[] = [
    { dias: 8, itens: [{ nome: 'Leite' }] },
    { dias: 3, itens: [{ nome: 'arroz ' }, { nome: 'Pão' }] },
    { dias: 0, lista: 'L2', itens: [{ nome: 'Óleo' }] },
    { dias: 0, itens: [{ nome: 'Sabão' }] },
  ];

  // The two folded items are Arroz (3 days into a month) and Sabão (today, weekly). The bar's
  // total covers all six, folded or not: 25 + 2 × 4,50 + 10 + 12 + 8 + 6 = 70.
  test('the items bought within their time are folded under "Ainda tem em casa (N)"', async () => {
    await semear(ITENS, COMPRAS);
    await abrir();
    const secao = await screen.findByLabelText('Ainda tem em casa (2)');
    // `getByText` throws when the text is missing, so these bare calls are assertions.
    for (const aComprar of ['Leite', 'Pão', 'Café', 'Óleo']) screen.getByText(aComprar);
    expect(screen.queryByText('Arroz')).toBeNull();
    expect(screen.queryByText('Sabão')).toBeNull();
    expect(secao.props.accessibilityState).toEqual({ expanded: false });

    await fireEvent.press(secao);
    await screen.findByText('Arroz');
    screen.getByText('comprado há 3 dias');
    screen.getByText('Sabão');
    screen.getByText('comprado hoje');
    // Leite 2 × 4,50 + Café 12,00 + Óleo 8,00; Pão has no cadence and Arroz is at home.
    screen.getByText('Previsto para esta compra: R$ 29,00');
    // The bar's own totals stay those of every item.
    expect(screen.getByLabelText('Total da Lista')).toHaveTextContent('R$ 70,00');

    await fireEvent.press(secao);
    await waitFor(() => expect(screen.queryByText('Arroz')).toBeNull());
  });

  // Both items were bought today, yet they stay in the open list: without a cadence a recent
  // purchase hides nothing.
  test('a list with no cadence shows neither the section nor the forecast', async () => {
    await semear(
      [
        { id: 'pao', nome: 'Pão', preco: 10 },
        { id: 'leite', nome: 'Leite', preco: 4 },
      ],
      [{ dias: 0, itens: [{ nome: 'Pão' }, { nome: 'Leite' }] }],
    );
    await abrir();
    // Waiting for an item first matters, because the absence checks below would also pass on a
    // screen that is still loading.
    await screen.findByText('Leite');
    screen.getByText('Pão');
    expect(screen.queryByText(/Ainda tem em casa/)).toBeNull();
    expect(screen.queryByText(/Previsto para esta compra/)).toBeNull();
  });

  // Nothing is reopened here: saving the cadence alone must make the mounted screen sort the item
  // again against the history.
  test('a cadence chosen for an item bought today puts it away at once', async () => {
    await semear(
      [{ id: 'leite', nome: 'Leite', preco: 4 }],
      [{ dias: 0, itens: [{ nome: 'Leite' }] }],
    );
    await abrir();
    await fireEvent.press(await screen.findByText('Leite'));
    await fireEvent.press(await screen.findByText('Editar Produto'));
    await fireEvent.press(await screen.findByText('Toda semana'));
    await fireEvent.press(screen.getByText('Salvar'));
    await screen.findByLabelText('Ainda tem em casa (1)');
    expect(screen.queryByText('Leite')).toBeNull();
  });
});

// Purchases count across lists and regardless of case. Pão reaches three only with the one in L2,
// and Leite reaches four only with the 'leite' bought there. All of Sal's entries are 95 days old
// or more, so its three don't bring it in.
describe('"Você costuma comprar"', () => {
  // Leite four times, Pão and Ovos three, Arroz three but in the list, Café twice, Sal long ago.
  const COMPRAS: Compra[] = [
    { dias: 100, itens: [{ nome: 'Sal' }, { nome: 'Sal' }] },
    { dias: 95, itens: [{ nome: 'Sal' }] },
    { dias: 60, itens: [{ nome: 'Leite', preco: 4, categoria: 'Laticínios' }, { nome: 'Ovos' }] },
    { dias: 40, itens: [{ nome: 'Leite', preco: 4.2 }, { nome: 'Pão' }, { nome: 'Arroz' }] },
    {
      dias: 20,
      lista: 'L2',
      itens: [{ nome: 'leite', preco: 4.5, categoria: 'Laticínios' }, { nome: 'Pão' }],
    },
    {
      dias: 10,
      itens: [{ nome: 'Leite', preco: 4.8, categoria: 'Laticínios' }, { nome: 'Arroz' }],
    },
    {
      dias: 5,
      itens: [
        { nome: 'Pão', preco: 0.75, categoria: 'Padaria' },
        { nome: 'Ovos', preco: 18, categoria: 'Mercearia' },
        { nome: 'Arroz' },
        { nome: 'Café' },
      ],
    },
    { dias: 2, itens: [{ nome: 'Ovos' }, { nome: 'Café' }] },
  ];

  // The last price is the latest one above zero. Ovos was bought 2 days ago with no price, seeded
  // as 0, so the 18 of 5 days ago is used. Leite takes 4.8 from 10 days ago, not the earlier 4.5.
  test('"Adicionar" puts them all in the list at the last price paid, in their category', async () => {
    await semear([{ id: 'arroz', nome: 'Arroz', preco: 25 }], COMPRAS);
    await abrir();
    await screen.findByText('Você costuma comprar: Leite, Ovos, Pão');
    await fireEvent.press(screen.getByText('Adicionar'));
    await screen.findByText('3 itens adicionados.');
    await waitFor(() => expect(screen.queryByText(/Você costuma comprar/)).toBeNull());
    // Only these four fields are compared, which leaves out the new rows' ids. Arroz, already in
    // the list, must keep its price and not be added again.
    expect(
      (await linhas()).map(({ nome, categoria, quantidade, preco }) => ({
        nome,
        categoria,
        quantidade,
        preco,
      })),
    ).toEqual([
      { nome: 'Arroz', categoria: 'Mercearia', quantidade: '1', preco: 25 },
      { nome: 'Leite', categoria: 'Laticínios', quantidade: '1', preco: 4.8 },
      { nome: 'Ovos', categoria: 'Mercearia', quantidade: '1', preco: 18 },
      { nome: 'Pão', categoria: 'Padaria', quantidade: '1', preco: 0.75 },
    ]);
  });

  test('"Agora não" hides the line for this list until the next purchase', async () => {
    await semear([{ id: 'arroz', nome: 'Arroz' }], COMPRAS);
    const tela = await abrir();
    await fireEvent.press(await screen.findByText('Agora não'));
    await waitFor(() => expect(screen.queryByText(/Você costuma comprar/)).toBeNull());
    // Mounting the screen anew shows that the dismissal is stored and isn't just state of the open
    // screen.
    await tela.unmount();

    await abrir();
    await screen.findByText('Arroz');
    expect(screen.queryByText(/Você costuma comprar/)).toBeNull();
    // Dismissing the line must not add the suggested products: Arroz is still the only row.
    expect(await linhas()).toHaveLength(1);
  });
});

describe("the month's budget with this cart", () => {
  // The cart is added to what the month has already cost: 100 − 55 − 30 leaves 15, and 55 + 75
  // goes 30 over 100. With no budget there is no line at all.
  test.each([
    [100, 30, 'Com esta compra: faltam R$ 15,00 no mês'],
    [100, 75, 'Com esta compra: passa R$ 30,00 do orçamento'],
    [null, 30, null],
  ])('budget %p, a cart of %p after R$ 55,00 this month', async (orcamento, carrinho, texto) => {
    // Only Arroz is in the cart. Feijão's 9 must stay out of the sum, or the first case would show
    // 6 left instead of 15. The purchase is dated today so that it falls in the current month
    // whatever day the test runs.
    await semear(
      [
        { id: 'a', nome: 'Arroz', preco: carrinho, comprado: 1 },
        { id: 'b', nome: 'Feijão', preco: 9 },
      ],
      [{ dias: 0, valor: 55, itens: [{ nome: 'Café' }] }],
    );
    // Stored before the screen opens, so the budget is already there when it first reads.
    await gravarOrcamento(await BancoLocal.bancoDeDados(), orcamento);
    await abrir();
    await screen.findByText('Feijão');
    if (texto === null) {
      // "Confirmar" is awaited so that the absence of the budget line is checked on a screen that
      // has finished drawing the cart.
      await screen.findByText('Confirmar');
      expect(screen.queryByText(/Com esta compra/)).toBeNull();
      return;
    }
    await screen.findByText(texto);
    // Out of the cart, the line goes.
    await fireEvent.press(screen.getByLabelText('Tirar Arroz do carrinho'));
    await waitFor(() => expect(screen.queryByText(/Com esta compra/)).toBeNull());
  });
});
