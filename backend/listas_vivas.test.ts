import crypto from 'node:crypto';

import {
  engines,
  inviteAndAccept,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from './test_support';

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

  const convidar = (quem: TestUser, lista: string, email: string, nomeLista = 'Feira') =>
    quem.client.rpc('convidar_para_lista_viva', {
      p_lista: lista,
      p_email: email,
      p_nome_lista: nomeLista,
    });
  const juntar = (dono: TestUser, lista: string, quem: TestUser) =>
    inviteAndAccept(backend, dono, lista, quem);
  /** The invitations waiting for the person, as their overview reads them. */
  const convitesDe = async (quem: TestUser) => {
    const { data, error } = await quem.client
      .from('convites_lista_viva')
      .select('id,lista_id,nome_convidante,nome_lista,email')
      .order('criado_em');
    expect(error).toBeNull();
    return data as { id: string; lista_id: string; nome_convidante: string; nome_lista: string }[];
  };
  const aceitar = (quem: TestUser, convite: string) =>
    quem.client.rpc('aceitar_convite_lista_viva', { p_convite: convite });
  const recusar = (quem: TestUser, convite: string) =>
    quem.client.rpc('recusar_convite_lista_viva', { p_convite: convite });
  beforeEach(async () => {
    // Each case starts with no live list, invitation or count of the ones before it.
    await backend.sql('delete from public.listas_vivas');
    await backend.sql('delete from public.contagem_de_listas');
    await backend.sql('delete from listas_vivas_interno.convites_enviados');
  });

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
    await juntar(ana, lista, bruno);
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
    it('waits for the invited person, and tells the inviter nothing but what they typed', async () => {
      const lista = novaLista();
      const digitado = `  ${bruno.email.toUpperCase()} `;
      const { data, error } = await convidar(ana, lista, digitado);
      expect(error).toBeNull();
      expect(data).toEqual({ email: digitado });
      // The list is live with its owner alone; the guest reads nothing of it yet.
      expect((await membros(ana, lista)).data?.map((m) => m.nome)).toEqual(['Ana']);
      const primeiras = [{ hlc: hlc(), alteracao: { tipo: 'renomear', nome: 'Feira' } }];
      await escrever(ana, lista, primeiras);
      expect((await alteracoes(bruno, lista)).data).toEqual([]);

      const [convite, ...outros] = await convitesDe(bruno);
      expect(outros).toEqual([]);
      expect(convite).toEqual({
        id: expect.any(String),
        lista_id: lista,
        nome_convidante: 'Ana',
        nome_lista: 'Feira',
        email: bruno.email.toLowerCase(),
      });
      // Nobody else sees it: not the inviter, not a stranger, and no other account may accept it.
      expect(await convitesDe(ana)).toEqual([]);
      expect(await convitesDe(carla)).toEqual([]);
      expect((await aceitar(carla, convite.id)).error?.message).toBe('convite_inexistente');
      expect((await recusar(carla, convite.id)).error?.message).toBe('convite_inexistente');

      expect((await aceitar(bruno, convite.id)).error).toBeNull();
      expect(await convitesDe(bruno)).toEqual([]);
      expect((await membros(bruno, lista)).data?.map((m) => m.nome)).toEqual(['Ana', 'Bruno']);
      expect((await alteracoes(bruno, lista)).data).toHaveLength(1);
    });

    it('answers an address without an account as any other, and shows the account nothing', async () => {
      const lista = novaLista();
      const semConta = await convidar(ana, lista, 'ninguem.aqui@example.com');
      const comConta = await convidar(ana, lista, carla.email);
      expect(semConta).toMatchObject({ error: null, data: { email: 'ninguem.aqui@example.com' } });
      expect(comConta).toMatchObject({ error: null, data: { email: carla.email } });
      expect(JSON.stringify(comConta.data)).not.toContain(carla.id);
    });

    it('lets a member invite a third person into a list that is already live', async () => {
      const lista = await listaDaAnaComBruno();
      expect((await convidar(bruno, lista, carla.email)).error).toBeNull();
      const [convite] = await convitesDe(carla);
      expect(convite).toMatchObject({ lista_id: lista, nome_convidante: 'Bruno' });
      expect((await aceitar(carla, convite.id)).error).toBeNull();
      expect((await membros(carla, lista)).data?.map((m) => m.nome)).toEqual([
        'Ana',
        'Bruno',
        'Carla',
      ]);
      // The newcomer reads the whole log.
      expect((await alteracoes(carla, lista)).data).toHaveLength(2);
    });

    it.each([
      ["the inviter's own address", () => ana.email, 'proprio_email'],
      ['someone already in the list', () => bruno.email, 'ja_membro'],
      ['something that is no address', () => 'ana arroba example', 'email_invalido'],
    ])('refuses %s', async (_caso, email, codigo) => {
      const lista = await listaDaAnaComBruno();
      const { error } = await convidar(ana, lista, email());
      expect(error).toMatchObject({ code: 'P0001', message: codigo });
    });

    it('leaves nothing behind when the invitation of a new list is refused', async () => {
      const lista = novaLista();
      const { error } = await convidar(ana, lista, ana.email);
      expect(error?.message).toBe('proprio_email');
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
      expect(await convitesDe(carla)).toEqual([]);
      expect((await membros(ana, lista)).data).toHaveLength(2);
    });

    it('makes a refusal and a departure final until a new invitation is accepted', async () => {
      const lista = await listaDaAnaComBruno();
      expect((await convidar(ana, lista, carla.email)).error).toBeNull();
      const [primeiro] = await convitesDe(carla);
      expect((await recusar(carla, primeiro.id)).error).toBeNull();
      expect(await convitesDe(carla)).toEqual([]);
      expect((await aceitar(carla, primeiro.id)).error?.message).toBe('convite_inexistente');
      expect((await membros(ana, lista)).data).toHaveLength(2);

      // Bruno leaves; invited again, he is back only once he accepts.
      expect((await bruno.client.rpc('sair_da_lista_viva', { p_lista: lista })).error).toBeNull();
      expect((await convidar(ana, lista, bruno.email)).error).toBeNull();
      expect((await alteracoes(bruno, lista)).data).toEqual([]);
      const [novo] = await convitesDe(bruno);
      expect((await aceitar(bruno, novo.id)).error).toBeNull();
      expect((await alteracoes(bruno, lista)).data).toHaveLength(2);
    });

    it('counts only accepted invitations towards the 20 lists of the invited person', async () => {
      const cheio = await backend.newUser('Cheio');
      // 19 lists on the phone, and invitations into five more: one can be accepted.
      await cheio.client
        .from('contagem_de_listas')
        .upsert({ usuario_id: cheio.id, quantidade: 19 });
      for (let i = 0; i < 5; i++) {
        expect((await convidar(ana, novaLista(), cheio.email)).error).toBeNull();
      }
      const convites = await convitesDe(cheio);
      expect(convites).toHaveLength(5);
      expect((await aceitar(cheio, convites[0].id)).error).toBeNull();
      const { error } = await aceitar(cheio, convites[1].id);
      expect(error).toMatchObject({ code: 'P0001', message: 'limite_de_listas' });
      // The refused one still waits, for when a list is deleted.
      expect(await convitesDe(cheio)).toHaveLength(4);
    });

    it("refuses to make an inviter's 21st live list, and still lets them invite into one", async () => {
      const dona = await backend.newUser('Dona');
      const listas = Array.from({ length: 20 }, novaLista);
      for (const l of listas) {
        await backend.sql('insert into public.listas_vivas (id, dono_id) values ($1, $2)', [
          l,
          dona.id,
        ]);
        await backend.sql(
          'insert into public.membros_lista_viva (lista_id, usuario_id) values ($1, $2)',
          [l, dona.id],
        );
      }
      const { error } = await convidar(dona, novaLista(), bruno.email);
      expect(error).toMatchObject({ code: 'P0001', message: 'limite_proprio' });
      expect((await convidar(dona, listas[0], bruno.email)).error).toBeNull();
    });

    it('takes at most 20 invitations an hour from one inviter, refused with 429', async () => {
      const lista = await listaDaAnaComBruno();
      const enderecos = Array.from({ length: 20 }, (_, i) => `convidado${i}@example.com`);
      for (const e of enderecos) expect((await convidar(ana, lista, e)).error).toBeNull();
      const demais = await convidar(ana, lista, 'mais.um@example.com');
      expect(demais.status).toBe(429);
      expect(demais.error).toMatchObject({ code: 'PT429', message: 'muitos_convites' });
      // Another inviter is not held up by Ana's.
      expect((await convidar(bruno, lista, 'mais.um@example.com')).error).toBeNull();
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
      await juntar(ana, lista, carla);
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
      // A removed person can be invited back, and is back once they accept.
      await juntar(ana, lista, bruno);
      expect((await alteracoes(bruno, lista)).data).toHaveLength(2);
    });

    it('passes an owner who leaves to the oldest remaining member, and ends a list left empty', async () => {
      const lista = await listaDaAnaComBruno();
      await juntar(ana, lista, carla);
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
      await juntar(dona, partilhada, bruno);
      await escrever(dona, partilhada, [somar('Leite')]);
      await juntar(dona, partilhada, carla);
      const daAna = await listaDaAnaComBruno();
      await juntar(ana, daAna, dona);
      const sozinha = novaLista();
      const eva = await backend.newUser('Eva');
      await juntar(dona, sozinha, eva);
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
