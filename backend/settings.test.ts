import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { startBackend } from './server';
import { isLoopback, loadSettings, repoRoot } from './settings';
import { serverEngines, startTestBackend, uniqueEmail } from './test_support';

jest.setTimeout(60_000);

const secret = 'uma-chave-secreta-de-verdade-com-mais-de-32-letras';
const devSecret = 'vendrola-local-development-jwt-secret-0123456789';
const db = 'postgres://app@db.example.com/vendrola';

describe('the JWT secret', () => {
  test.each([
    ['a database server', { DATABASE_URL: db }],
    [
      'a database server and the development secret',
      { DATABASE_URL: db, BACKEND_JWT_SECRET: devSecret },
    ],
    ['every address', { BACKEND_HOST: '0.0.0.0' }],
    ['a network address', { BACKEND_HOST: '192.168.0.7' }],
  ])('is required with %s, in one line that says what to set', (_case, env) => {
    expect(() => loadSettings(env)).toThrow(/^set BACKEND_JWT_SECRET to a random secret [^\n]+$/);
  });

  test.each([
    ['this machine only', {}],
    ['localhost', { BACKEND_HOST: 'localhost' }],
    ['IPv6 loopback', { BACKEND_HOST: '::1' }],
  ])('may be left out for %s (development)', (_case, env) => {
    expect(loadSettings(env).jwtSecret).toBe(devSecret);
  });

  test('signs the keys once given: they differ from the development keys', () => {
    const dev = loadSettings({});
    const real = loadSettings({ DATABASE_URL: db, BACKEND_JWT_SECRET: secret });
    expect(real.jwtSecret).toBe(secret);
    expect(real.anonKey).not.toBe(dev.anonKey);
    expect(real.serviceKey).not.toBe(dev.serviceKey);
  });

  test('a short secret is refused', () => {
    expect(() => loadSettings({ BACKEND_JWT_SECRET: 'curta' })).toThrow(/at least 32/);
  });

  test('startBackend refuses before it listens or touches a database', async () => {
    const saved = process.env.BACKEND_JWT_SECRET;
    delete process.env.BACKEND_JWT_SECRET;
    try {
      await expect(startBackend({ port: 0, host: '0.0.0.0', silent: true })).rejects.toThrow(
        /BACKEND_JWT_SECRET/,
      );
      await expect(
        startBackend({ port: 0, databaseUrl: 'postgres://127.0.0.1:1/nada', silent: true }),
      ).rejects.toThrow(/BACKEND_JWT_SECRET/);
    } finally {
      process.env.BACKEND_JWT_SECRET = saved;
    }
  });

  test('npm run backend prints the one line and exits with 1', () => {
    const run = spawnSync(
      path.join(repoRoot, 'node_modules', '.bin', 'tsx'),
      [path.join(repoRoot, 'backend', 'main.ts')],
      {
        env: { ...process.env, BACKEND_JWT_SECRET: '', DATABASE_URL: db, BACKEND_PORT: '0' },
        encoding: 'utf8',
        timeout: 30_000,
      },
    );
    expect(run.status).toBe(1);
    // (supabase-js may print its Node 20 notice before it.)
    expect(run.stderr.trim().split('\n').at(-1)).toMatch(
      /^backend failed to start: set BACKEND_JWT_SECRET[^\n]+DATABASE_URL$/,
    );
  });
});

describe('the outbox setting', () => {
  test.each([
    [{}, true],
    [{ BACKEND_DEV_MAIL: '0' }, false],
    [{ DATABASE_URL: db, BACKEND_JWT_SECRET: secret }, false],
    [{ DATABASE_URL: db, BACKEND_JWT_SECRET: secret, BACKEND_DEV_MAIL: '1' }, true],
  ])('%p → %p', (env, on) => {
    expect(loadSettings(env).devMail).toBe(on);
  });

  test('a value that is not a flag is refused', () => {
    expect(() => loadSettings({ BACKEND_DEV_MAIL: 'sim' })).toThrow(/BACKEND_DEV_MAIL/);
  });
});

test.each([
  ['127.0.0.1', true],
  ['127.8.9.10', true],
  ['::1', true],
  ['[::1]', true],
  ['::ffff:127.0.0.1', true],
  ['localhost', true],
  ['0.0.0.0', false],
  ['::', false],
  ['192.168.0.7', false],
  ['127.0.0.1.evil.example.com', false],
])('loopback: %s → %p', (address, loopback) => {
  expect(isLoopback(address)).toBe(loopback);
});

if (serverEngines.length)
  describe.each(serverEngines)('on $name by default', (engine) => {
    test('the outbox is not there: no list, no page, and no live link kept anywhere', async () => {
      const backend = await startTestBackend(engine, { devMail: undefined });
      try {
        const email = uniqueEmail();
        const { error } = await backend.client().auth.signUp({ email, password: 'segredo-1' });
        expect(error).toBeNull();
        for (const page of ['/_dev/mail', '/_dev/mail.html']) {
          const res = await fetch(`${backend.url}${page}?to=${encodeURIComponent(email)}`);
          expect(res.status).toBe(404);
        }
        expect(backend.outbox).toBeNull();
        expect(await backend.sql('select * from auth.dev_mail')).toEqual([]);
        // The link itself exists only as its hash.
        expect(await backend.sql('select token_hash from auth.one_time_tokens')).toEqual([
          { token_hash: expect.stringMatching(/^[0-9a-f]{64}$/) },
        ]);
      } finally {
        await backend.stop();
      }
    });
  });
