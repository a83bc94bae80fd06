import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clienteBackend, esquecerClienteBackend, iniciarBackend } from '@/dados/backend';
import { BancoLocal, fecharBancoLocal } from '@/dados/banco_local';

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

import { ReceivedListsScreen, subtituloDoCartao } from './received_lists_screen';

// The phones' form unless a test asks for the web's, whose lists cannot be pulled to refresh.
const mockPlataforma = { puxar: true };
jest.mock('@/plataforma/puxar_para_atualizar', () => ({
  get puxarParaAtualizar() {
    return mockPlataforma.puxar;
  },
}));

// Tests run in America/Sao_Paulo (UTC-3).
describe('rules of the received lists', () => {
  test.each([
    [
      {
        produtos_json: '[{},{},{}]',
        // The download's date in local time: the evening before in UTC-3.
        data_compartilhamento: '2024-03-06T01:30:00Z',
        criador_nome: ' Ana ',
      },
      '3 produtos • Recebida em 05/03/2024\nCompartilhada por: Ana',
    ],
    [
      { produtos_json: 'estragado', data_compartilhamento: '2024-03-05T10:00:00.000' },
      '0 produtos • Recebida em 05/03/2024\nCompartilhada por: não informado',
    ],
    [
      { produtos_json: '{"a":1}', criador_nome: '  ' },
      '0 produtos • Recebida em \nCompartilhada por: não informado',
    ],
    [{}, '0 produtos • Recebida em \nCompartilhada por: não informado'],
    [
      { produtos_json: '[{}]', criador_nome: 'Bia' },
      '1 produto • Recebida em \nCompartilhada por: Bia',
    ],
  ])('card subtitle of %p', (registro, esperado) => {
    expect(subtituloDoCartao(registro)).toBe(esperado);
  });
});

describe('ReceivedListsScreen', () => {
  let backend: TestBackend;
  let bruno: TestUser;

  beforeAll(async () => {
    backend = await iniciarBackendDoApp();
    bruno = await backend.newUser('Bruno');
  });
  afterAll(async () => {
    await pararBackendDoApp(backend);
  });
  beforeEach(async () => {
    await fecharBancoLocal();
    novaPastaDeBancos();
  });
  afterEach(async () => {
    await sair();
    mockPlataforma.puxar = true;
  });

  async function registro(campos: {
    id: string;
    usuario_id: string;
    nome?: string | null;
    data: string;
    produtos_json?: string;
    criador_nome?: string | null;
  }) {
    const db = await BancoLocal.bancoDeDados();
    await db.runAsync(
      'INSERT INTO listas_cloud (id, lista_id, nome, data_compartilhamento, usuario_id, criador_id, criador_nome, produtos_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [
        campos.id,
        'nuvem-' + campos.id,
        campos.nome ?? null,
        campos.data,
        campos.usuario_id,
        'criador',
        campos.criador_nome ?? null,
        campos.produtos_json ?? '[]',
      ],
    );
  }

  test('signed out, with the backend configured, shows the empty text', async () => {
    await renderizarTela('ReceivedListsScreen', ReceivedListsScreen);
    expect(
      await screen.findByText(
        'Nenhuma lista recebida ainda.\nBaixe listas no Vendrola Cloud para vê-las aqui.',
      ),
    ).toBeTruthy();
  });

  test('the user’s downloads, newest first, with their snapshots in the details', async () => {
    await entrarComo(bruno);
    await registro({
      id: 'dl_antiga',
      usuario_id: bruno.id,
      nome: 'Feira Antiga',
      data: '2024-01-10T09:00:00.000',
      criador_nome: '  Ana  ',
      produtos_json: JSON.stringify([
        { nome: 'Arroz', quantidade: '2', preco: 3.5 },
        { nome: 'Feijão', quantidade: '1,5', preco: 3.5 },
        { nome: 'Sal' },
      ]),
    });
    await registro({
      id: 'dl_nova',
      usuario_id: bruno.id,
      nome: null,
      data: '2024-02-20T09:00:00.000',
      produtos_json: 'não é json',
    });
    await registro({
      id: 'dl_alheia',
      usuario_id: 'outra-pessoa',
      nome: 'Alheia',
      data: '2024-03-01T09:00:00.000',
    });
    await registro({
      id: 'compartilhada',
      usuario_id: bruno.id,
      nome: 'Minha Enviada',
      data: '2024-03-01T09:00:00.000',
    });

    await renderizarTela('ReceivedListsScreen', ReceivedListsScreen);
    expect(await screen.findByText('Feira Antiga')).toBeTruthy();
    const titulos = screen.getAllByText(/^(Feira Antiga|Lista sem nome|Alheia|Minha Enviada)$/);
    expect(titulos.map((t) => t.props.children)).toEqual(['Lista sem nome', 'Feira Antiga']);
    expect(
      screen.getByText('3 produtos • Recebida em 10/01/2024\nCompartilhada por: Ana'),
    ).toBeTruthy();
    expect(
      screen.getByText('0 produtos • Recebida em 20/02/2024\nCompartilhada por: não informado'),
    ).toBeTruthy();

    await fireEvent.press(screen.getByText('Feira Antiga'));
    expect(await screen.findByText('Compartilhada por: Ana')).toBeTruthy();
    expect(screen.getByText('Qtd: 2')).toBeTruthy();
    expect(screen.getByText('Qtd: 1,5')).toBeTruthy();
    expect(screen.getAllByText('R$ 7,00')).toHaveLength(1);
    expect(screen.getAllByText('R$ 3,50')).toHaveLength(1);
    expect(screen.getByText('Qtd: 1')).toBeTruthy();
    expect(screen.getByText('R$ 0,00')).toBeTruthy();
    await fireEvent.press(screen.getByText('Fechar'));
    await waitFor(() => expect(screen.queryByText('Qtd: 2')).toBeNull());

    await fireEvent.press(screen.getByText('Lista sem nome'));
    expect(await screen.findByText('Nenhum produto nesta lista')).toBeTruthy();
    expect(screen.getByText('Lista')).toBeTruthy();
    expect(screen.queryByText(/^Compartilhada por: /)).toBeNull();
    await fireEvent.press(screen.getByText('Fechar'));

    await registro({
      id: 'dl_recente',
      usuario_id: bruno.id,
      nome: 'Recém Baixada',
      data: '2024-04-01T09:00:00.000',
    });
    expect(screen.queryByText('Recém Baixada')).toBeNull();
    await act(async () => {
      screen.getByTestId('listas-recebidas').props.onRefresh();
    });
    expect(await screen.findByText('Recém Baixada')).toBeTruthy();
    const depois = screen.getAllByText(/^(Feira Antiga|Lista sem nome|Recém Baixada)$/);
    expect(depois.map((t) => t.props.children)).toEqual([
      'Recém Baixada',
      'Lista sem nome',
      'Feira Antiga',
    ]);
  });

  test('on the web the bar\'s "Atualizar" reads again, from the empty text too', async () => {
    mockPlataforma.puxar = false;
    await entrarComo(bruno);
    await renderizarTela('ReceivedListsScreen', ReceivedListsScreen);
    await screen.findByText(/^Nenhuma lista recebida ainda/);
    await registro({
      id: 'dl_nova',
      usuario_id: bruno.id,
      nome: 'Nova',
      data: '2024-04-01T09:00:00.000',
    });
    await fireEvent.press(screen.getByLabelText('Atualizar'));
    expect(await screen.findByText('Nova')).toBeTruthy();
  });

  test('without a configured backend the read fails and says so', async () => {
    const { url, anonKey } = backend;
    await clienteBackend()?.auth.stopAutoRefresh();
    esquecerClienteBackend();
    try {
      await renderizarTela('ReceivedListsScreen', ReceivedListsScreen);
      expect(await screen.findByText(/^Erro: .+/)).toBeTruthy();
    } finally {
      jest.restoreAllMocks();
      await iniciarBackend({ url, anonKey });
    }
  });
});
