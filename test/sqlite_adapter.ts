// Stands in for expo-sqlite under jest: the same async API over a real SQLite (better-sqlite3),
// so every test runs real SQL. Each call yields to the event loop first, as the native module does.
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

type Param = string | number | null | boolean | Uint8Array;
type Params = Param[] | Record<string, Param>;

let pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'vendrola-sqlite-'));

export const defaultDatabaseDirectory = pasta;

/** Test hook: a fresh, empty folder for the database files that follow. */
export function novaPastaDeBancos(): string {
  pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'vendrola-sqlite-'));
  return pasta;
}

/** Test hook: the folder where the next opening looks for its file. */
export function pastaDeBancos(): string {
  return pasta;
}

/** Test hook: every file opened so far counts its openings here. */
export const aberturas: Record<string, number> = {};

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

function normalizar(args: unknown[]): Params {
  const lista = args.length === 1 && (Array.isArray(args[0]) || isObjeto(args[0])) ? args[0] : args;
  if (Array.isArray(lista)) return lista.map(valor) as Param[];
  return Object.fromEntries(Object.entries(lista as object).map(([k, v]) => [k, valor(v)]));
}

function isObjeto(v: unknown): boolean {
  return typeof v === 'object' && v !== null && !(v instanceof Uint8Array);
}

function valor(v: unknown): Param {
  if (v === undefined) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return v as Param;
}

// better-sqlite3 is a native addon, loaded once per jest worker: its errors are made from the Error
// class of the first test file that loaded it, which later files do not recognise as errors. They
// are rethrown as this file's own, as the real module's errors are.
function erroDaqui(e: unknown): unknown {
  if (e instanceof Error || typeof e !== 'object' || e === null) return e;
  const original = e as { message?: unknown; name?: unknown; code?: unknown };
  const erro = new Error(String(original.message ?? e)) as Error & { code?: unknown };
  if (typeof original.name === 'string') erro.name = original.name;
  if (original.code !== undefined) erro.code = original.code;
  return erro;
}

function daqui<T>(f: () => T): T {
  try {
    return f();
  } catch (e) {
    throw erroDaqui(e);
  }
}

export class SQLiteDatabase {
  private fechado = false;
  private transacoes = 0;

  constructor(
    public readonly databasePath: string,
    private readonly db: Database.Database,
  ) {}

  private checar() {
    if (this.fechado) throw new Error('Call to function on a closed database');
  }

  async execAsync(source: string): Promise<void> {
    await tick();
    this.checar();
    daqui(() => this.db.exec(source));
  }

  async runAsync(source: string, ...args: unknown[]) {
    await tick();
    this.checar();
    const r = daqui(() => this.db.prepare(source).run(normalizar(args)));
    return { lastInsertRowId: Number(r.lastInsertRowid), changes: r.changes };
  }

  async getFirstAsync<T>(source: string, ...args: unknown[]): Promise<T | null> {
    await tick();
    this.checar();
    return daqui(() => {
      const st = this.db.prepare(source);
      if (!st.reader) {
        st.run(normalizar(args));
        return null;
      }
      return (st.get(normalizar(args)) as T | undefined) ?? null;
    });
  }

  async getAllAsync<T>(source: string, ...args: unknown[]): Promise<T[]> {
    await tick();
    this.checar();
    return daqui(() => {
      const st = this.db.prepare(source);
      if (!st.reader) {
        st.run(normalizar(args));
        return [];
      }
      return st.all(normalizar(args)) as T[];
    });
  }

  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    await this.execAsync('BEGIN');
    this.transacoes++;
    try {
      await task();
      await this.execAsync('COMMIT');
    } catch (e) {
      await this.execAsync('ROLLBACK');
      throw e;
    } finally {
      this.transacoes--;
    }
  }

  async withExclusiveTransactionAsync(task: (txn: SQLiteDatabase) => Promise<void>): Promise<void> {
    await this.withTransactionAsync(() => task(this));
  }

  async isInTransactionAsync(): Promise<boolean> {
    await tick();
    return this.db.inTransaction;
  }

  async closeAsync(): Promise<void> {
    await tick();
    if (!this.fechado) this.db.close();
    this.fechado = true;
  }
}

export async function openDatabaseAsync(
  databaseName: string,
  _options?: unknown,
  directory?: string,
): Promise<SQLiteDatabase> {
  await tick();
  const arquivo =
    databaseName === ':memory:' ? ':memory:' : path.join(directory ?? pasta, databaseName);
  aberturas[arquivo] = (aberturas[arquivo] ?? 0) + 1;
  return new SQLiteDatabase(
    arquivo,
    daqui(() => new Database(arquivo)),
  );
}

export async function deleteDatabaseAsync(databaseName: string, directory?: string) {
  await tick();
  fs.rmSync(path.join(directory ?? pasta, databaseName), { force: true });
}
