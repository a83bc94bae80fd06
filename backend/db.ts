// Two Postgres engines behind one small interface: embedded PGlite (default) and a real server
// through `pg` when a DATABASE_URL is given.
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import pg from 'pg';

export interface QueryResult<T> {
  rows: T[];
  rowCount: number;
}

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
}

export interface Engine {
  kind: 'pglite' | 'postgres';
  /** Runs fn inside BEGIN/COMMIT; any throw rolls back. */
  transaction<T>(fn: (q: Queryable) => Promise<T>): Promise<T>;
  /** LISTEN on a channel: each NOTIFY's payload, after its transaction commits. Resolves to stop. */
  listen(channel: string, onNotify: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** Error raised inside a transaction to roll back while answering the client normally. */
export class Rollback<T> extends Error {
  constructor(readonly value: T) {
    super('rollback');
  }
}

/** An error from the database, with the fields Postgres reports. */
export class DatabaseError extends Error {
  code?: string;
  detail?: string;
  hint?: string;
  constructor(fields: { message: string; code?: string; detail?: string; hint?: string }) {
    super(fields.message);
    Object.assign(this, fields);
  }
}

interface WorkerReply {
  id?: number;
  ok?: boolean;
  ready?: boolean;
  notify?: string;
  payload?: string;
  rows?: unknown[];
  rowCount?: number;
  error?: { message: string; code?: string; detail?: string; hint?: string };
}

class PgliteEngine implements Engine {
  kind = 'pglite' as const;
  // PGlite is one connection: every transaction waits for the one before it.
  private tail: Promise<unknown> = Promise.resolve();
  private nextId = 1;
  private readonly pending = new Map<number, (reply: WorkerReply) => void>();
  private readonly listeners = new Map<string, Set<(payload: string) => void>>();

  constructor(private readonly worker: Worker) {
    worker.on('message', (reply: WorkerReply) => {
      if (reply.notify !== undefined) {
        this.listeners.get(reply.notify)?.forEach((l) => l(reply.payload ?? ''));
        return;
      }
      if (reply.id === undefined) return;
      this.pending.get(reply.id)?.(reply);
      this.pending.delete(reply.id);
    });
    worker.on('exit', () => {
      const gone = { ok: false, error: { message: 'database worker stopped' } };
      this.pending.forEach((resolve) => resolve(gone));
      this.pending.clear();
    });
  }

  private call(msg: {
    op: string;
    sql?: string;
    params?: unknown[];
    channel?: string;
  }): Promise<WorkerReply> {
    const id = this.nextId++;
    return new Promise<WorkerReply>((resolve) => {
      this.pending.set(id, resolve);
      this.worker.postMessage({ ...msg, id });
    }).then((reply) => {
      if (!reply.ok) throw new DatabaseError(reply.error ?? { message: 'database error' });
      return reply;
    });
  }

  private readonly q: Queryable = {
    query: async <T>(sql: string, params: unknown[] = []) => {
      const reply = await this.call({ op: 'query', sql, params });
      return { rows: (reply.rows ?? []) as T[], rowCount: reply.rowCount ?? 0 };
    },
    exec: async (sql: string) => {
      await this.call({ op: 'exec', sql });
    },
  };

  transaction<T>(fn: (q: Queryable) => Promise<T>): Promise<T> {
    const run = async () => {
      await this.q.exec('BEGIN');
      try {
        const value = await fn(this.q);
        await this.q.exec('COMMIT');
        return value;
      } catch (error) {
        await this.q.exec('ROLLBACK');
        throw error;
      }
    };
    const result = this.tail.then(run, run);
    this.tail = result.catch(() => undefined);
    return result;
  }

  async listen(channel: string, onNotify: (payload: string) => void) {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
      await this.call({ op: 'listen', channel });
    }
    set.add(onNotify);
    return async () => {
      set.delete(onNotify);
    };
  }

  async close(): Promise<void> {
    await this.tail;
    this.listeners.clear();
    await this.call({ op: 'close' }).catch(() => undefined);
    await this.worker.terminate();
  }
}

class PostgresEngine implements Engine {
  kind = 'postgres' as const;
  private readonly stops = new Set<() => Promise<void>>();

  constructor(
    private readonly pool: pg.Pool,
    private readonly url: string,
  ) {}

  // A connection of its own, outside the pool: a LISTEN lasts as long as its session. A dropped
  // session is opened again; what was notified meanwhile is lost, as a missed NOTIFY always is.
  async listen(channel: string, onNotify: (payload: string) => void) {
    const name = channel.replace(/[^a-z0-9_]/g, '');
    let stopped = false;
    let current: pg.Client | null = null;
    const retry = () => {
      if (!stopped) setTimeout(() => void open().catch(retry), 1000).unref();
    };
    const open = async (): Promise<void> => {
      const client = new pg.Client({ connectionString: this.url });
      client.on('notification', (n) => {
        if (n.channel === name) onNotify(n.payload ?? '');
      });
      client.on('error', () => undefined);
      client.on('end', () => {
        if (stopped || current !== client) return;
        current = null;
        retry();
      });
      current = client;
      try {
        await client.connect();
        await client.query(`listen ${name}`);
      } catch (error) {
        current = null;
        await client.end().catch(() => undefined);
        throw error;
      }
    };
    await open();
    const stop = async () => {
      stopped = true;
      this.stops.delete(stop);
      await current?.end().catch(() => undefined);
    };
    this.stops.add(stop);
    return stop;
  }

  async transaction<T>(fn: (q: Queryable) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    const q: Queryable = {
      query: async <R>(sql: string, params: unknown[] = []) => {
        const result = await client.query(sql, params);
        return { rows: result.rows as R[], rowCount: result.rowCount ?? 0 };
      },
      exec: async (sql: string) => {
        await client.query(sql);
      },
    };
    let broken = false;
    try {
      await client.query('BEGIN');
      const value = await fn(q);
      await client.query('COMMIT');
      return value;
    } catch (error) {
      try {
        await client.query('ROLLBACK');
      } catch {
        broken = true;
      }
      throw error;
    } finally {
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    await Promise.all([...this.stops].map((stop) => stop()));
    await this.pool.end();
  }
}

export async function openPglite(dir: string): Promise<Engine> {
  fs.mkdirSync(dir, { recursive: true });
  const worker = new Worker(path.join(__dirname, 'pglite_worker.js'), { workerData: { dir } });
  const first = await new Promise<WorkerReply>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  if (!first.ready) {
    await worker.terminate();
    throw new DatabaseError(first.error ?? { message: 'PGlite did not start' });
  }
  return new PgliteEngine(worker);
}

export async function openPostgres(url: string): Promise<Engine> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // An idle connection dropped by the server must not bring the process down.
  pool.on('error', () => undefined);
  // Fail at start, not at the first request, when the server is unreachable.
  const client = await pool.connect();
  client.release();
  return new PostgresEngine(pool, url);
}
