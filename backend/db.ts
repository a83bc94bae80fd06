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

export interface Statement {
  sql: string;
  params: unknown[];
}

export interface Engine {
  kind: 'pglite' | 'postgres';
  /** Runs fn inside BEGIN/COMMIT; any throw rolls back. */
  transaction<T>(fn: (q: Queryable) => Promise<T>): Promise<T>;
  /**
   * Runs statements known in advance in one transaction, in order; any failure rolls back all.
   * PGlite gets them in one message, so a request costs one trip to its thread, not one a statement.
   */
  batch(statements: Statement[]): Promise<QueryResult<Record<string, unknown>>[]>;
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

/** The database cannot be reached now (server down, connection cut); callers answer 503. */
export class DatabaseUnavailable extends Error {
  constructor(readonly cause: unknown) {
    super(`database unavailable: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

const lostConnection =
  /Connection terminated|not queryable|ECONNREFUSED|ECONNRESET|EPIPE|ETIMEDOUT|timeout exceeded when trying to connect/;

/** Errors that say the connection, not the statement, failed (SQLSTATE classes 08 and 57P). */
function isConnectionError(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : '';
  if (/^(08|57P0)/.test(code) || code === '53300') return true;
  if (['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT'].includes(code)) return true;
  return lostConnection.test(typeof e?.message === 'string' ? e.message : '');
}

/** The SQLSTATE of an error raised by either engine, or null for any other error. */
export function sqlState(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) ? code : null;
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
  results?: QueryResult<Record<string, unknown>>[];
  error?: { message: string; code?: string; detail?: string; hint?: string };
}

class PgliteEngine implements Engine {
  kind = 'pglite' as const;
  // PGlite is one connection: every transaction waits for the one before it.
  private tail: Promise<unknown> = Promise.resolve();
  private nextId = 1;
  private readonly pending = new Map<number, (reply: WorkerReply) => void>();
  private stopped = false;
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
      this.stopped = true;
      const gone = { ok: false, error: { message: 'database worker stopped' } };
      this.pending.forEach((resolve) => resolve(gone));
      this.pending.clear();
    });
  }

  private call(msg: {
    op: string;
    sql?: string;
    params?: unknown[];
    statements?: Statement[];
    channel?: string;
  }): Promise<WorkerReply> {
    if (this.stopped) return Promise.reject(new DatabaseUnavailable('database worker stopped'));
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

  private queued<T>(run: () => Promise<T>): Promise<T> {
    const result = this.tail.then(run, run);
    this.tail = result.catch(() => undefined);
    return result;
  }

  batch(statements: Statement[]): Promise<QueryResult<Record<string, unknown>>[]> {
    return this.queued(async () => (await this.call({ op: 'batch', statements })).results ?? []);
  }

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
    return this.queued(run);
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
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      throw new DatabaseUnavailable(error);
    }
    // A connection cut while this transaction holds it is reported here, not left to crash.
    let broken = false;
    const onError = () => {
      broken = true;
    };
    client.on('error', onError);
    const q: Queryable = {
      query: async <R>(sql: string, params: unknown[] = []) => {
        const result = await client.query(sql, params);
        return { rows: result.rows as R[], rowCount: result.rowCount ?? 0 };
      },
      exec: async (sql: string) => {
        await client.query(sql);
      },
    };
    try {
      await client.query('BEGIN');
      const value = await fn(q);
      await client.query('COMMIT');
      return value;
    } catch (error) {
      if (!broken && !isConnectionError(error)) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
      } else broken = true;
      throw isConnectionError(error) ? new DatabaseUnavailable(error) : error;
    } finally {
      client.off('error', onError);
      client.release(broken);
    }
  }

  batch(statements: Statement[]): Promise<QueryResult<Record<string, unknown>>[]> {
    return this.transaction(async (q) => {
      const results: QueryResult<Record<string, unknown>>[] = [];
      for (const s of statements) results.push(await q.query(s.sql, s.params));
      return results;
    });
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
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    // While the server is away a request waits this long for a connection, then gets 503.
    connectionTimeoutMillis: 5000,
    application_name: 'vendrola-backend',
  });
  // An idle connection dropped by the server must not bring the process down; the pool opens a
  // new one for the next request.
  pool.on('error', () => undefined);
  // Fail at start, not at the first request, when the server is unreachable.
  try {
    const client = await pool.connect();
    client.release();
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw error;
  }
  return new PostgresEngine(pool, url);
}
