import crypto from 'node:crypto';

import { engines, startTestBackend, type TestBackend, type TestUser } from './test_support';

jest.setTimeout(120_000);

const no = crypto.randomUUID();
let relogio = 1_700_000_000_000;
const hlc = () => `${String(++relogio).padStart(15, '0')}-000000000-${no}`;
const novaLista = () => crypto.randomUUID();

const somar = (nome: string) => ({
  hlc: hlc(),
  alteracao: { tipo: 'somar', item: crypto.randomUUID(), nome, categoria: 'Outros', nova: true },
});

describe.each(engines)('live lists on $name', (engine) => {
  let backend: TestBackend;
  let ana: TestUser;
  let bruno: TestUser;
  let carla: TestUser;

  beforeAll(async () => {
    backend = await startTestBackend(engine);
    [ana, bruno, carla] = await Promise.all([
      backend.newUser('Ana'),
      backend.newUser('Bruno'),
      backend.newUser('Carla'),
    ]);
  });
  afterAll(async () => {
    await backend?.stop();
  });

  const convidar = (quem: TestUser, lista: string, email: string) =>
    quem.client.rpc('convidar_para_lista_viva', { p_lista: lista, p_email: email });

  async function escrever(
    quem: TestUser,
    lista: string,
    mudancas: { hlc: string; alteracao: object }[],
  ) {
    const { error } = await quem.client
      .from('alteracoes_lista_viva')
      .insert(mudancas.map((m) => ({ lista_id: lista, ...m })));
    expect(error).toBeNull();
  }

  /** A live list of Ana's with Bruno in it and two changes. */
  async function listaDaAnaComBruno(): Promise<string> {
    const lista = novaLista();
    expect((await convidar(ana, lista, bruno.email)).error).toBeNull();
    await escrever(ana, lista, [
      { hlc: hlc(), alteracao: { tipo: 'renomear', nome: 'Feira' } },
      somar('Arroz'),
    ]);
    return lista;
  }

  const alteracoes = (quem: TestUser, lista: string) =>
    quem.client
      .from('alteracoes_lista_viva')
      .select('seq,hlc,alteracao,autor_id')
      .eq('lista_id', lista)
      .order('seq');

  const membros = (quem: TestUser, lista: string) =>
    quem.client
      .from('membros_lista_viva')
      .select('usuario_id,nome,email,saiu_em')
      .eq('lista_id', lista)
      .order('entrou_em');

  describe('the invitation', () => {
    it('makes the list live with its owner and the guest, whose changes are then numbered', async () => {
      const lista = novaLista();
      const { data, error } = await convidar(ana, lista, `  ${bruno.email.toUpperCase()} `);
      expect(error).toBeNull();
      expect(data).toEqual({
        lista_id: lista,
        usuario_id: bruno.id,
        nome: 'Bruno',
        email: bruno.email,
      });
      const primeiras = [
        { hlc: hlc(), alteracao: { tipo: 'renomear', nome: 'Feira' } },
        somar('Café'),
      ];
      await escrever(ana, lista, primeiras);

      for (const quem of [ana, bruno]) {
        const m = await membros(quem, lista);
        expect(m.data).toEqual([
          { usuario_id: ana.id, nome: 'Ana', email: ana.email, saiu_em: null },
          { usuario_id: bruno.id, nome: 'Bruno', email: bruno.email, saiu_em: null },
        ]);
        const a = await alteracoes(quem, lista);
        expect(a.data).toEqual(
          primeiras.map((p, i) => ({
            seq: i + 1,
            hlc: p.hlc,
            alteracao: p.alteracao,
            autor_id: ana.id,
          })),
        );
      }
      const { data: viva } = await bruno.client.from('listas_vivas').select('id,dono_id');
      expect(viva).toContainEqual({ id: lista, dono_id: ana.id });
    });

    it('lets a member invite a third person into a list that is already live', async () => {
      const lista = await listaDaAnaComBruno();
      expect((await convidar(bruno, lista, carla.email)).error).toBeNull();
      expect((await membros(carla, lista)).data?.map((m) => m.nome)).toEqual([
        'Ana',
        'Bruno',
        'Carla',
      ]);
      // The newcomer reads the whole log.
      expect((await alteracoes(carla, lista)).data).toHaveLength(2);
    });

    it.each([
      ['an address without an account', () => 'ninguem.aqui@example.com', 'conta_inexistente'],
      ["the inviter's own address", () => ana.email, 'proprio_email'],
      ['someone already in the list', () => bruno.email, 'ja_membro'],
    ])('refuses %s', async (_caso, email, codigo) => {
      const lista = await listaDaAnaComBruno();
      const { error } = await convidar(ana, lista, email());
      expect(error).toMatchObject({ code: 'P0001', message: codigo });
    });

    it('refuses a person who already has 20 lists, counted on the server or on their phone', async () => {
      const cheio = await backend.newUser('Cheio');
      for (let i = 0; i < 20; i++) {
        expect((await convidar(ana, novaLista(), cheio.email)).error).toBeNull();
      }
      const { error } = await convidar(ana, novaLista(), cheio.email);
      expect(error).toMatchObject({ message: 'limite_de_listas' });

      const telefoneCheio = await backend.newUser('Telefone');
      const contagem = await telefoneCheio.client
        .from('contagem_de_listas')
        .upsert({ usuario_id: telefoneCheio.id, quantidade: 20 });
      expect(contagem.error).toBeNull();
      expect((await convidar(ana, novaLista(), telefoneCheio.email)).error).toMatchObject({
        message: 'limite_de_listas',
      });
    });

    it('leaves nothing behind when the invitation of a new list is refused', async () => {
      const lista = novaLista();
      const { error } = await convidar(ana, lista, 'ninguem@example.com');
      expect(error?.message).toBe('conta_inexistente');
      expect((await ana.client.from('listas_vivas').select('id').eq('id', lista)).data).toEqual([]);
      // So the same list can still be made live.
      expect((await convidar(ana, lista, bruno.email)).error).toBeNull();
    });

    it('refuses an outsider who names a list of others, and a signed-out caller', async () => {
      const lista = await listaDaAnaComBruno();
      expect((await convidar(carla, lista, carla.email)).error?.message).toBe('nao_membro');
      expect((await convidar(carla, lista, ana.email)).error?.message).toBe('nao_membro');
      const anonimo = await backend
        .client()
        .rpc('convidar_para_lista_viva', { p_lista: lista, p_email: carla.email });
      expect(anonimo.error).not.toBeNull();
      expect((await membros(ana, lista)).data).toHaveLength(2);
    });
  });

  describe('calling functions', () => {
    it.each([
      ['a function that does not exist', 'nao_existe', {}],
      ['an argument the function lacks', 'sair_da_lista_viva', { p_lista: 'x', p_senha: 'y' }],
      ['a call without a required argument', 'remover_membro_lista_viva', { p_lista: 'x' }],
    ])('answers %s with 404', async (_caso, nome, args) => {
      const { error, status } = await ana.client.rpc(nome, args);
      expect(status).toBe(404);
      expect(error?.code).toBe('PGRST202');
    });

    it('answers a refusal raised by a function with 400 and its message', async () => {
      const { error, status } = await ana.client.rpc('sair_da_lista_viva', { p_lista: 'nenhuma' });
      expect(status).toBe(400);
      expect(error).toMatchObject({ code: 'P0001', message: 'nao_membro' });
    });
  });

  describe('who may see and change a live list', () => {
    it('shows an outsider nothing and refuses their changes', async () => {
      const lista = await listaDaAnaComBruno();
      for (const tabela of ['listas_vivas', 'membros_lista_viva', 'alteracoes_lista_viva']) {
        const coluna = tabela === 'listas_vivas' ? 'id' : 'lista_id';
        const { data, error } = await carla.client.from(tabela).select('*').eq(coluna, lista);
        expect(error).toBeNull();
        expect(data).toEqual([]);
      }
      const escrita = await carla.client
        .from('alteracoes_lista_viva')
        .insert({ lista_id: lista, hlc: hlc(), alteracao: { tipo: 'remover', item: 'x' } });
      expect(escrita.error?.code).toBe('42501');
      const anonimo = await backend.client().from('alteracoes_lista_viva').select('*');
      expect(anonimo.data ?? []).toEqual([]);
      expect((await alteracoes(ana, lista)).data).toHaveLength(2);
    });

    it("numbers a member's changes densely, keeps a change sent twice once, and sets its author", async () => {
      const lista = await listaDaAnaComBruno();
      const mudanca = {
        lista_id: lista,
        hlc: hlc(),
        alteracao: { tipo: 'marcar', item: 'i1', comprado: 1 },
      };
      expect((await bruno.client.from('alteracoes_lista_viva').insert(mudanca)).error).toBeNull();
      expect((await bruno.client.from('alteracoes_lista_viva').insert(mudanca)).error).toBeNull();
      const depois = { ...mudanca, hlc: hlc(), alteracao: { tipo: 'renomear', nome: 'Churrasco' } };
      expect((await ana.client.from('alteracoes_lista_viva').insert(depois)).error).toBeNull();

      const { data } = await alteracoes(ana, lista);
      expect(data?.map((a) => [a.seq, a.hlc, a.autor_id])).toEqual([
        [1, expect.any(String), ana.id],
        [2, expect.any(String), ana.id],
        [3, mudanca.hlc, bruno.id],
        [4, depois.hlc, ana.id],
      ]);
      // The catch-up read: what came after the last number seen.
      const novas = await bruno.client
        .from('alteracoes_lista_viva')
        .select('seq')
        .eq('lista_id', lista)
        .gt('seq', 2)
        .order('seq');
      expect(novas.data).toEqual([{ seq: 3 }, { seq: 4 }]);
    });

    it.each([
      ['a number of its own', { seq: 99 }],
      ['another author', { autor_id: '00000000-0000-4000-8000-000000000000' }],
    ])('refuses a change that sets %s', async (_caso, extra) => {
      const lista = await listaDaAnaComBruno();
      const { error } = await bruno.client.from('alteracoes_lista_viva').insert({
        lista_id: lista,
        hlc: hlc(),
        alteracao: { tipo: 'remover', item: 'x' },
        ...extra,
      });
      expect(error?.code).toBe('42501');
    });

    it.each([
      ['not an object', [1, 2]],
      ['of an unknown kind', { tipo: 'apagar_tudo' }],
      ['too large', { tipo: 'renomear', nome: 'x'.repeat(5000) }],
    ])('refuses a change %s', async (_caso, alteracao) => {
      const lista = await listaDaAnaComBruno();
      const { error } = await bruno.client
        .from('alteracoes_lista_viva')
        .insert({ lista_id: lista, hlc: hlc(), alteracao });
      expect(error?.code).toBe('23514');
      expect((await alteracoes(ana, lista)).data).toHaveLength(2);
    });

    it('lets nobody rewrite or erase the log, the members or the list with plain rows', async () => {
      const lista = await listaDaAnaComBruno();
      await ana.client.from('alteracoes_lista_viva').update({ hlc: hlc() }).eq('lista_id', lista);
      await ana.client.from('alteracoes_lista_viva').delete().eq('lista_id', lista);
      await ana.client.from('membros_lista_viva').delete().eq('lista_id', lista);
      await ana.client.from('listas_vivas').delete().eq('id', lista);
      const intruso = await carla.client
        .from('membros_lista_viva')
        .insert({ lista_id: lista, usuario_id: carla.id });
      expect(intruso.error?.code).toBe('42501');
      expect((await alteracoes(bruno, lista)).data).toHaveLength(2);
      expect((await membros(bruno, lista)).data).toHaveLength(2);
    });
  });

  describe('leaving and being removed', () => {
    it('lets the owner remove a member, who then sees only their own departure', async () => {
      const lista = await listaDaAnaComBruno();
      expect((await convidar(ana, lista, carla.email)).error).toBeNull();
      expect(
        (
          await bruno.client.rpc('remover_membro_lista_viva', {
            p_lista: lista,
            p_usuario: carla.id,
          })
        ).error?.message,
      ).toBe('nao_dono');
      const { error } = await ana.client.rpc('remover_membro_lista_viva', {
        p_lista: lista,
        p_usuario: bruno.id,
      });
      expect(error).toBeNull();

      expect((await alteracoes(bruno, lista)).data).toEqual([]);
      const proprio = await membros(bruno, lista);
      expect(proprio.data).toEqual([
        { usuario_id: bruno.id, nome: 'Bruno', email: bruno.email, saiu_em: expect.any(String) },
      ]);
      const escrita = await bruno.client
        .from('alteracoes_lista_viva')
        .insert({ lista_id: lista, hlc: hlc(), alteracao: { tipo: 'remover', item: 'x' } });
      expect(escrita.error?.code).toBe('42501');
      // Removed twice, or the owner removing themselves, is refused.
      for (const usuario of [bruno.id, ana.id]) {
        const again = await ana.client.rpc('remover_membro_lista_viva', {
          p_lista: lista,
          p_usuario: usuario,
        });
        expect(again.error?.message).toMatch(/^(nao_membro|dono_nao_se_remove)$/);
      }
      // A removed person can be invited back.
      expect((await convidar(ana, lista, bruno.email)).error).toBeNull();
      expect((await alteracoes(bruno, lista)).data).toHaveLength(2);
    });

    it('passes an owner who leaves to the oldest remaining member, and ends a list left empty', async () => {
      const lista = await listaDaAnaComBruno();
      expect((await convidar(ana, lista, carla.email)).error).toBeNull();
      expect((await ana.client.rpc('sair_da_lista_viva', { p_lista: lista })).error).toBeNull();
      const { data } = await carla.client.from('listas_vivas').select('dono_id').eq('id', lista);
      expect(data).toEqual([{ dono_id: bruno.id }]);
      expect((await ana.client.rpc('sair_da_lista_viva', { p_lista: lista })).error?.message).toBe(
        'nao_membro',
      );

      expect((await carla.client.rpc('sair_da_lista_viva', { p_lista: lista })).error).toBeNull();
      expect((await bruno.client.rpc('sair_da_lista_viva', { p_lista: lista })).error).toBeNull();
      const restos = await bruno.client
        .from('membros_lista_viva')
        .select('*')
        .eq('lista_id', lista);
      expect(restos.data).toEqual([]);
    });

    it('takes a deleted account out of every live list, passing on the lists it owned', async () => {
      const dona = await backend.newUser('Dona');
      const partilhada = novaLista();
      expect((await convidar(dona, partilhada, bruno.email)).error).toBeNull();
      await escrever(dona, partilhada, [somar('Leite')]);
      expect((await convidar(dona, partilhada, carla.email)).error).toBeNull();
      const daAna = await listaDaAnaComBruno();
      expect((await convidar(ana, daAna, dona.email)).error).toBeNull();
      const sozinha = novaLista();
      const eva = await backend.newUser('Eva');
      expect((await convidar(dona, sozinha, eva.email)).error).toBeNull();
      expect((await eva.client.rpc('sair_da_lista_viva', { p_lista: sozinha })).error).toBeNull();

      const { error } = await dona.client.functions.invoke('delete-account', { method: 'POST' });
      expect(error).toBeNull();

      const passada = await carla.client
        .from('listas_vivas')
        .select('dono_id')
        .eq('id', partilhada);
      expect(passada.data).toEqual([{ dono_id: bruno.id }]);
      expect((await membros(carla, partilhada)).data?.map((m) => m.nome)).toEqual([
        'Bruno',
        'Carla',
      ]);
      expect((await alteracoes(carla, partilhada)).data).toHaveLength(1);
      expect((await membros(ana, daAna)).data?.map((m) => m.nome)).toEqual(['Ana', 'Bruno']);
      // The list only the deleted account remained in is gone.
      const service = backend.serviceClient();
      expect((await service.from('listas_vivas').select('id').eq('id', sozinha)).data).toEqual([]);
    });

    it('lets only the service role take someone out of every list at once', async () => {
      const lista = await listaDaAnaComBruno();
      const { error } = await bruno.client.rpc('sair_de_todas_listas_vivas', { p_usuario: ana.id });
      expect(error?.code).toBe('42501');
      expect((await membros(bruno, lista)).data).toHaveLength(2);
    });
  });
});
