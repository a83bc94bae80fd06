// The prices paid before, on the shopping list: the edit dialog's hints, "Usar últimos preços"
// and "Onde está mais barato?", over a history at three markets in real SQLite.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BancoLocal, fecharBancoLocal } from '@/dados/banco_local';
import { carimboLocal } from '@/helpers';

import { renderizarTela } from '@test/render';
import { novaPastaDeBancos } from '@test/sqlite_adapter';

import { HomeScreen } from './home_screen';

// The phone's cropper has no native module under jest; the catalogue screen only imports it.
jest.mock('react-native-image-crop-picker', () => ({}));

/** A time stamp `dias` days ago. */
const haDias = (dias: number) => carimboLocal((Date.now() - dias * 86_400_000) * 1000);

type Item = [id: string, nome: string, quantidade: string, preco: number];

async function semear(
  itens: Item[],
  compras: [dias: number, mercado: string | null, lista: string, itens: [string, number][]][],
) {
  const db = await BancoLocal.bancoDeDados();
  await db.execAsync(`INSERT INTO listas VALUES ('L1', 'Feira');
    INSERT INTO mercados VALUES ('a', 'Atacado Central', NULL), ('b', 'Mercado Bom Preço', NULL), ('c', 'Feira Do Zé', NULL);`);
  for (const [id, nome, quantidade, preco] of itens) {
    await db.runAsync(
      "INSERT INTO produtos (id, lista_id, nome, categoria, quantidade, preco, comprado) VALUES (?, 'L1', ?, 'Mercearia', ?, ?, 0)",
      [id, nome, quantidade, preco],
    );
  }
  for (const [i, [dias, mercado, lista, doCarrinho]] of compras.entries()) {
    await db.runAsync(
      'INSERT INTO historico (id, lista_id, nome, data, valor, produtos_json, mercado_id) VALUES (?, ?, ?, ?, 0, ?, ?)',
      [
        `h${i}`,
        lista,
        'Feira',
        haDias(dias),
        JSON.stringify(doCarrinho.map(([nome, preco]) => ({ nome, preco, quantidade: '1' }))),
        mercado,
      ],
    );
  }
}

const HISTORICO: Parameters<typeof semear>[1] = [
  [200, 'c', 'L1', [['Arroz', 15]]],
  [
    40,
    'b',
    'L2',
    [
      ['Arroz', 22.49],
      ['Feijão', 9],
    ],
  ],
  [
    10,
    'a',
    'L1',
    [
      ['ARROZ ', 24.9],
      ['Feijão', 8],
      ['Café', 12],
    ],
  ],
  [5, null, 'L1', [['Leite', 4.5]]],
];

const abrir = () =>
  renderizarTela(
    'HomeScreen',
    HomeScreen,
    { id: 'L1', nome: 'Feira' },
    { HistoryScreen: () => null },
  );

async function escolherOpcao(opcao: string) {
  await fireEvent.press(await screen.findByLabelText('Mais opções'));
  await fireEvent.press(await screen.findByText(opcao));
}

async function editar(nome: string) {
  await fireEvent.press(await screen.findByText(nome));
  await fireEvent.press(await screen.findByText('Editar Produto'));
  await screen.findByLabelText('Preço (R$)');
}

beforeEach(async () => {
  await fecharBancoLocal();
  novaPastaDeBancos();
});

describe('the edit dialog', () => {
  test('shows the last price and a cheaper one elsewhere; a tap puts it in the field', async () => {
    await semear([['x', 'Arroz', '1', 0]], HISTORICO);
    await abrir();
    await editar('Arroz');
    const ultimo = await screen.findByLabelText(
      /^Último preço: R\$ 24,90 em Atacado Central \(\d\d\/\d\d\/\d{4}\)$/,
    );
    // The 15,00 at the third market is older than 90 days.
    const barato = screen.getByLabelText('Mais barato: R$ 22,49 em Mercado Bom Preço');
    await fireEvent.press(barato);
    expect(screen.getByLabelText('Preço (R$)').props.value).toBe('22,49');
    await fireEvent.press(ultimo);
    expect(screen.getByLabelText('Preço (R$)').props.value).toBe('24,90');
  });

  test.each([
    [
      'a purchase without a market still tells the last price',
      'Leite',
      /^Último preço: R\$ 4,50 \(\d\d\/\d\d\/\d{4}\)$/,
    ],
    [
      'nothing cheaper elsewhere, no second line',
      'Café',
      /^Último preço: R\$ 12,00 em Atacado Central/,
    ],
  ])('%s', async (_, nome, texto) => {
    await semear([['x', nome, '1', 0]], HISTORICO);
    await abrir();
    await editar(nome);
    await screen.findByLabelText(texto);
    expect(screen.queryByLabelText(/^Mais barato/)).toBeNull();
  });
});

describe('"Usar últimos preços"', () => {
  test("fills the items priced 0, at the list's last market first, and says how many", async () => {
    await semear(
      [
        ['1', 'Arroz', '1', 0],
        ['2', 'Feijão', '2', 0],
        ['3', 'Leite', '1', 0],
        ['4', 'Sal', '1', 0],
        ['5', 'Café', '1', 3],
      ],
      [...HISTORICO, [1, 'b', 'L2', [['Arroz', 20]]]],
    );
    await abrir();
    await escolherOpcao('Usar últimos preços');
    expect(await screen.findByText('Preços preenchidos em 3 itens.')).toBeTruthy();
    const db = await BancoLocal.bancoDeDados();
    expect(await db.getAllAsync('SELECT id, preco FROM produtos ORDER BY id')).toEqual([
      // The list's last market is the first: its price, though another market's is newer.
      { id: '1', preco: 24.9 },
      { id: '2', preco: 8 },
      { id: '3', preco: 4.5 },
      { id: '4', preco: 0 },
      { id: '5', preco: 3 },
    ]);
    // The list shows them at once: 24,90 + 2 × 8,00 + 4,50 + 3,00.
    await waitFor(() =>
      expect(screen.getByLabelText('Total da Lista')).toHaveTextContent('R$ 48,40'),
    );

    await escolherOpcao('Usar últimos preços');
    expect(await screen.findByText('Nenhum item sem preço tem preço conhecido.')).toBeTruthy();
  });
});

describe('"Onde está mais barato?"', () => {
  test('totals over the items priced at every market, cheapest first, with what each adds', async () => {
    await semear(
      [
        ['1', 'Arroz', '2', 0],
        ['2', 'Feijão', '1', 0],
        ['3', 'Café', '1', 0],
        ['4', 'Sal', '1', 0],
        ['5', 'Leite', '0', 0],
      ],
      HISTORICO,
    );
    await abrir();
    await escolherOpcao('Onde está mais barato?');
    await screen.findByText('Comparando 2 de 4 itens.');
    const linhas = screen
      .getAllByText(/^(Atacado Central|Mercado Bom Preço|Feira Do Zé): /)
      .map((t) => t.props.children);
    expect(linhas).toEqual(['Mercado Bom Preço: R$ 53,98', 'Atacado Central: R$ 57,80']);
    expect(screen.getByText('+ R$ 12,00 por mais 1 item')).toBeTruthy();
  });

  test('a list whose items have no market prices says how to get them', async () => {
    await semear(
      [
        ['1', 'Sal', '1', 0],
        ['2', 'Leite', '1', 0],
      ],
      HISTORICO,
    );
    await abrir();
    await escolherOpcao('Onde está mais barato?');
    expect(
      await screen.findByText(
        'Ainda não há preços de mercados para estes itens. Confirme uma compra escolhendo o mercado.',
      ),
    ).toBeTruthy();
  });
});
