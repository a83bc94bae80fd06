import http from 'node:http';

import { headersSentBy } from './client_headers';
import { exactNumber } from './http';
import { signJwt } from './jwt';
import { outboxAllowed } from './server';
import { loadSettings, maxBodyBytes } from './settings';
import {
  engines,
  startTestBackend,
  type TestBackend,
  type TestUser,
  uniqueEmail,
} from './test_support';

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

  const patch = (headers: Record<string, string>, body: string | Blob) =>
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

    it('answers a body over the limit with 413', async () => {
      const big = JSON.stringify({ nome: 'x'.repeat(maxBodyBytes + 10) });
      const res = await patch({ apikey: backend.anonKey, Authorization: `Bearer ${token}` }, big);
      expect(res.status).toBe(413);
      expect(await nameOfRow()).toBe('Original');
    });
  });

  describe('bad input gets a 4xx in the standard error body and the server keeps serving', () => {
    const authKeys = ['code', 'error_code', 'message', 'msg'];
    const restKeys = ['code', 'details', 'hint', 'message'];
    const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
    const bytes = (...parts: (string | number[])[]) =>
      new Blob(parts.map((p) => Buffer.from(p as string)));
    const asAna = () => ({ apikey: backend.anonKey, Authorization: `Bearer ${token}` });

    const cases: [string, () => Promise<Response>, number, string, string[]][] = [
      [
        'deeply nested JSON to rest',
        () => patch(asAna(), `{"nome": ${deep(5000)}}`),
        400,
        'PGRST102',
        restKeys,
      ],
      [
        'deeply nested JSON to auth',
        () => signUpRaw(`{"email":"${uniqueEmail()}","password":"segredo-1","data":${deep(5000)}}`),
        400,
        'bad_json',
        authKeys,
      ],
      [
        'a NUL in a sign-up e-mail',
        () => signUpRaw(JSON.stringify({ email: 'a\u0000b@example.com', password: 'segredo-1' })),
        400,
        'validation_failed',
        authKeys,
      ],
      [
        'a NUL in a recovery e-mail',
        () => authPost('/recover', JSON.stringify({ email: 'a\u0000b@example.com' })),
        400,
        'validation_failed',
        authKeys,
      ],
      [
        'a NUL in a sign-in e-mail',
        () =>
          authPost(
            '/token?grant_type=password',
            JSON.stringify({ email: 'a\u0000b@example.com', password: 'segredo-1' }),
          ),
        400,
        'invalid_credentials',
        authKeys,
      ],
      [
        'a NUL in the sign-up name',
        () =>
          signUpRaw(
            JSON.stringify({
              email: uniqueEmail(),
              password: 'segredo-1',
              data: { name: 'a\u0000' },
            }),
          ),
        400,
        'validation_failed',
        authKeys,
      ],
      [
        'a malformed %ZZ in a table name',
        () => fetch(`${backend.url}/rest/v1/%ZZ?select=*`, { headers: asAna() }),
        400,
        'PGRST100',
        restKeys,
      ],
      [
        'a malformed %ZZ in an auth path',
        () => fetch(`${backend.url}/auth/v1/admin/users/%ZZ`, { headers: asAna() }),
        400,
        'validation_failed',
        authKeys,
      ],
      [
        'an or filter nested thousands deep',
        () =>
          fetch(
            `${backend.url}/rest/v1/listas?or=(${'or('.repeat(3000)}id.eq.1${')'.repeat(3001)}`,
            { headers: asAna() },
          ),
        400,
        'PGRST100',
        restKeys,
      ],
      [
        'invalid UTF-8 in a rest body',
        () => patch(asAna(), bytes('{"nome": "Mudou ', [0xff, 0xfe], '"}')),
        400,
        'PGRST102',
        restKeys,
      ],
      [
        'invalid UTF-8 in an auth body',
        () =>
          signUpRaw(bytes(`{"email":"${uniqueEmail()}","password":"segredo-`, [0xc3, 0x28], '"}')),
        400,
        'bad_json',
        authKeys,
      ],
      [
        'a number a double would round',
        () => patch(asAna(), '{"nome": 12345678901234567890123}'),
        400,
        'PGRST102',
        restKeys,
      ],
      ['a number out of range', () => patch(asAna(), '{"nome": 1e400}'), 400, 'PGRST102', restKeys],
      [
        'an inexact number in the sign-up data',
        () =>
          signUpRaw(
            `{"email":"${uniqueEmail()}","password":"segredo-1","data":{"n":0.10000000000000000555}}`,
          ),
        400,
        'bad_json',
        authKeys,
      ],
      [
        'a NUL in a filter value',
        () => fetch(`${backend.url}/rest/v1/listas?nome=eq.a%00b`, { headers: asAna() }),
        400,
        '22021',
        restKeys,
      ],
    ];

    function signUpRaw(body: string | Blob) {
      return authPost('/signup', body);
    }
    function authPost(path: string, body: string | Blob) {
      return fetch(`${backend.url}/auth/v1${path}`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
        body,
      });
    }

    it.each(cases)('%s', async (_case, request, status, code, keys) => {
      const res = await request();
      expect(res.status).toBe(status);
      const body = (await res.json()) as Record<string, unknown>;
      expect(body.code).toBe(code);
      expect(Object.keys(body).sort()).toEqual(keys);
      expect(await nameOfRow()).toBe('Original');
    });

    it('stores a number that a double holds exactly as its text', async () => {
      const res = await patch(asAna(), '{"nome": 2.50}');
      expect(res.status).toBe(204);
      expect(await nameOfRow()).toBe('2.5');
      await patch(asAna(), '{"nome": "Original"}');
    });

    it('mails nobody for a refused sign-up', async () => {
      const email = uniqueEmail();
      await signUpRaw(JSON.stringify({ email, password: 'segredo-1', data: { name: 'a\u0000' } }));
      expect(await backend.mailTo(email)).toEqual([]);
    });
  });

  describe('CORS', () => {
    const preflight = (path: string, headers: string[]) =>
      fetch(`${backend.url}${path}`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://127.0.0.1:8081',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': headers.join(', '),
        },
      });
    const allowedBy = (res: Response) =>
      new Set(
        (res.headers.get('access-control-allow-headers') ?? '')
          .split(',')
          .map((h) => h.trim().toLowerCase()),
      );

    it.each([
      ['REST', '/rest/v1/listas', ['postgrest-js', 'realtime-js']],
      ['auth', '/auth/v1/token?grant_type=password', ['auth-js']],
      ['RPC', '/rest/v1/rpc/sair_da_lista_viva', ['postgrest-js']],
    ] as const)(
      'a %s preflight allows every header the installed clients send',
      async (_family, path, packages) => {
        const sent = headersSentBy(['supabase-js', ...packages]);
        // The scan finds what it must: the header of a retried read, the auth API version.
        expect(sent).toEqual(expect.arrayContaining(['apikey', 'authorization', 'x-client-info']));
        const res = await preflight(path, sent);
        expect(res.status).toBe(200);
        expect(res.headers.get('access-control-allow-origin')).toBe('*');
        const allowed = allowedBy(res);
        expect(sent.filter((h) => !allowed.has(h))).toEqual([]);
      },
    );

    it('the scan sees the headers that only some calls send', () => {
      expect(headersSentBy(['postgrest-js'])).toEqual(
        expect.arrayContaining(['x-retry-count', 'prefer', 'accept-profile', 'content-profile']),
      );
      expect(headersSentBy(['auth-js'])).toContain('x-supabase-api-version');
      expect(headersSentBy(['functions-js'])).toContain('x-region');
    });

    it('the function answers its own preflight allowing what the functions client sends', async () => {
      const sent = headersSentBy(['supabase-js', 'functions-js']);
      const res = await preflight('/functions/v1/delete-account', sent);
      expect(res.status).toBe(200);
      const allowed = allowedBy(res);
      expect(sent.filter((h) => !allowed.has(h))).toEqual([]);
    });

    it('sends CORS headers on errors too', async () => {
      const res = await fetch(`${backend.url}/rest/v1/listas`);
      expect(res.status).toBe(401);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      expect(res.headers.get('access-control-expose-headers')).toContain('x-supabase-api-version');
    });
  });

  describe('outbox', () => {
    /** A request with headers fetch would not send (Host) straight over node:http. */
    function rawGet(path: string, headers: Record<string, string>) {
      return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
        (resolve, reject) => {
          const req = http.get(`${backend.url}${path}`, { headers }, (res) => {
            let body = '';
            res.on('data', (c) => (body += c));
            res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
          });
          req.on('error', reject);
        },
      );
    }

    it.each(['/_dev/mail', '/_dev/mail.html'])(
      '%s sends no CORS headers, so a page of another origin cannot read it',
      async (path) => {
        const res = await fetch(`${backend.url}${path}`, {
          headers: { Origin: 'https://evil.example.com' },
        });
        expect(res.status).toBe(200);
        expect(res.headers.get('access-control-allow-origin')).toBeNull();
        const preflight = await fetch(`${backend.url}${path}`, {
          method: 'OPTIONS',
          headers: { Origin: 'https://evil.example.com', 'Access-Control-Request-Method': 'GET' },
        });
        expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      },
    );

    it.each([
      ['a name rebound to this machine', { Host: 'evil.example.com' }],
      ['a request through a proxy', { 'X-Forwarded-For': '203.0.113.9' }],
      ['a request through a proxy (Forwarded)', { Forwarded: 'for=203.0.113.9' }],
    ])('is not there for %s', async (_case, headers) => {
      const res = await rawGet(`/_dev/mail?to=${encodeURIComponent(ana.email)}`, headers);
      expect(res.status).toBe(404);
      expect(res.body).not.toContain('verify');
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    });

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

describe('who may read the outbox', () => {
  test.each([
    ['this machine by IPv4', true, '127.0.0.1', { host: '127.0.0.1:54321' }, true],
    ['this machine by IPv6', true, '::1', { host: '[::1]:54321' }, true],
    ['this machine, IPv4 over IPv6', true, '::ffff:127.0.0.1', { host: 'localhost:54321' }, true],
    ['another machine', true, '192.168.0.7', { host: '127.0.0.1:54321' }, false],
    ['a page rebinding its own name', true, '127.0.0.1', { host: 'evil.example.com' }, false],
    ['no Host at all', true, '127.0.0.1', {}, false],
    ['a proxy', true, '127.0.0.1', { host: 'localhost', 'x-forwarded-for': '203.0.113.9' }, false],
    ['anyone, with the outbox off', false, '127.0.0.1', { host: '127.0.0.1:54321' }, false],
  ])('%s: %p', (_case, devMail, client, headers, allowed) => {
    expect(outboxAllowed(devMail, client, headers)).toBe(allowed);
  });
});

describe('numbers a double holds exactly', () => {
  test.each([
    ['0', true],
    ['-0', true],
    ['2.5', true],
    ['2.50', true],
    ['1e2', true],
    ['0.1', true],
    ['123456789012345', true],
    ['9007199254740993', false],
    ['12345678901234567890123', false],
    ['0.10000000000000000555', false],
    ['1e400', false],
    ['1e-400', false],
  ])('%s: %p', (literal, exact) => {
    expect(exactNumber(literal)).toBe(exact);
  });
});
