// The month's budget: set in the settings with the price field's mask, and the expenses screen's
// bar of this calendar month against it, in real SQLite.
import { StyleSheet } from 'react-native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BancoLocal, fecharBancoLocal } from '@/dados/banco_local';
import { gravarOrcamento, lerOrcamento } from '@/dados/compra_do_mes';
import { carimboLocal } from '@/regras/helpers';
import { coresClaras } from '@/tema/cores';

import { renderizarTela } from '@test/render';
import { novaPastaDeBancos } from '@test/sqlite_adapter';

import { ExpensesScreen } from './expenses_screen';
import { SettingsScreen } from './settings_screen';

beforeEach(async () => {
  await fecharBancoLocal();
  novaPastaDeBancos();
});

const orcamentoGravado = async () => lerOrcamento(await BancoLocal.bancoDeDados());

describe('"Orçamento do mês" in the settings', () => {
  async function abrirDialogo() {
    await fireEvent.press(await screen.findByRole('button', { name: /Orçamento do mês/ }));
    return screen.findByLabelText('Orçamento do mês (R$)');
  }

  test('typed as cents, saved, shown on the entry, and emptied to none', async () => {
    await renderizarTela('SettingsScreen', SettingsScreen);
    await screen.findByText('Sem orçamento');

    let campo = await abrirDialogo();
    expect(campo.props.value).toBe('');
    await fireEvent.changeText(campo, '9');
    await fireEvent.changeText(screen.getByLabelText('Orçamento do mês (R$)'), '0,090');
    await fireEvent.changeText(screen.getByLabelText('Orçamento do mês (R$)'), 'R$ 900,00');
    expect(screen.getByLabelText('Orçamento do mês (R$)').props.value).toBe('900,00');
    await fireEvent.press(screen.getByText('Salvar'));
    await screen.findByText('R$ 900,00');
    await waitFor(() => expect(screen.queryByLabelText('Orçamento do mês (R$)')).toBeNull());
    expect(await orcamentoGravado()).toBe(900);

    campo = await abrirDialogo();
    expect(campo.props.value).toBe('900,00');
    await fireEvent.changeText(campo, '');
    expect(screen.getByLabelText('Orçamento do mês (R$)').props.value).toBe('');
    await fireEvent.press(screen.getByText('Salvar'));
    await screen.findByText('Sem orçamento');
    expect(await orcamentoGravado()).toBeNull();
  });

  test('"Cancelar" keeps the budget as it was', async () => {
    await gravarOrcamento(await BancoLocal.bancoDeDados(), 250.5);
    await renderizarTela('SettingsScreen', SettingsScreen);
    await screen.findByText('R$ 250,50');
    await fireEvent.changeText(await abrirDialogo(), '1');
    await fireEvent.press(screen.getByText('Cancelar'));
    await waitFor(() => expect(screen.queryByLabelText('Orçamento do mês (R$)')).toBeNull());
    screen.getByText('R$ 250,50');
    expect(await orcamentoGravado()).toBe(250.5);
  });
});

describe('the expenses screen against the budget', () => {
  /** Purchases of this month (by their values) and one long ago, every one worth its items. */
  async function comprar(valoresDoMes: number[]) {
    const agora = Date.now();
    const compras = [
      ...valoresDoMes.map((valor) => ({ valor, data: carimboLocal(agora * 1000) })),
      { valor: 300, data: '2025-03-01T10:00:00.000' },
    ];
    for (const [n, { valor, data }] of compras.entries()) {
      await BancoLocal.adicionarHistorico({
        id: `h${n}`,
        lista_id: 'L1',
        nome: 'Feira',
        data,
        valor,
        produtos_json: JSON.stringify([{ nome: 'x', categoria: 'Mercearia', preco: valor }]),
      });
    }
  }

  test.each([
    [900, 'R$ 612,40 de R$ 900,00 · faltam R$ 287,60', false],
    [612.4, 'R$ 612,40 de R$ 612,40 · faltam R$ 0,00', false],
    [567.3, 'Passou R$ 45,10 do orçamento', true],
  ])('a budget of %p', async (orcamento, texto, passou) => {
    await comprar([500, 112.4]);
    await gravarOrcamento(await BancoLocal.bancoDeDados(), orcamento);
    await renderizarTela('ExpensesScreen', ExpensesScreen);
    const linha = await screen.findByText(texto);
    // The total stays every purchase's.
    screen.getByText('R$ 912,40');
    const cor = StyleSheet.flatten(linha.props.style).color;
    expect(cor === coresClaras.textoPerigo).toBe(passou);
  });

  test('with no budget there is no bar', async () => {
    await comprar([50]);
    await renderizarTela('ExpensesScreen', ExpensesScreen);
    await screen.findByText('R$ 350,00');
    expect(screen.queryByText(/ de R\$ |do orçamento/)).toBeNull();
    expect(screen.queryByLabelText('Orçamento do mês')).toBeNull();
  });
});
