import { engines, startTestBackend, type TestBackend } from './test_support';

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
