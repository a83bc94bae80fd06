import pg from 'pg';

import { engines, serverEngines, startTestBackend, type TestBackend } from './test_support';

jest.setTimeout(120_000);

describe.each(engines)('parallel writers on $name', (engine) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend(engine);
  });
  afterAll(async () => {
    await backend?.stop();
  });

  it('10 users upserting 50 rows each at once lose none', async () => {
    const users = await Promise.all(Array.from({ length: 10 }, (_, i) => backend.newUser(`U${i}`)));
    const results = await Promise.all(
      users.flatMap((u, i) =>
        Array.from({ length: 50 }, (_, j) =>
          u.client.from('listas').upsert({
            id: `load-${i}-${j}`,
            nome: `Lista ${j}`,
            usuario_id: u.id,
            criador_id: u.id,
            publica: false,
          }),
        ),
      ),
    );
    expect(results.filter((r) => r.error)).toEqual([]);
    for (const [i, u] of users.entries()) {
      const { data } = await u.client.from('listas').select('id').eq('usuario_id', u.id);
      expect(new Set(data!.map((r) => r.id))).toEqual(
        new Set(Array.from({ length: 50 }, (_, j) => `load-${i}-${j}`)),
      );
    }
  });
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

if (serverEngines.length)
  describe.each(serverEngines)('a lost connection on $name', (engine) => {
    let backend: TestBackend;
    let admin: pg.Client;
    let database: string;
    beforeAll(async () => {
      backend = await startTestBackend(engine);
      database = String((await backend.sql('select current_database() as d'))[0].d);
      admin = new pg.Client({ connectionString: engine.serverUrl });
      await admin.connect();
    });
    afterAll(async () => {
      await admin
        ?.query(`alter database ${database} allow_connections true`)
        .catch(() => undefined);
      await admin?.end();
      await backend?.stop();
    });

    const cutConnections = () =>
      admin.query(
        `select pg_terminate_backend(pid) from pg_stat_activity
         where datname = $1 and application_name = 'vendrola-backend'`,
        [database],
      );

    it('answers 503 while the database is away, loses no acknowledged write and serves again', async () => {
      const users = await Promise.all([1, 2, 3].map((i) => backend.newUser(`Carga ${i}`)));
      const statuses: number[] = [];
      const acknowledged: string[] = [];
      let running = true;
      const load = users.map(async (u, i) => {
        for (let j = 0; running; j++) {
          const id = `perda-${i}-${j}`;
          const write = await u.client
            .from('listas')
            .upsert({ id, nome: `Lista ${j}`, usuario_id: u.id, criador_id: u.id });
          statuses.push(write.status);
          if (!write.error) acknowledged.push(id);
          // No retry: the client would otherwise wait out the outage and hide the 503.
          const read = await u.client
            .from('listas')
            .select('id')
            .eq('usuario_id', u.id)
            .retry(false);
          statuses.push(read.status);
        }
      });

      // Connections cut mid-load, three times over.
      for (let k = 0; k < 3; k++) {
        await pause(300);
        await cutConnections();
      }
      // Then the database goes away altogether.
      await admin.query(`alter database ${database} allow_connections false`);
      await cutConnections();
      await pause(300);
      const res = await fetch(`${backend.url}/rest/v1/listas?select=id`, {
        headers: {
          apikey: backend.anonKey,
          Authorization: `Bearer ${(await users[0].client.auth.getSession()).data.session!.access_token}`,
        },
      });
      expect(res.status).toBe(503);
      const body = await res.json();
      expect(body).toEqual({
        code: 'PGRST000',
        message: 'Could not connect with the database',
        details: null,
        hint: null,
      });
      const signIn = await backend
        .client()
        .auth.signInWithPassword({ email: users[0].email, password: users[0].password });
      expect(signIn.error?.status).toBe(503);

      // Back again: the backend serves without a restart.
      await admin.query(`alter database ${database} allow_connections true`);
      await pause(300);
      running = false;
      await Promise.all(load);
      expect(new Set(statuses.filter((s) => s !== 503))).toEqual(new Set([200, 201]));
      expect(statuses).toContain(503);

      const again = await users[1].client.from('listas').select('id').like('id', 'perda-%');
      expect(again.error).toBeNull();
      const stored = new Set(
        (await backend.sql(`select id from public.listas where id like 'perda-%'`)).map(
          (r) => r.id,
        ),
      );
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
      expect(acknowledged.length).toBeGreaterThan(10);
    });
  });
