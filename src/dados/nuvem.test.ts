import type { User } from '@supabase/supabase-js';

import { BancoLocal, fecharBancoLocal } from '@/dados/banco_local';
import type { Lista, ListaNuvem, Produto } from '@/dados/tipos';
import { novoUuid } from '@/helpers';

import {
  entrarComo,
  iniciarBackendDoApp,
  pararBackendDoApp,
  sair,
  type TestBackend,
  type TestUser,
} from '@test/backend_app';
import { novaPastaDeBancos } from '@test/sqlite_adapter';

import * as Nuvem from './nuvem';

const usuario = (campos: { email?: string | null; nome?: unknown }) =>
  ({
    id: 'u1',
    email: campos.email ?? undefined,
    user_metadata: campos.nome === undefined ? {} : { name: campos.nome },
  }) as unknown as User;

describe('normalizarListasNuvem', () => {
  test('completes missing keys and leaves present ones and the input alone', () => {
    const entrada = [
      { id: 'a', usuario_id: 'u1', nome: 'Feira' },
      {
        id: 'b',
        lista_id: 'L',
        usuario_id: 'u1',
        produtos_json: '[{}]',
        data_compartilhamento: '2024-03-05T21:30:00.000',
        criador_id: 'u9',
        criador_nome: 'Ana',
        publica: false,
      },
      { id: null, usuario_id: null, criador_nome: null, publica: null },
    ];
    const copia = structuredClone(entrada);
    expect(Nuvem.normalizarListasNuvem(entrada)).toEqual([
      {
        id: 'a',
        usuario_id: 'u1',
        nome: 'Feira',
        lista_id: 'a',
        produtos_json: '[]',
        data_compartilhamento: '',
        criador_id: 'u1',
        criador_nome: '',
        publica: true,
      },
      entrada[1],
      {
        id: null,
        usuario_id: null,
        lista_id: null,
        produtos_json: '[]',
        data_compartilhamento: '',
        criador_id: '',
        criador_nome: '',
        publica: true,
      },
    ]);
    expect(entrada).toEqual(copia);
  });

  test.each([[null], ['[]'], [{ id: 'a' }], [[{ id: 'a' }, 3]], [[['a']]]])(
    '%p is refused',
    (linhas) => {
      expect(() => Nuvem.normalizarListasNuvem(linhas)).toThrow();
    },
  );
});

describe('names of the signed-in user', () => {
  test.each([
    [{ nome: '  Ana Souza ', email: 'ana@x.com' }, 'Ana Souza', 'Ana Souza'],
    [{ nome: '   ', email: 'bruno.silva@x.com' }, 'bruno.silva', 'bruno.silva'],
    [{ email: 'carla@x.com' }, 'carla', 'carla'],
    [{ nome: 42, email: 'd@x.com' }, '42', '42'],
    [{ email: 'semarroba' }, 'semarroba', 'semarroba'],
    [{ email: '' }, '', 'Você'],
    [{ email: '@x.com' }, '', 'Você'],
    [{}, 'Usuário', 'Você'],
  ])('%p: creator %p, shown as %p', (campos, criador, exibicao) => {
    expect(Nuvem.nomeDoCriador(usuario(campos))).toBe(criador);
    expect(Nuvem.nomeDeExibicao(usuario(campos))).toBe(exibicao);
  });

  test('without a user', () => {
    expect(Nuvem.nomeDoCriador(null)).toBe('Usuário');
    expect(Nuvem.nomeDeExibicao(null)).toBe('Você');
  });
});

describe('the store against the local backend', () => {
  let backend: TestBackend;
  let ana: TestUser;
  let bruno: TestUser;
  let log: jest.SpyInstance;

  beforeAll(async () => {
    backend = await iniciarBackendDoApp();
    ana = await backend.newUser('  Ana Teste ');
    bruno = await backend.newUser('Bruno');
  });
  afterAll(async () => {
    await pararBackendDoApp(backend);
  });
  beforeEach(async () => {
    await fecharBancoLocal();
    novaPastaDeBancos();
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    log.mockRestore();
    await sair();
  });

  const linhasLogadas = () => log.mock.calls.map((c) => String(c[0]));
  const ids = (linhas: { id: string }[]) => linhas.map((l) => l.id);

  async function contar(): Promise<Record<string, number>> {
    const db = await BancoLocal.bancoDeDados();
    const n = async (t: string) =>
      (await db.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`))!.n;
    return {
      listas: await n('listas'),
      produtos: await n('produtos'),
      cloud: await n('listas_cloud'),
    };
  }

  const snapshot = JSON.stringify([
    {
      id: 'p1',
      lista_id: 'x',
      nome: 'Arroz',
      categoria: 'Mercearia',
      quantidade: '2',
      preco: 5.5,
      caminho_foto_local: null,
      comprado: 1,
    },
    { id: 'p2', lista_id: 'x', nome: 'Foto', caminho_foto_local: 'https://example.com/a.jpg' },
    null,
    { quantidade: 3, preco: 0 },
  ]);

  async function compartilharComoAna(nome: string, publica: boolean, produtos = snapshot) {
    const id = novoUuid();
    await Nuvem.compartilharListaNaCloud(id, nome, produtos, publica, ana.id);
    return id;
  }

  test('public and private shares: each side sees what it should, and a re-upload replaces', async () => {
    await entrarComo(ana);
    const publica = await compartilharComoAna('Feira Pública', true);
    const privada = await compartilharComoAna('Feira Privada', false);

    const minhas = await Nuvem.listarListasNaNuvemDoUsuario();
    expect(ids(minhas)).toEqual([privada, publica]);
    expect(minhas[1]).toMatchObject({
      lista_id: publica,
      nome: 'Feira Pública',
      usuario_id: ana.id,
      criador_id: ana.id,
      criador_nome: 'Ana Teste',
      produtos_json: snapshot,
      publica: true,
    });
    expect(minhas[1].data_compartilhamento).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/,
    );
    expect(ids(await Nuvem.buscarListasCompartilhadasNuvem())).not.toContain(publica);

    await entrarComo(bruno);
    expect(await Nuvem.listarListasNaNuvemDoUsuario()).toEqual([]);
    const deOutros = await Nuvem.buscarListasCompartilhadasNuvem();
    expect(ids(deOutros)).toContain(publica);
    expect(ids(deOutros)).not.toContain(privada);

    await entrarComo(ana);
    await Nuvem.compartilharListaNaCloud(privada, 'Agora Pública', '[]', true, ana.id);
    const depois = await Nuvem.listarListasNaNuvemDoUsuario();
    expect(ids(depois)).toEqual([privada, publica]);
    expect(depois[0]).toMatchObject({ nome: 'Agora Pública', produtos_json: '[]', publica: true });
  });

  test('an upload the backend refuses is logged and raised, after the retry', async () => {
    await entrarComo(ana);
    await expect(
      Nuvem.compartilharListaNaCloud(novoUuid(), 'Alheia', '[]', true, bruno.id),
    ).rejects.toThrow();
    expect(linhasLogadas()).toEqual([
      expect.stringMatching(/^Erro ao compartilhar lista na cloud: ./),
    ]);
  });

  test('edit changes name and visibility, keeps the items, moves the date; only the owner can', async () => {
    await entrarComo(ana);
    const id = await compartilharComoAna('Antes', true);
    const [antes] = await Nuvem.listarListasNaNuvemDoUsuario();

    await entrarComo(bruno);
    await Nuvem.atualizarListaNaCloud(id, 'Invadida', '[]', false);
    expect((await Nuvem.buscarListasCompartilhadasNuvem()).find((r) => r.id === id)).toMatchObject({
      nome: 'Antes',
      publica: true,
    });

    await entrarComo(ana);
    await Nuvem.atualizarListaNaCloud(id, 'Depois', String(antes.produtos_json), false);
    const [depois] = (await Nuvem.listarListasNaNuvemDoUsuario()).filter((r) => r.id === id);
    expect(depois).toMatchObject({ nome: 'Depois', publica: false, produtos_json: snapshot });
    expect(String(depois.data_compartilhamento) > String(antes.data_compartilhamento)).toBe(true);
    await Nuvem.atualizarListaNaCloud(novoUuid(), 'Ninguém', '[]', true);

    await entrarComo(bruno);
    expect(ids(await Nuvem.buscarListasCompartilhadasNuvem())).not.toContain(id);
  });

  test("others' public lists come newest first, 50 at a time, until a page comes back empty", async () => {
    const carla = await backend.newUser('Carla');
    // Dated long ago, so the lists other tests share now come before them.
    const datas = Array.from(
      { length: 55 },
      (_, i) => `2001-01-01T00:${String(i).padStart(2, '0')}:00.000`,
    );
    const linhas = datas.map((data, i) => ({
      id: `pagina-${novoUuid()}`,
      nome: `Carla ${i}`,
      usuario_id: carla.id,
      criador_id: carla.id,
      data_compartilhamento: data,
      publica: true,
    }));
    // Two lists of one moment: their order must hold across pages too.
    linhas[10].data_compartilhamento = linhas[11].data_compartilhamento;
    const { error } = await carla.client.from('listas').insert(linhas);
    expect(error).toBeNull();

    await entrarComo(bruno);
    const paginas: ListaNuvem[][] = [];
    for (let inicio = 0; ; inicio += Nuvem.PAGINA_DA_NUVEM) {
      const pagina = await Nuvem.buscarListasCompartilhadasNuvem(inicio);
      if (pagina.length === 0) break;
      paginas.push(pagina);
    }
    expect(paginas.length).toBeGreaterThanOrEqual(2);
    expect(paginas.slice(0, -1).every((p) => p.length === Nuvem.PAGINA_DA_NUVEM)).toBe(true);
    const todas = paginas.flat();
    expect(new Set(ids(todas)).size).toBe(todas.length);
    const daCarla = todas.filter((r) => r.usuario_id === carla.id);
    const esperadas = [...linhas].sort(
      (a, b) =>
        b.data_compartilhamento.localeCompare(a.data_compartilhamento) || a.id.localeCompare(b.id),
    );
    expect(ids(daCarla)).toEqual(ids(esperadas));
  });

  test('remove takes the record off both sides and leaves local records alone', async () => {
    await entrarComo(ana);
    const id = await compartilharComoAna('Remover', true);
    await Nuvem.compartilharLista(novoUuid(), id, 'Remover', '[]', ana.id);
    await Nuvem.removerListaDaNuvem(id);
    expect(ids(await Nuvem.listarListasNaNuvemDoUsuario())).not.toContain(id);
    await entrarComo(bruno);
    expect(ids(await Nuvem.buscarListasCompartilhadasNuvem())).not.toContain(id);
    expect((await contar()).cloud).toBe(1);
  });

  test('share records: written with six columns, removed only for their own user', async () => {
    const id = novoUuid();
    await Nuvem.compartilharLista(id, 'lista-1', 'Feira', '[]', ana.id);
    await Nuvem.removerListaCloud(id, bruno.id);
    const db = await BancoLocal.bancoDeDados();
    expect(await db.getAllAsync('SELECT * FROM listas_cloud')).toEqual([
      {
        id,
        lista_id: 'lista-1',
        nome: 'Feira',
        data_compartilhamento: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        usuario_id: ana.id,
        criador_id: null,
        criador_nome: null,
        produtos_json: '[]',
      },
    ]);
    await Nuvem.removerListaCloud(id, ana.id);
    expect((await contar()).cloud).toBe(0);
  });

  test('a download makes a new local list, records it once, and refuses a second time', async () => {
    await entrarComo(ana);
    const id = await compartilharComoAna('Churrasco', true);
    await entrarComo(bruno);
    const [registro] = (await Nuvem.buscarListasCompartilhadasNuvem()).filter((r) => r.id === id);

    const baixar = () =>
      Nuvem.fazerDownloadLista(
        ` ${String(registro.criador_nome)} `,
        String(registro.lista_id),
        String(registro.nome),
        String(registro.produtos_json),
        String(registro.usuario_id),
      );
    await baixar();
    const db = await BancoLocal.bancoDeDados();
    const [lista] = await db.getAllAsync<Lista>('SELECT * FROM listas');
    expect(lista.nome).toBe('Churrasco');
    const itens = await db.getAllAsync<Partial<Produto>>(
      'SELECT nome, categoria, quantidade, preco, caminho_foto_local, comprado, lista_id FROM produtos ORDER BY rowid',
    );
    expect(itens).toEqual([
      {
        nome: 'Arroz',
        categoria: 'Mercearia',
        quantidade: '2',
        preco: 5.5,
        caminho_foto_local: null,
        comprado: 0,
        lista_id: lista.id,
      },
      {
        nome: 'Foto',
        categoria: 'Outros',
        quantidade: '1',
        preco: 0,
        caminho_foto_local: 'https://example.com/a.jpg',
        comprado: 0,
        lista_id: lista.id,
      },
      {
        nome: 'Produto',
        categoria: 'Outros',
        quantidade: '1',
        preco: 0,
        caminho_foto_local: null,
        comprado: 0,
        lista_id: lista.id,
      },
      {
        nome: 'Produto',
        categoria: 'Outros',
        quantidade: '3',
        preco: 0,
        caminho_foto_local: null,
        comprado: 0,
        lista_id: lista.id,
      },
    ]);

    const recebidas = await Nuvem.listarListasRecebidasLocal();
    expect(recebidas).toEqual([
      {
        id: expect.stringMatching(/^dl_[0-9a-f-]{36}$/),
        lista_id: id,
        nome: 'Churrasco',
        data_compartilhamento: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        usuario_id: bruno.id,
        criador_id: ana.id,
        criador_nome: 'Ana Teste',
        produtos_json: snapshot,
      },
    ]);

    await expect(baixar()).rejects.toThrow('Exception: Esta lista já foi baixada.');
    expect(await contar()).toEqual({ listas: 1, produtos: 4, cloud: 1 });
    expect(linhasLogadas()).toContain(
      'Erro geral em fazerDownloadLista: Exception: Esta lista já foi baixada.',
    );

    await entrarComo(ana);
    expect(await Nuvem.listarListasRecebidasLocal()).toEqual([]);
  });

  test('two downloads started together: one lands, the other is refused as a repeat', async () => {
    await entrarComo(bruno);
    const resultados = await Promise.allSettled([
      Nuvem.fazerDownloadLista('Ana', 'nuvem-1', 'Dupla', snapshot, ana.id),
      Nuvem.fazerDownloadLista('Ana', 'nuvem-1', 'Dupla', snapshot, ana.id),
    ]);
    expect(resultados.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    expect(await contar()).toEqual({ listas: 1, produtos: 4, cloud: 1 });
  });

  test('an empty snapshot makes an empty list; the same list by another user is another download', async () => {
    await entrarComo(bruno);
    await Nuvem.fazerDownloadLista(undefined, 'nuvem-2', 'Vazia', '[]', ana.id);
    expect(await contar()).toEqual({ listas: 1, produtos: 0, cloud: 1 });
    expect((await Nuvem.listarListasRecebidasLocal())[0].criador_nome).toBe('');
    await entrarComo(ana);
    await Nuvem.fazerDownloadLista(undefined, 'nuvem-2', 'Vazia', '[]', ana.id);
    expect(await contar()).toEqual({ listas: 2, produtos: 0, cloud: 2 });
  });

  test.each([
    ['not JSON', 'isto não é json'],
    ['an object', '{"nome":"Arroz"}'],
    ['a number entry', '[{"nome":"Arroz"},3]'],
    ['a text price', '[{"nome":"Arroz","preco":"2,50"}]'],
    ['a nested array', '[["Arroz"]]'],
  ])('a snapshot that is %s fails clearly and writes nothing', async (_caso, produtosJson) => {
    await entrarComo(bruno);
    await expect(
      Nuvem.fazerDownloadLista('Ana', 'nuvem-3', 'Estragada', produtosJson, ana.id),
    ).rejects.toThrow('Exception: ' + Nuvem.SNAPSHOT_INVALIDO);
    expect(await contar()).toEqual({ listas: 0, produtos: 0, cloud: 0 });
  });

  test('a write failing part-way leaves no half-filled list, and the download can be retried', async () => {
    await entrarComo(bruno);
    const db = await BancoLocal.bancoDeDados();
    await db.execAsync('ALTER TABLE produtos RENAME TO produtos_fora');
    await expect(
      Nuvem.fazerDownloadLista('Ana', 'nuvem-4', 'Metade', snapshot, ana.id),
    ).rejects.toThrow(/produtos/);
    expect(linhasLogadas()).toContainEqual(expect.stringMatching(/^Erro ao inserir produto 0: /));
    await db.execAsync('ALTER TABLE produtos_fora RENAME TO produtos');
    expect(await contar()).toEqual({ listas: 0, produtos: 0, cloud: 0 });
    await Nuvem.fazerDownloadLista('Ana', 'nuvem-4', 'Metade', snapshot, ana.id);
    expect(await contar()).toEqual({ listas: 1, produtos: 4, cloud: 1 });
  });

  test('signed out: both reads are empty without a query, the download is refused', async () => {
    expect(await Nuvem.listarListasNaNuvemDoUsuario()).toEqual([]);
    expect(await Nuvem.buscarListasCompartilhadasNuvem()).toEqual([]);
    expect(await Nuvem.listarListasRecebidasLocal()).toEqual([]);
    await expect(Nuvem.fazerDownloadLista('Ana', 'x', 'Lista', '[]', ana.id)).rejects.toThrow(
      'Exception: Usuário não autenticado. Não é possível baixar a lista.',
    );
    expect(await contar()).toEqual({ listas: 0, produtos: 0, cloud: 0 });
  });
});

describe('reads while the backend is away', () => {
  let backend: TestBackend | undefined;
  let log: jest.SpyInstance;

  beforeAll(async () => {
    backend = await iniciarBackendDoApp();
    await entrarComo(await backend.newUser('Ana'));
    await backend.stop();
  });
  afterAll(async () => {
    await pararBackendDoApp(undefined);
  });
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  // Counted at the client's one way out: a retry would ask again, and the screen wait for it.
  test.each([
    [
      'the own lists',
      () => Nuvem.listarListasNaNuvemDoUsuario(),
      'Erro ao listar listas na nuvem: ',
    ],
    [
      "others' lists",
      () => Nuvem.buscarListasCompartilhadasNuvem(),
      'Erro ao buscar listas compartilhadas: ',
    ],
  ])(
    '%s are asked for once, and the failure is logged and answered empty',
    async (_, ler, prefixo) => {
      const pedidos = jest.spyOn(globalThis, 'fetch');
      try {
        expect(await ler()).toEqual([]);
        const leituras = pedidos.mock.calls.filter(([url]) =>
          String(url).includes('/rest/v1/listas'),
        );
        expect(leituras).toHaveLength(1);
        expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
          expect.stringMatching(new RegExp('^' + prefixo + '.')),
        ]);
      } finally {
        pedidos.mockRestore();
      }
    },
  );
});
