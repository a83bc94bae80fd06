import { FunctionsHttpError } from '@supabase/supabase-js';

import { engines, startTestBackend, type TestBackend } from './test_support';

jest.setTimeout(60_000);

describe.each(engines)('delete-account function on $name', (engine) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend(engine);
  });
  afterAll(async () => {
    await backend?.stop();
  });

  it("deletes the caller's account and lists, and nobody else's", async () => {
    const [ana, bruno] = await Promise.all([backend.newUser('Ana'), backend.newUser('Bruno')]);
    const anaRow = {
      id: `fn-ana-${Date.now()}`,
      nome: 'A',
      usuario_id: ana.id,
      criador_id: ana.id,
      publica: true,
    };
    const brunoRow = {
      id: `fn-bruno-${Date.now()}`,
      nome: 'B',
      usuario_id: bruno.id,
      criador_id: bruno.id,
      publica: true,
    };
    expect((await ana.client.from('listas').upsert(anaRow)).error).toBeNull();
    expect((await bruno.client.from('listas').upsert(brunoRow)).error).toBeNull();

    const { data, error } = await ana.client.functions.invoke('delete-account', { method: 'POST' });
    expect(error).toBeNull();
    expect(data).toEqual({ ok: true });

    const signIn = await backend
      .client()
      .auth.signInWithPassword({ email: ana.email, password: ana.password });
    expect(signIn.error?.message).toBe('Invalid login credentials');
    const visible = await bruno.client
      .from('listas')
      .select('id')
      .or(`id.eq.${anaRow.id},id.eq.${brunoRow.id}`);
    expect(visible.error).toBeNull();
    expect(visible.data).toEqual([{ id: brunoRow.id }]);
    expect((await bruno.client.auth.getUser()).data.user?.id).toBe(bruno.id);
  });

  it('refuses a caller without a user token, with an error that holds the status', async () => {
    const { error } = await backend.client().functions.invoke('delete-account', { method: 'POST' });
    expect(error).toBeInstanceOf(FunctionsHttpError);
    expect((error as FunctionsHttpError).context.status).toBe(401);
  });

  it.each([
    ['GET', 405],
    ['PUT', 405],
  ] as const)('answers %s with %i and deletes nothing', async (method, status) => {
    const user = await backend.newUser();
    const { error } = await user.client.functions.invoke('delete-account', { method });
    expect((error as FunctionsHttpError).context.status).toBe(status);
    expect((await user.client.auth.getUser()).data.user?.id).toBe(user.id);
  });

  it('answers a preflight with CORS headers', async () => {
    const res = await fetch(`${backend.url}/functions/v1/delete-account`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8081', 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toContain('authorization');
  });

  it('answers 404 for a function that does not exist', async () => {
    const user = await backend.newUser();
    const { error } = await user.client.functions.invoke('nao-existe', { method: 'POST' });
    expect((error as FunctionsHttpError).context.status).toBe(404);
  });
});
