import { createClient } from '@supabase/supabase-js';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import { lockDataDir } from './data_lock';
import { type RunningBackend, startBackend } from './server';
import { repoRoot } from './settings';
import { engines, openLink, startTestBackend, type TestBackend, uniqueEmail } from './test_support';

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

const client = (url: string, anonKey: string) =>
  createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });

/** Signs up and confirms an account through a running backend; its e-mail and password. */
async function account(url: string, anonKey: string) {
  const email = uniqueEmail('dona');
  const password = 'senha-secreta-1';
  const { error } = await client(url, anonKey).auth.signUp({ email, password });
  if (error) throw error;
  const mails = (await (
    await fetch(`${url}/_dev/mail?to=${encodeURIComponent(email)}`)
  ).json()) as {
    links: string[];
  }[];
  await openLink(mails[0].links[0]);
  return { email, password };
}

async function signsIn(backend: RunningBackend, who: { email: string; password: string }) {
  const { error } = await client(backend.url, backend.anonKey).auth.signInWithPassword(who);
  return error === null;
}

describe('one backend per PGlite data directory', () => {
  let dir: string;
  let first: RunningBackend;
  let who: { email: string; password: string };
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendrola-lock-'));
    first = await startBackend({ port: 0, dataDir: dir, fresh: true, silent: true });
    who = await account(first.url, first.anonKey);
  });
  afterAll(async () => {
    await first?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('a second backend on the directory refuses to start, naming the one that runs', async () => {
    await expect(startBackend({ port: 0, dataDir: dir, silent: true })).rejects.toThrow(
      `another backend (process ${process.pid}) is using ${dir}`,
    );
    expect(await signsIn(first, who)).toBe(true);
  });

  it.each([
    ['on the running port', () => first.port],
    ['on another port', () => 0],
  ])('--fresh %s deletes nothing', async (_case, port) => {
    const before = fs.readdirSync(path.join(dir, 'pglite')).sort();
    await expect(
      startBackend({ port: port(), dataDir: dir, fresh: true, silent: true }),
    ).rejects.toThrow(/is in use|another backend/);
    expect(fs.readdirSync(path.join(dir, 'pglite')).sort()).toEqual(before);
    expect(await signsIn(first, who)).toBe(true);
  });

  it('is free again once the backend stopped', async () => {
    await first.stop();
    first = await startBackend({ port: 0, dataDir: dir, silent: true });
    expect(await signsIn(first, who)).toBe(true);
  });
});

describe('a backend killed in its tracks', () => {
  let dir: string;
  let child: ChildProcess | null = null;
  afterAll(() => {
    child?.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** `npm run backend` in a process of its own; its address and key once it listens. */
  function runBackend(): Promise<{ url: string; anonKey: string }> {
    // Node itself with tsx's loader, so that the process killed below is the backend.
    child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(repoRoot, 'backend', 'main.ts')],
      {
        cwd: repoRoot,
        env: { ...process.env, BACKEND_DATA_DIR: dir, BACKEND_PORT: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    return new Promise((resolve, reject) => {
      let out = '';
      child!.stdout!.on('data', (chunk) => {
        out += chunk;
        const url = /^URL:\s+(\S+)$/m.exec(out)?.[1];
        const anonKey = /^anon key:\s+(\S+)$/m.exec(out)?.[1];
        if (url && anonKey) resolve({ url, anonKey });
      });
      child!.on('exit', (code) => reject(new Error(`backend exited with ${code}: ${out}`)));
    });
  }

  it('holds its directory while it runs; its lock is taken over once it is gone', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendrola-killed-'));
    const running = await runBackend();
    const who = await account(running.url, running.anonKey);
    const pid = child!.pid!;

    await expect(startBackend({ port: 0, dataDir: dir, silent: true })).rejects.toThrow(
      `another backend (process ${pid}) is using`,
    );

    const gone = new Promise((resolve) => child!.once('exit', resolve));
    child!.kill('SIGKILL');
    await gone;
    child = null;
    const next = await startBackend({ port: 0, dataDir: dir, silent: true });
    try {
      expect(await signsIn(next, who)).toBe(true);
    } finally {
      await next.stop();
    }
  });
});

describe('a lock whose owner is ending', () => {
  let dir: string;
  let owner: ChildProcess | null = null;
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendrola-ending-'));
    owner = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    await new Promise((resolve) => owner!.once('spawn', resolve));
    fs.writeFileSync(path.join(dir, 'backend.lock'), JSON.stringify({ pid: owner.pid }));
  });
  afterEach(() => {
    owner?.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const state = (pid: number) => {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0];
  };

  it('holds while the owner runs', () => {
    expect(() => lockDataDir(dir)).toThrow(`another backend (process ${owner!.pid}) is using`);
  });

  // Nothing here lets the event loop run between the kill and the start, so node has not reaped
  // the owner: it is still being torn down, or a zombie.
  it.each([
    ['the moment it is killed', () => undefined],
    [
      'while it is a zombie nobody has reaped',
      (pid: number) => {
        // The kernel finishes the exit on its own, without the event loop.
        while (state(pid) !== 'Z') continue;
      },
    ],
  ])('is taken over %s', (_case, until) => {
    const pid = owner!.pid!;
    owner!.kill('SIGKILL');
    until(pid);
    const lock = lockDataDir(dir);
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'backend.lock'), 'utf8')).pid).toBe(
      process.pid,
    );
    lock.release();
  });
});
