import { fireEvent, screen } from '@testing-library/react-native';

import type { Valor } from '@/dados/banco_local';
import { BancoLocal, fecharBancoLocal } from '@/dados/banco_local';

import { renderizarTela } from '@test/render';
import { novaPastaDeBancos } from '@test/sqlite_adapter';

import { HistoryDetailScreen } from './history_detail_screen';
import { HistoryScreen } from './history_screen';

async function compra(id: string, nome: string | null, data: string, valor: Valor, json: Valor) {
  const db = await BancoLocal.bancoDeDados();
  await db.runAsync(
    'INSERT INTO historico (id, lista_id, nome, data, valor, produtos_json) VALUES (?, ?, ?, ?, ?, ?)',
    [id, 'L1', nome, data, valor, json],
  );
}

// The phones' form unless a test asks for the web's, whose lists cannot be pulled to refresh.
const mockPlataforma = { puxar: true };
jest.mock('@/plataforma/puxar_para_atualizar', () => ({
  get puxarParaAtualizar() {
    return mockPlataforma.puxar;
  },
}));

const VAZIO =
  'Nenhuma compra confirmada ainda. Faça uma lista, marque os itens no carrinho e confirme a compra para ver o histórico aqui.';

beforeEach(async () => {
  await fecharBancoLocal();
  novaPastaDeBancos();
  mockPlataforma.puxar = true;
});

describe('HistoryScreen', () => {
  test('no purchases shows the empty text', async () => {
    await renderizarTela('HistoryScreen', HistoryScreen);
    expect(await screen.findByText(VAZIO)).toBeTruthy();
  });

  test('newest first, dates as stored, a missing total as R$ 0,00; refresh loads again', async () => {
    await compra('a', 'Feira', '2024-03-05T09:07:00.000', 25.5, '[]');
    await compra('b', 'Mercado', '2024-03-06T18:30:00.120457', null, '[]');
    await renderizarTela('HistoryScreen', HistoryScreen);
    await screen.findByText('Feira');
    expect(screen.getAllByText(/^(Feira|Mercado)$/).map((n) => n.props.children)).toEqual([
      'Mercado',
      'Feira',
    ]);
    expect(screen.getByText('2024-03-06T18:30:00.120457')).toBeTruthy();
    expect(screen.getByText('R$ 0,00')).toBeTruthy();
    expect(screen.getByText('R$ 25,50')).toBeTruthy();

    await compra('c', 'Padaria', '2024-03-07T07:00:00.000', 9, '[]');
    expect(screen.queryByText('Padaria')).toBeNull();
    // Pull-to-refresh over the list.
    await fireEvent(screen.getByText('Mercado'), 'refresh');
    expect(await screen.findByText('Padaria')).toBeTruthy();
    expect(screen.getAllByText(/^(Feira|Mercado|Padaria)$/).map((n) => n.props.children)).toEqual([
      'Padaria',
      'Mercado',
      'Feira',
    ]);
  });

  test('on the web the bar\'s "Atualizar" loads again, from the empty text too; phones have none', async () => {
    await renderizarTela('HistoryScreen', HistoryScreen);
    await screen.findByText(VAZIO);
    expect(screen.queryByLabelText('Atualizar')).toBeNull();

    mockPlataforma.puxar = false;
    await renderizarTela('HistoryScreen', HistoryScreen);
    await screen.findByText(VAZIO);
    await compra('a', 'Feira', '2024-03-05T09:07:00.000', 25.5, '[]');
    await fireEvent.press(screen.getByLabelText('Atualizar'));
    expect(await screen.findByText('Feira')).toBeTruthy();
    await compra('b', 'Padaria', '2024-03-07T07:00:00.000', 9, '[]');
    await fireEvent.press(screen.getByLabelText('Atualizar'));
    expect(await screen.findByText('Padaria')).toBeTruthy();
  });

  test('a failed query shows "Erro: " and the error', async () => {
    const db = await BancoLocal.bancoDeDados();
    await db.execAsync('DROP TABLE historico');
    await renderizarTela('HistoryScreen', HistoryScreen);
    expect(await screen.findByText('Erro: no such table: historico')).toBeTruthy();
  });

  test('a tap opens the detail with the purchase and its items', async () => {
    await compra(
      'a',
      'Feira',
      '2024-03-05T09:07:00.000',
      12,
      JSON.stringify([
        { nome: 'Leite', quantidade: '3', preco: 2.5 },
        { nome: 'Queijo', quantidade: '2,5', preco: 2.5 },
        { nome: 'Pão', quantidade: 2, preco: null },
        { preco: 4 },
      ]),
    );
    await renderizarTela('HistoryScreen', HistoryScreen, undefined, { HistoryDetailScreen });
    await fireEvent.press(await screen.findByText('Feira'));
    expect(await screen.findByText('Detalhes da Compra')).toBeTruthy();
    expect(screen.getByText('05/03/2024 às 09:07')).toBeTruthy();
    expect(screen.getByText('Total: R$ 12,00')).toBeTruthy();
    expect(screen.getByText('Itens comprados (4)')).toBeTruthy();
    expect(screen.getByText('Qtd: 3  ×  R$ 2,50')).toBeTruthy();
    expect(screen.getByText('R$ 7,50')).toBeTruthy();
    expect(screen.getByText('Qtd: 2,5  ×  R$ 2,50')).toBeTruthy();
    expect(screen.getAllByText('R$ 2,50')).toHaveLength(1);
    expect(screen.getByText('Qtd: 2  ×  R$ 0,00')).toBeTruthy();
    expect(screen.getByText('Qtd: 1  ×  R$ 4,00')).toBeTruthy();
    expect(screen.getByText('R$ 4,00')).toBeTruthy();
  });
});

describe('HistoryDetailScreen', () => {
  const abrirDetalhe = (produtosJson: string, data = '2024-03-05T09:07:00.000') =>
    renderizarTela('HistoryDetailScreen', HistoryDetailScreen, {
      nome: 'Feira',
      data,
      totalFormatado: 'R$ 30,00',
      produtosJson,
    });

  test.each([['[]'], ['{"nome":"x"}'], ['não é json'], ['[1, "a", null, [2]]'], ['']])(
    'a snapshot %p shows the purchase with no items',
    async (json) => {
      await abrirDetalhe(json);
      expect(await screen.findByText('Itens comprados (0)')).toBeTruthy();
      expect(screen.getByText('Total: R$ 30,00')).toBeTruthy();
      expect(screen.getByText('Feira')).toBeTruthy();
    },
  );

  test('the stored total is shown, not the sum of the lines', async () => {
    await abrirDetalhe('[{"nome":"Arroz","quantidade":"1","preco":5}]', 'ontem');
    const cabecalho = await screen.findByText('Total: R$ 30,00');
    expect(cabecalho).toBeTruthy();
    expect(screen.getByText('R$ 5,00')).toBeTruthy();
    expect(screen.getByText('ontem')).toBeTruthy();
  });
});
