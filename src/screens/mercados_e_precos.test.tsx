// The price history of a product and the markets screen, over real SQLite, and where each opens
// from: the item's options, a line of a purchase, the settings.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { BancoLocal, fecharBancoLocal } from '@/dados/banco_local';
import { navigationRef } from '@/navegacao';

import { renderizarTela } from '@test/render';
import { novaPastaDeBancos } from '@test/sqlite_adapter';

import { HistoryDetailScreen } from './history_detail_screen';
import { HistoryScreen } from './history_screen';
import { HomeScreen } from './home_screen';
import { MarketsScreen } from './markets_screen';
import { PriceHistoryScreen } from './price_history_screen';
import { SettingsScreen } from './settings_screen';

jest.mock('react-native-image-crop-picker', () => ({}));

async function semear() {
  const db = await BancoLocal.bancoDeDados();
  await db.execAsync(`
    INSERT INTO listas VALUES ('L1', 'Feira');
    INSERT INTO produtos (id, lista_id, nome, categoria, quantidade, preco, comprado)
      VALUES ('p1', 'L1', 'Arroz', 'Mercearia', '1', 0, 0);
    INSERT INTO mercados VALUES ('a', 'Atacado Central', NULL), ('b', 'Mercado Bom Preço', NULL),
      ('c', 'Sacolão', NULL);
    INSERT INTO historico (id, lista_id, nome, data, valor, produtos_json, mercado_id) VALUES
      ('h1', 'L1', 'Feira', '2026-10-05T10:00:00.000', 22.49, '[{"nome":"Arroz","quantidade":"1","preco":22.49}]', 'b'),
      ('h2', 'L1', 'Feira', '2026-12-12T10:00:00.000', 24.9, '[{"nome":"arroz","quantidade":"1","preco":24.9}]', 'a'),
      ('h3', 'L1', 'Feira', '2026-11-01T10:00:00.000', 26, '[{"nome":"Arroz","quantidade":"1","preco":26}]', NULL),
      ('h4', 'L1', 'Feira', '2026-09-01T10:00:00.000', 3, '[{"nome":"Sal","quantidade":"1","preco":3}]', 'c');`);
  return db;
}

const linhasDoHistorico = () =>
  screen.getAllByText(/^\d\d\/\d\d\/\d{4} · /).map((t) => t.props.children as string);

beforeEach(async () => {
  await fecharBancoLocal();
  novaPastaDeBancos();
});

describe('"Histórico de preços"', () => {
  test("is titled with the product's name: lowest and last price, a chart, every purchase newest first", async () => {
    await semear();
    await renderizarTela('PriceHistoryScreen', PriceHistoryScreen, { nome: 'Arroz' });
    await screen.findByText('12/12/2026 · Atacado Central · R$ 24,90');
    expect(screen.getByText('Arroz')).toBeTruthy();
    expect(linhasDoHistorico()).toEqual([
      '12/12/2026 · Atacado Central · R$ 24,90',
      '01/11/2026 · Mercado não informado · R$ 26,00',
      '05/10/2026 · Mercado Bom Preço · R$ 22,49',
    ]);
    expect(
      screen.getByText('Menor preço: R$ 22,49 em Mercado Bom Preço (05/10/2026)'),
    ).toBeTruthy();
    expect(screen.getByText('Último preço: R$ 24,90 em Atacado Central (12/12/2026)')).toBeTruthy();
    expect(screen.getByTestId('grafico-precos')).toBeTruthy();
  });

  test('a product never bought says so', async () => {
    await semear();
    await renderizarTela('PriceHistoryScreen', PriceHistoryScreen, { nome: 'Café' });
    expect(await screen.findByText('Ainda não há compras deste produto com preço.')).toBeTruthy();
  });

  test.each([
    [
      "the item's options",
      () =>
        renderizarTela(
          'HomeScreen',
          HomeScreen,
          { id: 'L1', nome: 'Feira' },
          { PriceHistoryScreen },
        ),
      async () => {
        await fireEvent.press(await screen.findByText('Arroz'));
        await fireEvent.press(await screen.findByText('Histórico de preços'));
      },
    ],
    [
      'a line of a purchase',
      () =>
        renderizarTela(
          'HistoryDetailScreen',
          HistoryDetailScreen,
          {
            nome: 'Feira',
            data: '2026-12-12T10:00:00.000',
            totalFormatado: 'R$ 24,90',
            produtosJson: '[{"nome":"arroz","quantidade":"1","preco":24.9}]',
          },
          { PriceHistoryScreen },
        ),
      async () => fireEvent.press(await screen.findByText('arroz')),
    ],
  ])('opens from %s', async (_, abrir, tocar) => {
    await semear();
    await abrir();
    await tocar();
    await screen.findByText('12/12/2026 · Atacado Central · R$ 24,90');
    expect(navigationRef.getCurrentRoute()?.name).toBe('PriceHistoryScreen');
  });
});

describe('"Mercados"', () => {
  async function abrirMercados() {
    await renderizarTela('SettingsScreen', SettingsScreen, undefined, { MarketsScreen });
    await fireEvent.press(await screen.findByRole('button', { name: /Mercados/ }));
    await screen.findByLabelText('Atacado Central, 1 compra');
  }
  async function opcoes(rotulo: string, opcao: string) {
    await fireEvent.press(screen.getByLabelText(rotulo));
    await fireEvent.press(await screen.findByText(opcao));
  }
  const mercadosDasCompras = async () =>
    (await BancoLocal.bancoDeDados()).getAllAsync(
      'SELECT id, mercado_id FROM historico ORDER BY id',
    );

  test('rename: a new name, or a message when another market has it', async () => {
    await semear();
    await abrirMercados();
    await opcoes('Atacado Central, 1 compra', 'Renomear');
    await fireEvent.changeText(screen.getByLabelText('Nome do mercado'), 'sacolão');
    await fireEvent.press(screen.getByText('Salvar'));
    await screen.findByText('Já existe um mercado com esse nome. Para unir os dois, use "Juntar".');
    await fireEvent.changeText(screen.getByLabelText('Nome do mercado'), '  Atacadão  ');
    await fireEvent.press(screen.getByText('Salvar'));
    await screen.findByLabelText('Atacadão, 1 compra');
    expect(screen.queryByLabelText('Nome do mercado')).toBeNull();
  });

  test('merge: the purchases move to the other market, which then has them all', async () => {
    await semear();
    await abrirMercados();
    await opcoes('Mercado Bom Preço, 1 compra', 'Juntar a outro mercado');
    await screen.findByText('Juntar Mercado Bom Preço a:');
    await fireEvent.press(screen.getByLabelText('Atacado Central'));
    await screen.findByLabelText('Atacado Central, 2 compras');
    expect(screen.queryByLabelText(/^Mercado Bom Preço,/)).toBeNull();
    expect(await mercadosDasCompras()).toEqual([
      { id: 'h1', mercado_id: 'a' },
      { id: 'h2', mercado_id: 'a' },
      { id: 'h3', mercado_id: null },
      { id: 'h4', mercado_id: 'c' },
    ]);
  });

  test('remove, once asked: the purchases stay with no market', async () => {
    await semear();
    await abrirMercados();
    await opcoes('Sacolão, 1 compra', 'Excluir mercado');
    await fireEvent.press(await screen.findByText('Excluir'));
    await waitFor(() => expect(screen.queryByLabelText('Sacolão, 1 compra')).toBeNull());
    expect((await mercadosDasCompras()).at(-1)).toEqual({ id: 'h4', mercado_id: null });
  });
});

test("the purchase history shows a purchase's market under its name", async () => {
  await semear();
  await renderizarTela('HistoryScreen', HistoryScreen);
  await screen.findByText('2026-12-12T10:00:00.000');
  const compra = screen.getByText('2026-12-12T10:00:00.000').parent!.parent!;
  expect(within(compra).getByText('Atacado Central')).toBeTruthy();
  expect(screen.getAllByText(/^(Atacado Central|Mercado Bom Preço|Sacolão)$/)).toHaveLength(3);
});
