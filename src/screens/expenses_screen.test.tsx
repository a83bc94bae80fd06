import { StyleSheet } from 'react-native';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { BancoLocal, fecharBancoLocal } from '@/dados/banco_local';

import { renderizarTela } from '@test/render';
import { novaPastaDeBancos } from '@test/sqlite_adapter';

import { ExpensesScreen, TEXTO_SEM_DESPESAS } from './expenses_screen';

let contador = 0;
async function comprar(...itens: { categoria?: string; preco?: number; quantidade?: string }[]) {
  await comprarJson(JSON.stringify(itens.map((i) => ({ nome: 'x', comprado: 1, ...i }))));
}
async function comprarJson(produtosJson: string) {
  contador++;
  await BancoLocal.adicionarHistorico({
    id: `h-${contador}`,
    lista_id: 'l-1',
    nome: 'Feira',
    data: `2025-03-01T10:00:00.${String(contador).padStart(3, '0')}`,
    valor: 999,
    produtos_json: produtosJson,
  });
}

const altura = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).height;
const linhaDaTabela = (nome: string) =>
  within(screen.getByTestId(`linha-${nome}`))
    .getAllByText(/.*/)
    .map((t) => t.props.children)
    .join(' | ');

beforeEach(async () => {
  await fecharBancoLocal();
  novaPastaDeBancos();
});

describe('ExpensesScreen', () => {
  test.each([
    ['no purchase at all', async () => undefined],
    ['only empty purchases', () => comprarJson('[]')],
    [
      'a damaged snapshot beside a good purchase',
      async () => {
        await comprar({ categoria: 'Padaria', preco: 3 });
        await comprarJson('{}');
      },
    ],
  ])('%s shows only the empty text', async (_caso, preparar) => {
    await preparar();
    await renderizarTela('ExpensesScreen', ExpensesScreen);
    expect(await screen.findByText(TEXTO_SEM_DESPESAS)).toBeTruthy();
    expect(screen.getByText('Minhas Despesas')).toBeTruthy();
    for (const ausente of ['Total gasto', 'Pizza', 'Barras', 'Categoria']) {
      expect(screen.queryByText(ausente)).toBeNull();
    }
  });

  test('sums the snapshots, opens on the donut, and switches to bars and back', async () => {
    await comprar({ categoria: 'Mercearia', preco: 10 });
    await comprar({ categoria: 'Frios e Laticínios', preco: 15, quantidade: '2' });
    await renderizarTela('ExpensesScreen', ExpensesScreen);

    expect(await screen.findByText('Total gasto')).toBeTruthy();
    expect(screen.getByText('R$ 40,00')).toBeTruthy(); // from the items, not the stored 999
    expect(screen.getByLabelText('Pizza').props.accessibilityState.selected).toBe(true);
    expect(await screen.findByTestId('grafico-pizza')).toBeTruthy();
    expect(screen.queryByTestId('grafico-barras')).toBeNull();
    expect(linhaDaTabela('Frios e Laticínios')).toBe('Frios e Laticínios | 30,00 | 75%');
    expect(linhaDaTabela('Mercearia')).toBe('Mercearia | 10,00 | 25%');

    await fireEvent.press(screen.getByText('Barras'));
    expect(screen.getByLabelText('Barras').props.accessibilityState.selected).toBe(true);
    expect(screen.queryByTestId('grafico-pizza')).toBeNull();
    const barras = screen.getByTestId('grafico-barras');
    expect(within(barras).getByText('R$30')).toBeTruthy();
    expect(within(barras).getByText('Frios')).toBeTruthy();
    expect(within(barras).getByText('R$10')).toBeTruthy();
    expect(altura('barra-Frios e Laticínios')).toBe(140);
    expect(altura('barra-Mercearia')).toBeCloseTo(46.67, 2);

    await fireEvent.press(screen.getByText('Pizza'));
    expect(await screen.findByTestId('grafico-pizza')).toBeTruthy();
    expect(screen.getByText('R$ 40,00')).toBeTruthy();
  });

  test('a single 12.5 reads R$ 12,50 in the total, R$13 over its bar and 12,50 in the table', async () => {
    await comprar({ categoria: 'Bebidas', preco: 2.5, quantidade: '5' });
    await renderizarTela('ExpensesScreen', ExpensesScreen);
    expect(await screen.findByText('R$ 12,50')).toBeTruthy();
    expect(linhaDaTabela('Bebidas')).toBe('Bebidas | 12,50 | 100%');
    await fireEvent.press(screen.getByText('Barras'));
    expect(within(screen.getByTestId('grafico-barras')).getByText('R$13')).toBeTruthy();
  });

  test('with every value 0 the total is R$ 0,00, bars are flat and shares 0%', async () => {
    await comprar({ categoria: 'Higiene' }, { categoria: 'Limpeza', preco: 0 });
    await renderizarTela('ExpensesScreen', ExpensesScreen);
    expect(await screen.findByText('R$ 0,00')).toBeTruthy();
    expect(linhaDaTabela('Higiene')).toBe('Higiene | 0,00 | 0%');
    expect(linhaDaTabela('Limpeza')).toBe('Limpeza | 0,00 | 0%');
    await fireEvent.press(screen.getByText('Barras'));
    await waitFor(() => expect(altura('barra-Higiene')).toBe(0));
    expect(altura('barra-Limpeza')).toBe(0);
  });
});
