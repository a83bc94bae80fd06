import { engines, startTestBackend, type TestBackend, type TestUser } from './test_support';

jest.setTimeout(60_000);

let seq = 0;
function lista(owner: TestUser, overrides: Record<string, unknown> = {}) {
  const id = `lista-${process.pid}-${++seq}`;
  return {
    id,
    lista_id: id,
    nome: 'Feira',
    usuario_id: owner.id,
    produtos_json: '[{"nome":"Arroz"}]',
    data_compartilhamento: `2025-01-0${(seq % 9) + 1}T10:00:00.000`,
    criador_id: owner.id,
    criador_nome: 'Ana',
    publica: true,
    ...overrides,
  };
}

const order = { ascending: false, nullsFirst: false } as const;

describe.each(engines)('listas table on $name', (engine) => {
  let backend: TestBackend;
  let ana: TestUser;
  let bruno: TestUser;
  beforeAll(async () => {
    backend = await startTestBackend(engine);
    [ana, bruno] = await Promise.all([backend.newUser('Ana'), backend.newUser('Bruno')]);
  });
  afterAll(async () => {
    await backend?.stop();
  });

  const ownLists = (user: TestUser) =>
    user.client
      .from('listas')
      .select('*')
      .or(`usuario_id.eq.${user.id},criador_id.eq.${user.id}`)
      .order('data_compartilhamento', order);
  const othersPublic = (user: TestUser) =>
    user.client
      .from('listas')
      .select('*')
      .eq('publica', true)
      .neq('usuario_id', user.id)
      .order('data_compartilhamento', order);

  describe('the calls the app makes', () => {
    it('upserts twice with one id and keeps one row with the later values', async () => {
      const row = lista(ana, { publica: true });
      const first = await ana.client.from('listas').upsert(row);
      expect(first.error).toBeNull();
      expect(first.status).toBe(201);
      const second = await ana.client
        .from('listas')
        .upsert({ ...row, nome: 'Feira Nova', publica: false, produtos_json: '[]' });
      expect(second.error).toBeNull();

      const { data, error } = await ana.client.from('listas').select('*').eq('id', row.id);
      expect(error).toBeNull();
      expect(data).toEqual([{ ...row, nome: 'Feira Nova', publica: false, produtos_json: '[]' }]);
    });

    it("lists the user's own rows newest first with missing dates last", async () => {
      const user = await backend.newUser();
      const rows = [
        lista(user, { data_compartilhamento: '2025-03-01T08:00:00.000' }),
        lista(user, { data_compartilhamento: null }),
        lista(user, { data_compartilhamento: '2025-03-02T08:00:00.000123' }),
      ];
      for (const r of rows) expect((await user.client.from('listas').upsert(r)).error).toBeNull();
      const { data, error } = await ownLists(user);
      expect(error).toBeNull();
      expect(data?.map((r) => r.id)).toEqual([rows[2].id, rows[0].id, rows[1].id]);
    });

    it('lists the public rows of other users only', async () => {
      const mine = lista(ana, { publica: true });
      const privateOfBruno = lista(bruno, { publica: false });
      const publicOfBruno = lista(bruno, { publica: true });
      for (const [u, r] of [
        [ana, mine],
        [bruno, privateOfBruno],
        [bruno, publicOfBruno],
      ] as const) {
        expect((await u.client.from('listas').upsert(r)).error).toBeNull();
      }
      const { data, error } = await othersPublic(ana);
      expect(error).toBeNull();
      const ids = data!.map((r) => r.id);
      expect(ids).toContain(publicOfBruno.id);
      expect(ids).not.toContain(privateOfBruno.id);
      expect(ids).not.toContain(mine.id);
      expect(data!.every((r) => r.publica === true && r.usuario_id !== ana.id)).toBe(true);
    });

    it('updates and deletes by id', async () => {
      const row = lista(ana);
      await ana.client.from('listas').upsert(row);
      const updated = await ana.client
        .from('listas')
        .update({
          nome: 'Churrasco',
          publica: false,
          data_compartilhamento: '2025-05-05T05:05:05.000',
        })
        .eq('id', row.id);
      expect(updated.error).toBeNull();
      expect(updated.status).toBe(204);
      const { data } = await ana.client.from('listas').select('*').eq('id', row.id);
      expect(data).toEqual([
        {
          ...row,
          nome: 'Churrasco',
          publica: false,
          data_compartilhamento: '2025-05-05T05:05:05.000',
        },
      ]);

      const deleted = await ana.client.from('listas').delete().eq('id', row.id);
      expect(deleted.error).toBeNull();
      expect(deleted.status).toBe(204);
      expect((await ana.client.from('listas').select('*').eq('id', row.id)).data).toEqual([]);
    });

    it('returns the written rows when asked, and accepts an array', async () => {
      const rows = [lista(ana), lista(ana, { criador_nome: null })];
      const { data, error, status } = await ana.client
        .from('listas')
        .upsert(rows)
        .select('id,criador_nome');
      expect(error).toBeNull();
      expect(status).toBe(201);
      expect(data).toEqual([
        { id: rows[0].id, criador_nome: 'Ana' },
        { id: rows[1].id, criador_nome: null },
      ]);
    });

    it('fills defaults for the columns a row leaves out', async () => {
      const { data, error } = await ana.client
        .from('listas')
        .insert({ id: `min-${++seq}`, nome: 'Mínima' })
        .select('*');
      expect(error).toBeNull();
      expect(data![0]).toMatchObject({ usuario_id: ana.id, produtos_json: '[]', publica: false });
    });
  });

  describe('who may see and change a row', () => {
    it('keeps a private row from another user and refuses every change over it', async () => {
      const row = lista(ana, { publica: false });
      await ana.client.from('listas').upsert(row);

      expect((await bruno.client.from('listas').select('*').eq('id', row.id)).data).toEqual([]);
      await bruno.client.from('listas').update({ nome: 'Roubada' }).eq('id', row.id);
      await bruno.client.from('listas').delete().eq('id', row.id);
      const takeover = await bruno.client
        .from('listas')
        .upsert({ ...row, usuario_id: bruno.id, nome: 'Minha' });
      expect(takeover.error?.code).toBe('42501');
      const forged = await bruno.client.from('listas').upsert({ ...row, nome: 'Minha' });
      expect(forged.error?.code).toBe('42501');
      expect(forged.status).toBe(403);

      const { data } = await ana.client.from('listas').select('*').eq('id', row.id);
      expect(data).toEqual([row]);
    });

    it('refuses a public row of another user to be changed or removed', async () => {
      const row = lista(ana, { publica: true });
      await ana.client.from('listas').upsert(row);
      await bruno.client.from('listas').update({ nome: 'Roubada' }).eq('id', row.id);
      await bruno.client.from('listas').delete().eq('id', row.id);
      expect((await ana.client.from('listas').select('*').eq('id', row.id)).data).toEqual([row]);
    });

    it.each([
      [
        'owned by someone else',
        (u: TestUser, o: TestUser) => ({ usuario_id: o.id, criador_id: o.id }),
      ],
      [
        'naming someone else as its creator',
        (u: TestUser, o: TestUser) => ({ usuario_id: u.id, criador_id: o.id }),
      ],
    ])('refuses a new row %s', async (_case, owners) => {
      const row = lista(bruno, owners(bruno, ana));
      const { error } = await bruno.client.from('listas').insert(row);
      expect(error?.code).toBe('42501');
      expect((await ana.client.from('listas').select('*').eq('id', row.id)).data).toEqual([]);
    });

    it('moving a row to another owner is refused', async () => {
      const row = lista(ana);
      await ana.client.from('listas').upsert(row);
      const { error } = await ana.client
        .from('listas')
        .update({ usuario_id: bruno.id })
        .eq('id', row.id);
      expect(error?.code).toBe('42501');
    });

    it('shows a signed-out client nothing and lets it write nothing', async () => {
      const row = lista(ana, { publica: true });
      await ana.client.from('listas').upsert(row);
      const anon = backend.client();
      const read = await anon.from('listas').select('*');
      expect(read.data ?? []).toEqual([]);
      expect(read.status).toBe(401);
      const write = await anon.from('listas').upsert({ ...row, nome: 'Anônima' });
      expect(write.error).not.toBeNull();
      expect((await ana.client.from('listas').select('nome').eq('id', row.id)).data).toEqual([
        { nome: 'Feira' },
      ]);
    });
  });

  describe('requests outside the supported subset', () => {
    const get = (query: string, headers: Record<string, string> = {}) =>
      fetch(`${backend.url}/rest/v1/${query}`, {
        headers: { apikey: backend.anonKey, ...headers },
      });

    it.each([
      ['an unknown column filter', 'listas?senha=eq.1', 400, '42703'],
      ['an unknown column in select', 'listas?select=id,senha', 400, '42703'],
      ['an embedded resource', 'listas?select=*,itens(*)', 400, 'PGRST100'],
      ['an unsupported operator', 'listas?id=in.(1,2)', 400, 'PGRST100'],
      ['an unknown order modifier', 'listas?order=nome.sideways', 400, 'PGRST100'],
      ['a malformed or', 'listas?or=id.eq.1', 400, 'PGRST100'],
      ['an unknown table', 'senhas?select=*', 404, 'PGRST205'],
      ['a value of the wrong type', 'listas?publica=eq.talvez', 400, '22P02'],
    ])('refuses %s', async (_case, query, status, code) => {
      const { data: session } = await ana.client.auth.getSession();
      const res = await get(query, { Authorization: `Bearer ${session.session!.access_token}` });
      expect(res.status).toBe(status);
      const body = await res.json();
      expect(body).toEqual(expect.objectContaining({ code, message: expect.any(String) }));
      expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
    });

    it('refuses a delete without a filter and removes nothing', async () => {
      const row = lista(ana);
      await ana.client.from('listas').upsert(row);
      const { data: session } = await ana.client.auth.getSession();
      const res = await fetch(`${backend.url}/rest/v1/listas`, {
        method: 'DELETE',
        headers: {
          apikey: backend.anonKey,
          Authorization: `Bearer ${session.session!.access_token}`,
        },
      });
      expect(res.status).toBe(400);
      expect((await ana.client.from('listas').select('id').eq('id', row.id)).data).toEqual([
        { id: row.id },
      ]);
    });

    it('treats a quoted value in or() as one value', async () => {
      const row = lista(ana, { nome: 'a,b) or (true' });
      await ana.client.from('listas').upsert(row);
      const { data, error } = await ana.client
        .from('listas')
        .select('id')
        .or(`nome.eq."a,b) or (true",id.eq.nenhum`);
      expect(error).toBeNull();
      expect(data).toEqual([{ id: row.id }]);
    });
  });
});
