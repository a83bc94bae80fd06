// Shared by the backend's tests: a started backend on a throw-away database, real supabase-js
// clients against it, and the outbox.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import WebSocket from 'ws';

import type { Mail } from './mail';
import { type RunningBackend, startBackend } from './server';
import { loadSettings } from './settings';

// A backend on a server database refuses the development secret: the tests bring their own.
process.env.BACKEND_JWT_SECRET ||= `test-only-${crypto.randomBytes(24).toString('hex')}`;
// The tests make far more accounts from this machine than a person would; the limit's own test
// starts its backend with the real one.
process.env.BACKEND_SIGNUPS_PER_CLIENT ||= '100000';

export interface EngineChoice {
  name: 'pglite' | 'postgres';
  serverUrl?: string;
}

/** PGlite always; a real PostgreSQL too when TEST_DATABASE_URL names one. */
export const engines: EngineChoice[] = [
  { name: 'pglite' },
  ...(process.env.TEST_DATABASE_URL
    ? [{ name: 'postgres' as const, serverUrl: process.env.TEST_DATABASE_URL }]
    : []),
];

/** The server engines only: what concerns PostgreSQL alone (a pool, a lost connection). */
export const serverEngines = engines.filter((e) => e.name === 'postgres');

export interface TestBackend extends RunningBackend {
  client(options?: { pkce?: boolean }): SupabaseClient;
  /** A client with the service-role key: sees and may do everything. */
  serviceClient(): SupabaseClient;
  mailTo(email: string): Promise<Mail[]>;
  newUser(name?: string): Promise<TestUser>;
  /** Runs SQL on the backend's database, behind the API (as the database owner). */
  sql(text: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  /** Restarts on the same database (a new port); the old address stops answering. */
  restart(fresh?: boolean): Promise<void>;
}

export interface TestUser {
  email: string;
  password: string;
  id: string;
  client: SupabaseClient;
}

/**
 * Leaves every channel and closes the client's socket. supabase-js leaves a 10-second timer behind
 * each disconnect, which would hold the test process open: timers made meanwhile do not.
 */
export async function disconnectRealtime(client: SupabaseClient): Promise<void> {
  const original = globalThis.setTimeout;
  globalThis.setTimeout = ((...args: Parameters<typeof setTimeout>) =>
    original(...args).unref()) as typeof setTimeout;
  try {
    await client.removeAllChannels();
  } finally {
    globalThis.setTimeout = original;
  }
}

/** Accepts every invitation waiting for the user; resolves the lists they joined. */
export async function acceptInvitations(user: TestUser): Promise<string[]> {
  const { data, error } = await user.client.from('convites_lista_viva').select('id');
  if (error) throw new Error(error.message);
  const joined: string[] = [];
  for (const { id } of (data ?? []) as { id: string }[]) {
    const r = await user.client.rpc('aceitar_convite_lista_viva', { p_convite: id });
    if (r.error) throw new Error(r.error.message);
    joined.push((r.data as { lista_id: string }).lista_id);
  }
  return joined;
}

/**
 * Invites the guest into the list (made live when it is not) and accepts for them. A set-up
 * step: the invitation is not counted towards the owner's 20 an hour.
 */
export async function inviteAndAccept(
  backend: TestBackend,
  owner: TestUser,
  list: string,
  guest: TestUser,
) {
  const { error } = await owner.client.rpc('convidar_para_lista_viva', {
    p_lista: list,
    p_email: guest.email,
  });
  if (error) throw new Error(error.message);
  await backend.sql('delete from listas_vivas_interno.convites_enviados where convidante_id = $1', [
    owner.id,
  ]);
  await acceptInvitations(guest);
}

export const uniqueEmail = (tag = 'user') =>
  `${tag}.${crypto.randomBytes(5).toString('hex')}@example.com`;

async function withServer<T>(serverUrl: string, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: serverUrl });
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

function databaseUrl(serverUrl: string, name: string): string {
  const u = new URL(serverUrl);
  u.pathname = `/${name}`;
  return u.toString();
}

export function fragmentOf(location: string | null): URLSearchParams {
  return new URLSearchParams((location ?? '').split('#')[1] ?? '');
}

/** Opens an e-mailed link as a browser would, without following the redirect. */
export async function openLink(link: string): Promise<{ status: number; location: string }> {
  const res = await fetch(link, { redirect: 'manual' });
  return { status: res.status, location: res.headers.get('location') ?? '' };
}

export async function startTestBackend(
  engine: EngineChoice,
  options: { devMail?: boolean; signUpsPerClient?: number } = {},
): Promise<TestBackend> {
  let dataDir: string | undefined;
  let dbName: string | undefined;
  let dbUrl: string | undefined;
  if (engine.name === 'pglite') {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vendrola-backend-'));
  } else {
    dbName = `vendrola_test_${crypto.randomBytes(6).toString('hex')}`;
    await withServer(engine.serverUrl!, (c) => c.query(`create database ${dbName}`));
    dbUrl = databaseUrl(engine.serverUrl!, dbName);
  }
  const start = (fresh: boolean) =>
    startBackend({
      port: 0,
      fresh,
      dataDir,
      databaseUrl: dbUrl,
      devMail: 'devMail' in options ? options.devMail : true,
      signUpsPerClient: options.signUpsPerClient,
      silent: true,
    });
  let running = await start(true);

  const backend: TestBackend = {
    get url() {
      return running.url;
    },
    get anonKey() {
      return running.anonKey;
    },
    get port() {
      return running.port;
    },
    get outbox() {
      return running.outbox;
    },
    get engine() {
      return running.engine;
    },
    get realtime() {
      return running.realtime;
    },
    async sql(text, params = []) {
      return (await running.engine.transaction((q) => q.query(text, params))).rows;
    },
    client(options = {}) {
      return createClient(running.url, running.anonKey, {
        auth: {
          persistSession: false,
          autoRefreshToken: false,
          detectSessionInUrl: false,
          flowType: options.pkce ? 'pkce' : 'implicit',
        },
        realtime: { transport: WebSocket as never },
      });
    },
    serviceClient() {
      return createClient(running.url, loadSettings().serviceKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: WebSocket as never },
      });
    },
    async mailTo(email) {
      const res = await fetch(`${running.url}/_dev/mail?to=${encodeURIComponent(email)}`);
      return (await res.json()) as Mail[];
    },
    async newUser(name = 'Ana Teste') {
      const email = uniqueEmail();
      const password = 'senha-secreta-1';
      const client = backend.client();
      const { error } = await client.auth.signUp({ email, password, options: { data: { name } } });
      if (error) throw error;
      const [mail] = await backend.mailTo(email);
      await openLink(mail.links[0]);
      const signIn = await client.auth.signInWithPassword({ email, password });
      if (signIn.error) throw signIn.error;
      return { email, password, id: signIn.data.user!.id, client };
    },
    async restart(fresh = false) {
      await running.stop();
      running = await start(fresh);
    },
    async stop() {
      await running.stop();
      if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
      if (dbName) {
        await withServer(engine.serverUrl!, (c) => c.query(`drop database ${dbName} with (force)`));
      }
    },
  };
  return backend;
}
