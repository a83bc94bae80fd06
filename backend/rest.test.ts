import crypto from 'node:crypto';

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

  describe('sizes: no one list and no one reply can grow without end', () => {
    let carla: TestUser;
    beforeAll(async () => {
      carla = await backend.newUser('Carla');
    });

    /** A snapshot of `n` items as the app writes them, with long names and photo paths. */
    function snapshot(n: number): string {
      const listaId = crypto.randomUUID();
      return JSON.stringify(
        Array.from({ length: n }, (_, i) => ({
          id: crypto.randomUUID(),
          lista_id: listaId,
          nome: `Produto Personalizado Número ${i}`,
          categoria: 'Hortifruti',
          quantidade: '12',
          preco: 1234.56,
          caminho_foto_local: `file:///data/user/0/com.vendrola/files/fotos/${crypto.randomUUID()}.jpg`,
          comprado: 1,
        })),
      );
    }

    const own = (overrides: Record<string, unknown>) =>
      lista(carla, { publica: false, ...overrides });

    it('a shared list of 5,000 items fits and comes back unchanged', async () => {
      const row = own({ produtos_json: snapshot(5000) });
      expect((await carla.client.from('listas').upsert(row)).error).toBeNull();
      const { data } = await carla.client.from('listas').select('produtos_json').eq('id', row.id);
      expect(data).toEqual([{ produtos_json: row.produtos_json }]);
    });

    it('an item snapshot over 3 MiB is refused and not stored', async () => {
      const row = own({ produtos_json: `[${'"x",'.repeat(800_000)}"x"]` });
      expect(Buffer.byteLength(row.produtos_json as string)).toBeGreaterThan(3 * 1024 * 1024);
      const { error, status } = await carla.client.from('listas').upsert(row);
      expect(status).toBe(400);
      expect(error?.code).toBe('23514');
      expect((await carla.client.from('listas').select('id').eq('id', row.id)).data).toEqual([]);
    });

    it('a reply carries at most 1000 rows, however many are asked for', async () => {
      const tag = `muitas-${seq}`;
      const rows = Array.from({ length: 1001 }, (_, i) => own({ id: `${tag}-${i}`, nome: tag }));
      expect((await carla.client.from('listas').insert(rows)).error).toBeNull();
      const all = await carla.client.from('listas').select('id').eq('nome', tag);
      expect(all.data).toHaveLength(1000);
      const asked = await carla.client.from('listas').select('id').eq('nome', tag).limit(5000);
      expect(asked.data).toHaveLength(1000);
      const rest = await carla.client.from('listas').select('id').eq('nome', tag).range(1000, 1999);
      expect(rest.data).toHaveLength(1);
    });

    describe('a reply carries at most 16 MiB', () => {
      const tag = `pesadas-${process.pid}`;
      const heavy = () => `[${'"12345678",'.repeat(260_000)}"x"]`; // about 2.9 MB each
      beforeAll(async () => {
        const rows = Array.from({ length: 7 }, (_, i) =>
          own({ id: `${tag}-${i}`, nome: tag, produtos_json: heavy() }),
        );
        for (const r of rows)
          expect((await carla.client.from('listas').insert(r)).error).toBeNull();
      });
      const page = (from: number) =>
        carla.client
          .from('listas')
          .select('id')
          .eq('nome', tag)
          .order('id')
          .range(from, from + 49);
      const heavyPage = (from: number) =>
        carla.client
          .from('listas')
          .select('*')
          .eq('nome', tag)
          .order('id')
          .range(from, from + 49);

      it('a cut read says so (206) and the next page goes on where it stopped', async () => {
        const first = await heavyPage(0);
        expect(first.error).toBeNull();
        expect(first.status).toBe(206);
        const n = first.data!.length;
        expect(n).toBeGreaterThan(0);
        expect(n).toBeLessThan(7);
        const next = await heavyPage(n);
        expect(next.status).toBe(200);
        expect([...first.data!, ...next.data!].map((r) => r.id)).toEqual(
          (await page(0)).data!.map((r) => r.id),
        );
        expect(first.data!.reduce((sum, r) => sum + JSON.stringify(r).length, 0)).toBeLessThan(
          16 * 1024 * 1024,
        );
      });

      it('a change whose returned rows would be larger is refused and undone', async () => {
        const { error, status } = await carla.client
          .from('listas')
          .update({ publica: true })
          .eq('nome', tag)
          .select('*');
        expect(status).toBe(400);
        expect(error?.code).toBe('54000');
        const { data } = await carla.client.from('listas').select('publica').eq('nome', tag);
        expect(data!.every((r) => r.publica === false)).toBe(true);
      });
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
