import type { User } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clienteBackend } from '@/dados/backend';
import { BancoLocal, fecharBancoLocal } from '@/dados/banco_local';
import { navigationRef, type NomeRota } from '@/navegacao';
import { ListScreen } from '@/screens/list_screen';

import {
  entrarComo,
  iniciarBackendDoApp,
  pararBackendDoApp,
  sair,
  type TestBackend,
  type TestUser,
} from '@test/backend_app';
import { renderizarTela } from '@test/render';
import { novaPastaDeBancos } from '@test/sqlite_adapter';

import { nomeDeExibicao } from './app_drawer';

const rotas = () => navigationRef.getRootState()?.routes.map((r) => r.name);

describe('nomeDeExibicao', () => {
  const com = (metadados: Record<string, unknown> | undefined) =>
    ({ id: 'u1', user_metadata: metadados }) as unknown as User;
  test.each([
    ['"name" with blanks around it', { name: '  Ana  ' }, 'Ana'],
    ['only "full_name"', { full_name: 'Bia' }, 'Bia'],
    ['"name" null, so "full_name"', { name: null, full_name: ' Bia ' }, 'Bia'],
    ['"name" empty: "full_name" is not consulted', { name: '', full_name: 'Ana' }, 'Minha conta'],
    ['"name" of blanks only', { name: '   ' }, 'Minha conta'],
    ['neither key', {}, 'Minha conta'],
    ['no metadata at all', undefined, 'Minha conta'],
    ['a number as name', { name: 42 }, '42'],
  ])('%s', (_caso, metadados, nome) => {
    expect(nomeDeExibicao(com(metadados))).toBe(nome);
  });
});

describe('AppDrawer', () => {
  let backend: TestBackend;
  let ana: TestUser;
  beforeAll(async () => {
    backend = await iniciarBackendDoApp();
    ana = await backend.newUser('  Ana Souza ');
  });
  afterAll(() => pararBackendDoApp(backend));
  beforeEach(async () => {
    await fecharBancoLocal();
    novaPastaDeBancos();
  });
  afterEach(() => sair());

  async function abrirGaveta() {
    await renderizarTela('ListScreen', ListScreen);
    await waitFor(() => expect(screen.queryByLabelText('Carregando listas')).toBeNull());
    await fireEvent.press(screen.getByLabelText('Abrir menu de navegação'));
    await screen.findByLabelText('Menu de navegação');
  }

  async function inserirListas(quantas: number) {
    const db = await BancoLocal.bancoDeDados();
    for (let i = 0; i < quantas; i++) {
      await db.runAsync('INSERT INTO listas (id, nome) VALUES (?, ?)', [`l${i}`, `Lista ${i}`]);
    }
  }

  test('signed out: "Fazer Login", no cloud entry, no "Sair", and the header opens the login', async () => {
    await abrirGaveta();
    expect(screen.getByText('Fazer Login')).toBeTruthy();
    expect(screen.getByText('Clique aqui para acessar sua conta')).toBeTruthy();
    expect(screen.getByText('Listas recebidas')).toBeTruthy();
    expect(screen.queryByText('Vendrola Cloud')).toBeNull();
    expect(screen.queryByText('Sair')).toBeNull();
    expect(screen.queryByTestId('divisor-sair')).toBeNull();
    await fireEvent.press(screen.getByText('Fazer Login'));
    await waitFor(() => expect(rotas()).toEqual(['ListScreen', 'LoginScreen']));
    expect(screen.queryByLabelText('Menu de navegação')).toBeNull();
  });

  test.each([
    [0, 'Listas 0/20'],
    [3, 'Listas 3/20'],
    [20, 'Listas 20/20'],
  ])('with %i lists the first entry reads %p', async (quantas, texto) => {
    await inserirListas(quantas);
    await abrirGaveta();
    expect(await screen.findByText(texto)).toBeTruthy();
  });

  test('a tap beside it closes it; a count that cannot be read then shows 0', async () => {
    await inserirListas(2);
    await abrirGaveta();
    expect(await screen.findByText('Listas 2/20')).toBeTruthy();
    // Screen readers stay inside the open drawer, so the backdrop is hidden from them.
    const fora = screen.getByLabelText('Fechar', { includeHiddenElements: true });
    await fireEvent.press(fora);
    expect(screen.queryByLabelText('Menu de navegação')).toBeNull();
    const db = await BancoLocal.bancoDeDados();
    await act(() => db.execAsync('DROP TABLE listas'));
    await fireEvent.press(screen.getByLabelText('Abrir menu de navegação'));
    expect(await screen.findByText('Listas 0/20')).toBeTruthy();
  });

  test('signed in: the trimmed name and the e-mail, the cloud entry and "Sair"', async () => {
    await entrarComo(ana);
    await abrirGaveta();
    expect(await screen.findByText('Ana Souza')).toBeTruthy();
    expect(screen.getByText(ana.email)).toBeTruthy();
    expect(screen.getByText('Vendrola Cloud')).toBeTruthy();
    expect(screen.getByTestId('divisor-sair')).toBeTruthy();
    // The signed-in header does nothing when tapped.
    await fireEvent.press(screen.getByText('Ana Souza'));
    expect(rotas()).toEqual(['ListScreen']);
  });

  test('"Sair" signs out and closes; opened again it shows "Fazer Login"', async () => {
    await entrarComo(ana);
    await abrirGaveta();
    await fireEvent.press(await screen.findByText('Sair'));
    await waitFor(() => expect(screen.queryByLabelText('Menu de navegação')).toBeNull());
    expect((await clienteBackend()!.auth.getSession()).data.session).toBeNull();
    expect(rotas()).toEqual(['ListScreen']);
    await fireEvent.press(screen.getByLabelText('Abrir menu de navegação'));
    expect(await screen.findByText('Fazer Login')).toBeTruthy();
  });

  test('an open drawer follows a sign-in that happens meanwhile', async () => {
    await abrirGaveta();
    expect(screen.getByText('Fazer Login')).toBeTruthy();
    await act(() => entrarComo(ana));
    expect(await screen.findByText('Ana Souza')).toBeTruthy();
    expect(screen.getByText('Vendrola Cloud')).toBeTruthy();
  });

  test.each<[string, NomeRota]>([
    ['Listas 0/20', 'ListScreen'],
    ['Produtos', 'ProductsScreen'],
    ['Categorias', 'CategoriesScreen'],
    ['Histórico de compras', 'HistoryScreen'],
    ['Minhas despesas', 'ExpensesScreen'],
    ['Listas recebidas', 'ReceivedListsScreen'],
    ['Vendrola Cloud', 'CloudScreen'],
    ['Configurações', 'SettingsScreen'],
    ['Sobre', 'AboutScreen'],
  ])('"%s" closes the drawer and opens %s on top', async (entrada, rota) => {
    await entrarComo(ana);
    await abrirGaveta();
    await fireEvent.press(await screen.findByText(entrada));
    await waitFor(() => expect(rotas()).toEqual(['ListScreen', rota]));
    expect(screen.queryByLabelText('Menu de navegação')).toBeNull();
  });
});
