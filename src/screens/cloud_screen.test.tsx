import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { limparMensagens } from '@/components/mensagens';
import { BancoLocal, fecharBancoLocal } from '@/dados/banco_local';
import {
  buscarListasCompartilhadasNuvem,
  compartilharListaNaCloud,
  listarListasNaNuvemDoUsuario,
} from '@/dados/nuvem';
import { novoUuid } from '@/plataforma/uuid';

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

import { CloudScreen, formatarData, linhaDoDono, linhaDoItem } from './cloud_screen';

describe('rules of the cloud screen', () => {
  test.each([
    ['2024-03-05T21:30:00.000', '05/03/2024'],
    ['2024-03-05T23:59:59.999999', '05/03/2024'],
    ['2024-03-05', '05/03/2024'],
    ['2024-03-05T23:30:00Z', '05/03/2024'],
    ['2024-03-05T22:30:00-03:00', '06/03/2024'],
    ['', ''],
    ['ontem', 'ontem'],
    [null, ''],
    [undefined, ''],
  ])('formatarData(%p) is %p', (texto, esperado) => {
    expect(formatarData(texto)).toBe(esperado);
  });

  test.each([
    [{ criador_nome: '  Ana  ' }, 'Compartilhada por Ana'],
    [{ criador_nome: '   ' }, 'Dono nao informado'],
    [{ criador_nome: null }, 'Dono nao informado'],
    [{}, 'Dono nao informado'],
  ])('owner line of %p', (registro, esperado) => {
    expect(linhaDoDono(registro)).toBe(esperado);
  });

  test.each([
    [{ nome: 'Arroz', quantidade: '2', preco: 2.5 }, 'Arroz', 'Qtd: 2, Preço: R$ 2.50'],
    [{ nome: 'Leite', quantidade: 3 }, 'Leite', 'Qtd: 3, Preço: R$ 0.00'],
    [{ nome: 'Ovo', quantidade: '1,5', preco: '9' }, 'Ovo', 'Qtd: 1,5, Preço: R$ 0.00'],
    [null, '', 'Qtd: 1, Preço: R$ 0.00'],
  ])('item line of %p', (item, titulo, subtitulo) => {
    expect(linhaDoItem(item)).toEqual({ titulo, subtitulo });
  });
});

describe('CloudScreen', () => {
  let backend: TestBackend;

  const itens = JSON.stringify([
    { nome: 'Arroz', categoria: 'Mercearia', quantidade: '2', preco: 2.5, comprado: 1 },
    { nome: 'Sal', categoria: 'Mercearia', quantidade: '1' },
  ]);

  beforeAll(async () => {
    backend = await iniciarBackendDoApp();
  });
  afterAll(async () => {
    await pararBackendDoApp(backend);
  });
  beforeEach(async () => {
    await fecharBancoLocal();
    novaPastaDeBancos();
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await sair();
  });

  async function compartilhar(como: TestUser, nome: string, publica: boolean, produtos = itens) {
    await entrarComo(como);
    const id = novoUuid();
    await compartilharListaNaCloud(id, nome, produtos, publica, como.id);
    return id;
  }

  test('a user with nothing shared and nothing public around sees only the empty text', async () => {
    await entrarComo(await backend.newUser('  '));
    // Runs first: later tests leave public lists behind on the shared backend.
    await renderizarTela('CloudScreen', CloudScreen);
    expect(await screen.findByText('Nenhuma lista na nuvem disponível no momento.')).toBeTruthy();
    expect(screen.getByText('Vendrola Cloud')).toBeTruthy();
  });

  test('another user downloads a public list once; the second try says why and keeps the dialog', async () => {
    const ana = await backend.newUser('Ana Teste');
    const bruno = await backend.newUser('Bruno');
    await compartilhar(ana, 'Churrasco', true);
    await compartilhar(ana, 'Segredo', false);
    await entrarComo(bruno);
    await renderizarTela('CloudScreen', CloudScreen);

    expect(
      await screen.findByText('Listas de outros usuários (somente visualização)'),
    ).toBeTruthy();
    expect(screen.queryByText('Listas na nuvem (enviadas por mim)')).toBeNull();
    expect(screen.queryByText('Segredo')).toBeNull();
    expect(
      screen.getByText(
        /^Compartilhada por Ana Teste\sVisibilidade: Pública\sCompartilhada em: \d\d\/\d\d\/\d{4}$/,
      ),
    ).toBeTruthy();

    await fireEvent.press(screen.getByText('Churrasco'));
    expect(await screen.findByText('Qtd: 2, Preço: R$ 2.50')).toBeTruthy();
    expect(screen.getByText('Qtd: 1, Preço: R$ 0.00')).toBeTruthy();
    await fireEvent.press(screen.getByText('Baixar'));
    expect(
      await screen.findByText('Lista baixada para Minhas Listas e Listas Recebidas.'),
    ).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Baixar')).toBeNull());

    const db = await BancoLocal.bancoDeDados();
    expect(await db.getAllAsync('SELECT nome FROM listas')).toEqual([{ nome: 'Churrasco' }]);
    expect(await db.getAllAsync('SELECT nome, comprado FROM produtos ORDER BY nome')).toEqual([
      { nome: 'Arroz', comprado: 0 },
      { nome: 'Sal', comprado: 0 },
    ]);

    limparMensagens();
    await fireEvent.press(screen.getByText('Churrasco'));
    await fireEvent.press(await screen.findByText('Baixar'));
    expect(
      await screen.findByText('Erro ao baixar lista: Exception: Esta lista já foi baixada.'),
    ).toBeTruthy();
    expect(screen.getByText('Baixar')).toBeTruthy();
    await fireEvent.press(screen.getByText('Fechar'));
    await waitFor(() => expect(screen.queryByText('Baixar')).toBeNull());
    expect(await db.getAllAsync('SELECT nome FROM listas')).toEqual([{ nome: 'Churrasco' }]);
  });

  test('own lists: details without download, edit name and visibility, then remove', async () => {
    const ana = await backend.newUser('Ana Teste');
    const bruno = await backend.newUser('Bruno');
    const id = await compartilhar(ana, 'Feira', true);
    await renderizarTela('CloudScreen', CloudScreen);
    expect(await screen.findByText('Listas na nuvem (enviadas por mim)')).toBeTruthy();
    expect(
      screen.getByText(
        /^Enviada por: Ana Teste\sVisibilidade: Pública\sCompartilhada em: \d\d\/\d\d\/\d{4}$/,
      ),
    ).toBeTruthy();

    await fireEvent.press(screen.getByText('Feira'));
    expect(await screen.findByText('Qtd: 2, Preço: R$ 2.50')).toBeTruthy();
    expect(screen.queryByText('Baixar')).toBeNull();
    await fireEvent.press(screen.getByText('Fechar'));

    await fireEvent.press(await screen.findByLabelText('Opções de Feira'));
    await fireEvent.press(await screen.findByText('Editar'));
    expect(await screen.findByText('Editar Lista')).toBeTruthy();
    expect(screen.getByText('Outros usuários podem visualizar e baixar.')).toBeTruthy();
    const campo = screen.getByLabelText('Nome da lista');
    expect(campo.props.value).toBe('Feira');
    await fireEvent.changeText(campo, '   ');
    await fireEvent.press(screen.getByText('Salvar'));
    expect(screen.getByText('Editar Lista')).toBeTruthy();
    await fireEvent.changeText(campo, '  Feira Grande ');
    await fireEvent(screen.getByLabelText('Lista pública'), 'valueChange', false);
    expect(screen.getByText('Somente você pode visualizar.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Salvar'));

    expect(await screen.findByText('Feira Grande')).toBeTruthy();
    expect(screen.queryByText('Editar Lista')).toBeNull();
    expect(screen.getByText(/Visibilidade: Privada/)).toBeTruthy();
    await entrarComo(bruno);
    expect((await buscarListasCompartilhadasNuvem()).map((r) => r.id)).not.toContain(id);
    await entrarComo(ana);

    await fireEvent.press(screen.getByLabelText('Opções de Feira Grande'));
    await fireEvent.press(await screen.findByText('Remover'));
    const dialogo = await screen.findByText('Tem certeza que deseja remover esta lista do cloud?');
    expect(dialogo).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Remover' }));
    await waitFor(() => expect(screen.queryByText('Feira Grande')).toBeNull());
    expect(screen.queryByText('Listas na nuvem (enviadas por mim)')).toBeNull();
    expect((await listarListasNaNuvemDoUsuario()).map((r) => r.id)).not.toContain(id);
  });

  test("a list of the user's making, sent by another account, shows among its own; its menu does nothing", async () => {
    const ana = await backend.newUser('Ana Teste');
    const bruno = await backend.newUser('Bruno');
    const id = `reenviada-${novoUuid()}`;
    const { error } = await backend.serviceClient().from('listas').insert({
      id,
      lista_id: id,
      nome: 'Reenviada',
      usuario_id: bruno.id,
      criador_id: ana.id,
      produtos_json: '[]',
      data_compartilhamento: '2024-03-05T21:30:00.000',
      publica: false,
    });
    expect(error).toBeNull();
    await entrarComo(ana);
    await renderizarTela('CloudScreen', CloudScreen);
    expect(await screen.findByText('Listas na nuvem (enviadas por mim)')).toBeTruthy();
    expect(
      screen.getByText(
        'Enviada por: Ana Teste\nVisibilidade: Privada\nCompartilhada em: 05/03/2024',
      ),
    ).toBeTruthy();

    for (const acao of ['Editar', 'Remover']) {
      await fireEvent.press(screen.getByLabelText('Opções de Reenviada'));
      await fireEvent.press(await screen.findByText(acao));
      await waitFor(() => expect(screen.queryByText(acao)).toBeNull());
      expect(screen.queryByText('Editar Lista')).toBeNull();
      expect(screen.queryByText('Remover Lista')).toBeNull();
    }
  });

  test("scrolling to the end of other users' lists brings the next ones, until there are no more", async () => {
    const carla = await backend.newUser('Carla');
    const bruno = await backend.newUser('Bruno');
    // Older than anything the other tests share, so they come last.
    const linhas = Array.from({ length: 60 }, (_, i) => ({
      id: `rolagem-${novoUuid()}`,
      nome: `Antiga ${String(i).padStart(2, '0')}`,
      usuario_id: carla.id,
      criador_id: carla.id,
      data_compartilhamento: `2001-01-01T00:${String(i).padStart(2, '0')}:00.000`,
      publica: true,
    }));
    expect((await carla.client.from('listas').insert(linhas)).error).toBeNull();
    await entrarComo(bruno);
    await renderizarTela('CloudScreen', CloudScreen);
    expect(await screen.findByText('Antiga 59')).toBeTruthy();
    expect(screen.queryByText('Antiga 00')).toBeNull();

    const rolarAoFim = () =>
      fireEvent.scroll(screen.getByText('Antiga 59'), {
        nativeEvent: {
          contentOffset: { y: 5000 },
          contentSize: { height: 5600 },
          layoutMeasurement: { height: 700 },
        },
      });
    await rolarAoFim();
    expect(await screen.findByText('Antiga 00')).toBeTruthy();
    for (const l of linhas) expect(screen.getAllByText(l.nome)).toHaveLength(1);

    // The end is reached once a page comes back empty; further scrolling asks nothing more.
    await rolarAoFim();
    await waitFor(() => expect(screen.queryByLabelText('Carregando mais listas')).toBeNull());
    const pedidos = jest.spyOn(globalThis, 'fetch');
    await rolarAoFim();
    expect(pedidos).not.toHaveBeenCalled();
  });
});
