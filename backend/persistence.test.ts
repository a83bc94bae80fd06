import { engines, startTestBackend, type TestBackend } from './test_support';

jest.setTimeout(90_000);

describe.each(engines)('restarts on $name', (engine) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend(engine);
  });
  afterAll(async () => {
    await backend?.stop();
  });

  it('keeps accounts and lists across a restart, and --fresh empties them', async () => {
    const user = await backend.newUser();
    await user.client.from('listas').upsert({ id: 'fica', nome: 'Fica', usuario_id: user.id });

    await backend.restart();
    const again = backend.client();
    const signIn = await again.auth.signInWithPassword({
      email: user.email,
      password: user.password,
    });
    expect(signIn.error).toBeNull();
    expect((await again.from('listas').select('nome').eq('id', 'fica')).data).toEqual([
      { nome: 'Fica' },
    ]);

    await backend.restart(true);
    const empty = await backend
      .client()
      .auth.signInWithPassword({ email: user.email, password: user.password });
    expect(empty.error?.message).toBe('Invalid login credentials');
  });
});
