import { signJwt } from './jwt';
import { loadSettings } from './settings';
import { engines, startTestBackend, type TestBackend, type TestUser } from './test_support';

jest.setTimeout(60_000);

describe.each(engines)('HTTP edges on $name', (engine) => {
  let backend: TestBackend;
  let ana: TestUser;
  let token: string;
  const rowId = `http-${Date.now()}`;
  beforeAll(async () => {
    backend = await startTestBackend(engine);
    ana = await backend.newUser('Ana <b>&</b>');
    token = (await ana.client.auth.getSession()).data.session!.access_token;
    await ana.client
      .from('listas')
      .upsert({ id: rowId, nome: 'Original', usuario_id: ana.id, criador_id: ana.id });
  });
  afterAll(async () => {
    await backend?.stop();
  });

  const nameOfRow = async () =>
    (await ana.client.from('listas').select('nome').eq('id', rowId)).data?.[0]?.nome;

  const patch = (headers: Record<string, string>, body: string) =>
    fetch(`${backend.url}/rest/v1/listas?id=eq.${rowId}`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json', ...headers },
      body,
    });

  describe('bad requests change nothing', () => {
    const now = Math.floor(Date.now() / 1000);
    const settings = loadSettings();
    const claims = (exp: number) => ({ sub: '', role: 'authenticated', exp, session_id: '' });

    it.each([
      ['no API key', () => ({}), 401],
      ['a wrong API key', () => ({ apikey: 'nao-e-uma-chave' }), 401],
      [
        'an expired token',
        () => ({
          apikey: backend.anonKey,
          Authorization: `Bearer ${signJwt({ ...claims(now - 10), sub: ana.id }, settings.jwtSecret)}`,
        }),
        401,
      ],
      [
        'a token signed with another secret',
        () => ({
          apikey: backend.anonKey,
          Authorization: `Bearer ${signJwt({ ...claims(now + 600), sub: ana.id }, 'x'.repeat(40))}`,
        }),
        401,
      ],
      [
        'a token that is not a JWT',
        () => ({ apikey: backend.anonKey, Authorization: 'Bearer abc' }),
        401,
      ],
    ])('refuses %s', async (_case, headers, status) => {
      const res = await patch(headers(), JSON.stringify({ nome: 'Mudou' }));
      expect(res.status).toBe(status);
      expect(await nameOfRow()).toBe('Original');
    });

    it.each([
      ['rest', `/rest/v1/listas?id=eq.${rowId}`, 'PATCH'],
      ['auth', '/auth/v1/token?grant_type=password', 'POST'],
    ])('answers malformed JSON to %s with 400', async (_case, path, method) => {
      const res = await fetch(`${backend.url}${path}`, {
        method,
        headers: {
          apikey: backend.anonKey,
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
        },
        body: '{"nome": ',
      });
      expect(res.status).toBe(400);
      expect(await nameOfRow()).toBe('Original');
    });

    it('answers a body over 1 MB with 413', async () => {
      const big = JSON.stringify({ nome: 'x'.repeat(1024 * 1024 + 10) });
      const res = await patch({ apikey: backend.anonKey, Authorization: `Bearer ${token}` }, big);
      expect(res.status).toBe(413);
      expect(await nameOfRow()).toBe('Original');
    });
  });

  describe('CORS', () => {
    it.each(['/rest/v1/listas', '/auth/v1/token?grant_type=password'])(
      'answers a preflight to %s',
      async (path) => {
        const res = await fetch(`${backend.url}${path}`, {
          method: 'OPTIONS',
          headers: { Origin: 'http://127.0.0.1:8081', 'Access-Control-Request-Method': 'POST' },
        });
        expect(res.status).toBe(200);
        expect(res.headers.get('access-control-allow-origin')).toBe('*');
        const allowed = res.headers.get('access-control-allow-headers')!;
        for (const h of [
          'authorization',
          'apikey',
          'content-type',
          'x-client-info',
          'prefer',
          'x-supabase-api-version',
          'accept-profile',
          'content-profile',
        ]) {
          expect(allowed).toContain(h);
        }
      },
    );

    it('sends CORS headers on errors too', async () => {
      const res = await fetch(`${backend.url}/rest/v1/listas`);
      expect(res.status).toBe(401);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      expect(res.headers.get('access-control-expose-headers')).toContain('x-supabase-api-version');
    });
  });

  describe('outbox', () => {
    it('lists mail oldest first and shows it as an escaped HTML page', async () => {
      const mails = await backend.mailTo(ana.email);
      expect(mails.map((m) => m.subject)).toEqual(['Confirme seu cadastro no Vendrola']);
      expect(mails[0]).toEqual({
        to: ana.email,
        subject: expect.any(String),
        text: expect.any(String),
        links: [expect.any(String)],
      });
      const html = await (await fetch(`${backend.url}/_dev/mail.html`)).text();
      expect(html).toContain('Ana &#60;b&#62;&#38;&#60;/b&#62;');
      expect(html).not.toContain('<b>&</b>');
      expect(html).toContain(`<a href="${mails[0].links[0].replace(/&/g, '&#38;')}">`);
    });
  });
});
