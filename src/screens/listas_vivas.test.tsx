// Live lists on the shopping list and the overview: what each write records for the other phones,
// and, against the local backend, inviting, remote changes, the people, arriving and leaving.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { clienteBackend } from '@/dados/backend';
import { BancoLocal, fecharBancoLocal } from '@/dados/banco_local';
import { iniciarListasVivas } from '@/dados/lista_viva';
import { navigationRef } from '@/navegacao';
import { novoUuid } from '@/plataforma/uuid';
import { type Alteracao, textoDoHlc } from '@/regras/lista_viva';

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

import { acceptInvitations, disconnectRealtime } from '../../backend/test_support';
import { HomeScreen } from './home_screen';
import { ListScreen } from './list_screen';

// The phone's cropper has no native module under jest; the catalogue screen only imports it.
jest.mock('react-native-image-crop-picker', () => ({}));

jest.setTimeout(60_000);

type Item = [id: string, nome: string, quantidade: string, preco: number, comprado: 0 | 1];

async function criarLista(id: string, nome: string, itens: Item[], { viva = false } = {}) {
  const db = await BancoLocal.bancoDeDados();
  await db.runAsync('INSERT INTO listas (id, nome) VALUES (?, ?)', [id, nome]);
  for (const [item, nomeItem, quantidade, preco, comprado] of itens) {
    await db.runAsync(
      "INSERT INTO produtos (id, lista_id, nome, categoria, quantidade, preco, caminho_foto_local, comprado) VALUES (?, ?, ?, 'Mercearia', ?, ?, NULL, ?)",
      [item, id, nomeItem, quantidade, preco, comprado],
    );
  }
  // Linked as the sync links a list that went live; nothing is sent without an account.
  if (viva) {
    await db.runAsync(
      'INSERT INTO listas_vivas (lista_id, viva_id, usuario_id, pessoas) VALUES (?, ?, ?, 3)',
      [id, `viva-${id}`, 'alguem'],
    );
  }
}

/** The changes recorded for the other phones, oldest first. */
async function alteracoesGravadas(listaId = 'L1'): Promise<Alteracao[]> {
  const db = await BancoLocal.bancoDeDados();
  const linhas = await db.getAllAsync<{ alteracao: string }>(
    'SELECT alteracao FROM alteracoes_vivas WHERE lista_id = ? ORDER BY hlc',
    [listaId],
  );
  return linhas.map((l) => JSON.parse(l.alteracao) as Alteracao);
}

async function produto(id: string) {
  const db = await BancoLocal.bancoDeDados();
  return db.getFirstAsync<{ nome: string; quantidade: string; preco: number; comprado: number }>(
    'SELECT nome, quantidade, preco, comprado FROM produtos WHERE id = ?',
    [id],
  );
}

const abrirLista = (nome = 'Feira') =>
  renderizarTela('HomeScreen', HomeScreen, { id: 'L1', nome }, { HistoryScreen: () => null });

async function editarPreco(nome: string, preco: string) {
  await fireEvent.press(await screen.findByText(nome));
  await fireEvent.press(await screen.findByText('Editar Produto'));
  await fireEvent.changeText(await screen.findByLabelText('Preço (R$)'), preco);
  await fireEvent.press(screen.getByText('Salvar'));
  await waitFor(() => expect(screen.queryByText('Editar Produto')).toBeNull());
}

async function escolherOpcao(opcao: string) {
  await fireEvent.press(await screen.findByLabelText('Mais opções'));
  await fireEvent.press(await screen.findByText(opcao));
}

const ITENS: Item[] = [
  ['a', 'Arroz', '1', 0, 0],
  ['b', 'Feijão', '2', 8, 1],
];

beforeEach(async () => {
  await fecharBancoLocal();
  novaPastaDeBancos();
});

describe('writes to a live list record the change the other phones receive', () => {
  test.each<[string, () => Promise<void>, Alteracao[]]>([
    [
      'a tick',
      async () => fireEvent.press(await screen.findByLabelText('Pôr Arroz no carrinho')),
      [{ tipo: 'marcar', item: 'a', comprado: 1 }],
    ],
    [
      'an untick',
      async () => fireEvent.press(await screen.findByLabelText('Tirar Feijão do carrinho')),
      [{ tipo: 'marcar', item: 'b', comprado: 0 }],
    ],
    [
      'a removal, telling what it had seen (no phone had added units yet)',
      async () => {
        await fireEvent.press(await screen.findByText('Arroz'));
        await fireEvent.press(await screen.findByText('Excluir Produto'));
      },
      [{ tipo: 'remover', item: 'a', visto: {} }],
    ],
    [
      'an edit, with only the field it changed',
      () => editarPreco('Arroz', '1234'),
      [{ tipo: 'editar', item: 'a', preco: 12.34 }],
    ],
    ['an edit that changes nothing', () => editarPreco('Arroz', '0,00'), []],
    [
      '"Usar últimos preços", as price edits',
      async () => {
        const db = await BancoLocal.bancoDeDados();
        await db.runAsync(
          "INSERT INTO historico (id, lista_id, data, produtos_json) VALUES ('h', 'L9', '2026-01-01T00:00:00.000', '[{\"nome\":\"arroz\",\"preco\":6.5}]')",
        );
        await escolherOpcao('Usar últimos preços');
      },
      [{ tipo: 'editar', item: 'a', preco: 6.5 }],
    ],
    [
      'a purchase, which empties the cart everywhere',
      async () => {
        await fireEvent.press(await screen.findByText('Confirmar'));
        await fireEvent.press(await screen.findByText('Pular'));
      },
      [{ tipo: 'marcar', item: 'b', comprado: 0 }],
    ],
  ])('%s', async (_caso, agir, esperadas) => {
    await criarLista('L1', 'Feira', ITENS, { viva: true });
    await abrirLista();
    await agir();
    await waitFor(async () => expect(await alteracoesGravadas()).toEqual(esperadas));
    // Left as a person leaves it: the reload the write started then fills nothing.
    await act(async () => screen.unmount());
  });

  test('a purchase stays in this phone history only', async () => {
    await criarLista('L1', 'Feira', ITENS, { viva: true });
    await abrirLista();
    await fireEvent.press(await screen.findByText('Confirmar'));
    await fireEvent.press(await screen.findByText('Pular'));
    await waitFor(async () => expect(await alteracoesGravadas()).toHaveLength(1));
    const db = await BancoLocal.bancoDeDados();
    expect(await db.getAllAsync('SELECT lista_id, valor FROM historico')).toEqual([
      { lista_id: 'L1', valor: 16 },
    ]);
  });

  test('an ordinary list records nothing', async () => {
    await criarLista('L1', 'Feira', ITENS);
    await abrirLista();
    await fireEvent.press(await screen.findByLabelText('Pôr Arroz no carrinho'));
    await waitFor(async () => expect((await produto('a'))?.comprado).toBe(1));
    expect(await alteracoesGravadas()).toEqual([]);
    expect(screen.queryByLabelText(/^(Sincronizado|Sem conexão)/)).toBeNull();
  });

  test('an edit keeps what another phone changed meanwhile in the fields left alone', async () => {
    await criarLista('L1', 'Feira', ITENS, { viva: true });
    await abrirLista();
    await fireEvent.press(await screen.findByText('Arroz'));
    await fireEvent.press(await screen.findByText('Editar Produto'));
    // While the dialog is open the sync writes another phone's quantity.
    const db = await BancoLocal.bancoDeDados();
    await db.runAsync("UPDATE produtos SET quantidade = '5' WHERE id = 'a'");
    await fireEvent.changeText(await screen.findByLabelText('Preço (R$)'), '200');
    await fireEvent.press(screen.getByText('Salvar'));
    await waitFor(async () =>
      expect(await produto('a')).toEqual({ nome: 'Arroz', quantidade: '5', preco: 2, comprado: 0 }),
    );
  });

  test('a rename on the overview records the new name; one too long to travel is refused', async () => {
    await criarLista('L1', 'Feira', [], { viva: true });
    await renderizarTela('ListScreen', ListScreen);
    const renomear = async (texto: string) => {
      await fireEvent(await screen.findByText(/^(Feira|Churrasco)$/), 'longPress');
      await fireEvent.press(await screen.findByText('Renomear Lista'));
      await fireEvent.changeText(await screen.findByLabelText('Nome da lista'), texto);
      await fireEvent.press(screen.getByText('Salvar'));
    };
    await renomear('churrasco');
    await screen.findByText('Churrasco');
    expect(await alteracoesGravadas()).toEqual([{ tipo: 'renomear', nome: 'Churrasco' }]);

    await renomear('x'.repeat(501));
    expect(
      await screen.findByText(
        'Não foi possível salvar: Nome ou quantidade longos demais para uma lista ao vivo.',
      ),
    ).toBeTruthy();
    // The dialog keeps what was typed; nothing was written.
    expect(screen.getByLabelText('Nome da lista').props.value).toBe('x'.repeat(501));
    expect(await alteracoesGravadas()).toHaveLength(1);
  });

  test('the overview marks a live list with its people', async () => {
    await criarLista('L1', 'Feira', [], { viva: true });
    await criarLista('L2', 'Mercado', []);
    await renderizarTela('ListScreen', ListScreen);
    expect(await screen.findByLabelText('Feira. Ao vivo · 3 pessoas')).toBeTruthy();
    expect(screen.getByLabelText('Mercado. Toque para abrir')).toBeTruthy();
  });

  test('signed out, a live list shows that its changes wait, and offers nothing live', async () => {
    await criarLista('L1', 'Feira', ITENS, { viva: true });
    await abrirLista();
    expect(
      await screen.findByLabelText('Sem conexão: as alterações serão enviadas depois'),
    ).toBeTruthy();
    // Also in words, under the app bar.
    expect(screen.getByText('Sem conexão · alterações guardadas no aparelho')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Mais opções'));
    expect(await screen.findByText('Imprimir lista')).toBeTruthy();
    expect(screen.queryByText('Convidar para a lista')).toBeNull();
    expect(screen.queryByText('Pessoas na lista')).toBeNull();
  });

  test('signed out, deleting a live list is refused and the list stays', async () => {
    await criarLista('L1', 'Feira', ITENS, { viva: true });
    await renderizarTela('ListScreen', ListScreen);
    await fireEvent(await screen.findByText('Feira'), 'longPress');
    await fireEvent.press(await screen.findByText('Excluir Lista'));
    expect(
      await screen.findByText(
        'Não foi possível excluir a lista: Entre na sua conta para compartilhar listas ao vivo.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Feira')).toBeTruthy();
    const db = await BancoLocal.bancoDeDados();
    expect(await db.getAllAsync('SELECT id FROM listas')).toEqual([{ id: 'L1' }]);
  });
});

describe('live lists against the backend', () => {
  let backend: TestBackend;
  let ana: TestUser;
  let bruno: TestUser;
  let parar: () => void = () => undefined;

  beforeAll(async () => {
    backend = await iniciarBackendDoApp();
  });
  // Accounts of their own in each case: the server keeps the lists of the cases before.
  beforeEach(async () => {
    [ana, bruno] = await Promise.all([backend.newUser('Ana'), backend.newUser('Bruno')]);
    await act(() => entrarComo(ana));
    parar = iniciarListasVivas();
  });
  afterEach(async () => {
    parar();
    await act(() => sair());
    await disconnectRealtime(bruno.client);
  });
  afterAll(async () => {
    await disconnectRealtime(clienteBackend()!);
    await pararBackendDoApp(backend);
    await fecharBancoLocal();
  });

  /** The shared list's id on the server, as a member reads it. */
  async function idNoServidor(usuario: TestUser): Promise<string> {
    const { data } = await usuario.client.from('listas_vivas').select('id');
    return data![0].id as string;
  }

  /** A change made on a member's phone, straight into the list's log. */
  async function alteracaoDe(usuario: TestUser, alteracao: Alteracao) {
    const { error } = await usuario.client.from('alteracoes_lista_viva').insert({
      lista_id: await idNoServidor(usuario),
      hlc: textoDoHlc({ ms: Date.now() + 1000, contador: 0, no: novoUuid() }),
      alteracao,
    });
    expect(error).toBeNull();
  }

  /** Ana's list, open, shared live with Bruno through the invitation dialog. */
  async function listaDeAnaComBruno() {
    await criarLista('L1', 'Feira', ITENS);
    await abrirLista();
    await escolherOpcao('Convidar para a lista');
    await fireEvent.changeText(await screen.findByLabelText('Email da pessoa'), bruno.email);
    await fireEvent.press(screen.getByText('Convidar'));
    await screen.findByLabelText('Sincronizado');
    await acceptInvitations(bruno);
  }

  test('inviting: refusals are told in the dialog over what was typed; then the list goes live', async () => {
    await criarLista('L1', 'Feira', ITENS);
    await abrirLista();
    await escolherOpcao('Convidar para a lista');
    const campo = await screen.findByLabelText('Email da pessoa');
    for (const [email, mensagem] of [
      [ana.email, 'Você não pode convidar a si mesmo.'],
      ['sem arroba', 'Digite um email válido.'],
    ]) {
      await fireEvent.changeText(campo, email);
      await fireEvent.press(screen.getByText('Convidar'));
      expect(await screen.findByText(mensagem)).toBeTruthy();
      expect(screen.getByLabelText('Email da pessoa').props.value).toBe(email);
    }
    expect(screen.queryByLabelText('Sincronizado')).toBeNull();

    // Enter in the field invites.
    await fireEvent.changeText(campo, `  ${bruno.email} `);
    await fireEvent(campo, 'submitEditing');
    expect(await screen.findByText(`Convite enviado para ${bruno.email}.`)).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText('Email da pessoa')).toBeNull());
    expect(await screen.findByLabelText('Sincronizado')).toBeTruthy();
    // In sync, no line under the app bar.
    expect(screen.queryByText(/^(Sem conexão ·|Enviando alterações)/)).toBeNull();
    // Its items went up with it, for Bruno to read once he accepts.
    expect((await bruno.client.from('alteracoes_lista_viva').select('alteracao')).data).toEqual([]);
    await acceptInvitations(bruno);
    const { data } = await bruno.client.from('alteracoes_lista_viva').select('alteracao');
    expect(data!.map((l) => (l.alteracao as Alteracao).tipo).sort()).toEqual([
      'criar',
      'criar',
      'renomear',
    ]);

    await escolherOpcao('Convidar para a lista');
    await fireEvent.changeText(await screen.findByLabelText('Email da pessoa'), bruno.email);
    await fireEvent.press(screen.getByText('Convidar'));
    expect(await screen.findByText('Esta pessoa já está na lista.')).toBeTruthy();

    // Past 20 invitations in an hour the server says no, and the dialog says why.
    for (let i = 0; i < 20; i++) {
      await backend.sql(
        'insert into listas_vivas_interno.convites_enviados (convidante_id) values ($1)',
        [ana.id],
      );
    }
    await fireEvent.changeText(screen.getByLabelText('Email da pessoa'), 'carla@example.com');
    await fireEvent.press(screen.getByText('Convidar'));
    expect(await screen.findByText('Muitos convites. Tente de novo mais tarde.')).toBeTruthy();
  });

  test("another phone's changes show at once, and an open edit keeps what was typed", async () => {
    await listaDeAnaComBruno();

    await fireEvent.press(screen.getByText('Arroz'));
    await fireEvent.press(await screen.findByText('Editar Produto'));
    await fireEvent.changeText(await screen.findByLabelText('Nome do Produto'), 'Arroz integral');
    await alteracaoDe(bruno, { tipo: 'renomear', nome: 'Churrasco' });
    await alteracaoDe(bruno, { tipo: 'editar', item: 'b', quantidade: '3' });
    expect(await screen.findByText('3 un.')).toBeTruthy();
    expect(await screen.findByText('Churrasco')).toBeTruthy();
    expect(screen.getByLabelText('Nome do Produto').props.value).toBe('Arroz integral');
  });

  test('a change the server refuses for what it is leaves the queue, and the person is told', async () => {
    await listaDeAnaComBruno();
    // Queued by some other version of the app, in a shape this server does not take.
    const db = await BancoLocal.bancoDeDados();
    await db.runAsync(
      'INSERT INTO alteracoes_vivas (lista_id, hlc, alteracao, enviada) VALUES (\'L1\', ?, \'{"tipo":"apagar"}\', 0)',
      [textoDoHlc({ ms: Date.now(), contador: 0, no: novoUuid() })],
    );
    await fireEvent.press(await screen.findByLabelText('Pôr Arroz no carrinho'));
    expect(
      await screen.findByText('Algumas alterações foram recusadas pelo servidor.'),
    ).toBeTruthy();
    // The tick went up all the same; nothing waits.
    await waitFor(async () => {
      const { data } = await bruno.client.from('alteracoes_lista_viva').select('alteracao');
      expect(data!.map((l) => l.alteracao as Alteracao)).toContainEqual({
        tipo: 'marcar',
        item: 'a',
        comprado: 1,
      });
    });
    await screen.findByLabelText('Sincronizado');
    expect(await db.getAllAsync('SELECT 1 FROM alteracoes_vivas WHERE enviada = 0')).toEqual([]);
  });

  test('the owner sees the people and removes one; leaving turns the list into an ordinary one', async () => {
    await listaDeAnaComBruno();

    await escolherOpcao('Pessoas na lista');
    expect(await screen.findByText('Ana (dono, você)')).toBeTruthy();
    expect(screen.getByText('Bruno')).toBeTruthy();
    expect(screen.getByText(bruno.email)).toBeTruthy();
    expect(screen.queryByLabelText('Remover Ana')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Remover Bruno'));
    await waitFor(() => expect(screen.queryByText(bruno.email)).toBeNull());
    const { data: membros } = await clienteBackend()!
      .from('membros_lista_viva')
      .select('usuario_id')
      .is('saiu_em', null);
    expect(membros).toEqual([{ usuario_id: ana.id }]);

    await fireEvent.press(screen.getByText('Sair da lista'));
    expect(
      await screen.findByText('Você saiu da lista. Ela continua neste aparelho.'),
    ).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText('Sincronizado')).toBeNull());
    expect(screen.getByText('Arroz')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Mais opções'));
    expect(await screen.findByText('Convidar para a lista')).toBeTruthy();
    expect(screen.queryByText('Pessoas na lista')).toBeNull();
  });

  test('an invitation shows on the overview as a card; accepted, the list arrives; deleting it leaves it', async () => {
    await criarLista('L9', 'Minha', []);
    await renderizarTela('ListScreen', ListScreen, undefined, { HomeScreen });
    await screen.findByText('Minha');

    // Bruno shares a list of his with Ana, and names it: the card shows without a reload.
    const daBruno = novoUuid();
    const { error } = await bruno.client.rpc('convidar_para_lista_viva', {
      p_lista: daBruno,
      p_email: ana.email,
      p_nome_lista: 'Da Família',
    });
    expect(error).toBeNull();
    await alteracaoDe(bruno, { tipo: 'renomear', nome: 'Da Família' });
    const convite = await screen.findByLabelText('Convite de Bruno para a lista “Da Família”');
    // Not a member before she answers.
    expect(screen.queryByLabelText('Da Família. Ao vivo · 2 pessoas')).toBeNull();
    await fireEvent.press(within(convite).getByText('Aceitar'));
    expect(await screen.findByText('Convite aceito.')).toBeTruthy();
    const cartao = await screen.findByLabelText('Da Família. Ao vivo · 2 pessoas');
    expect(screen.queryByText('Convite de Bruno para a lista “Da Família”')).toBeNull();

    // As a member she sees the people but may remove nobody.
    await fireEvent.press(cartao);
    await escolherOpcao('Pessoas na lista');
    expect(await screen.findByText('Bruno (dono)')).toBeTruthy();
    expect(screen.getByText('Ana (você)')).toBeTruthy();
    expect(screen.queryByText('Remover')).toBeNull();
    await fireEvent.press(screen.getByText('Fechar'));
    await act(() => navigationRef.goBack());

    // Deleting it takes her out of it on the server as well; her count follows.
    await fireEvent(await screen.findByText('Da Família'), 'longPress');
    await fireEvent.press(await screen.findByText('Excluir Lista'));
    await waitFor(() => expect(screen.queryByText('Da Família')).toBeNull());
    const { data: membros } = await bruno.client
      .from('membros_lista_viva')
      .select('usuario_id')
      .eq('lista_id', daBruno)
      .is('saiu_em', null);
    expect(membros).toEqual([{ usuario_id: bruno.id }]);
    await waitFor(async () => {
      const { data } = await clienteBackend()!.from('contagem_de_listas').select('quantidade');
      expect(data).toEqual([{ quantidade: 1 }]);
    });
    expect(screen.getByLabelText('Minha. Toque para abrir')).toBeTruthy();
  });

  test('a refused invitation goes, brings nothing, and a full phone is told before it asks', async () => {
    await criarLista('L9', 'Minha', []);
    await renderizarTela('ListScreen', ListScreen, undefined, { HomeScreen });
    await screen.findByText('Minha');
    const convidar = (nome: string) =>
      bruno.client.rpc('convidar_para_lista_viva', {
        p_lista: novoUuid(),
        p_email: ana.email,
        p_nome_lista: nome,
      });
    expect((await convidar('Churrasco')).error).toBeNull();
    const convite = await screen.findByLabelText('Convite de Bruno para a lista “Churrasco”');
    await fireEvent.press(within(convite).getByText('Recusar'));
    expect(await screen.findByText('Convite recusado.')).toBeTruthy();
    await waitFor(() =>
      expect(screen.queryByLabelText('Convite de Bruno para a lista “Churrasco”')).toBeNull(),
    );
    const { data: convites } = await clienteBackend()!.from('convites_lista_viva').select('id');
    expect(convites).toEqual([]);
    const { data: membros } = await clienteBackend()!
      .from('membros_lista_viva')
      .select('lista_id')
      .eq('usuario_id', ana.id);
    expect(membros).toEqual([]);
    expect(screen.getByLabelText('Minha. Toque para abrir')).toBeTruthy();

    // With 20 lists on the phone the answer is refused here, and the card stays.
    const db = await BancoLocal.bancoDeDados();
    for (let i = 0; i < 19; i++) {
      await db.runAsync('INSERT INTO listas (id, nome) VALUES (?, ?)', [novoUuid(), `Lista ${i}`]);
    }
    expect((await convidar('Festa')).error).toBeNull();
    const cheio = await screen.findByLabelText('Convite de Bruno para a lista “Festa”');
    await fireEvent.press(within(cheio).getByText('Aceitar'));
    expect(
      await screen.findByText('Você já tem 20 listas. Exclua uma para aceitar o convite.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Convite de Bruno para a lista “Festa”')).toBeTruthy();
  });
});
