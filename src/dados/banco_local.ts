// The single access point to the device's SQLite database: one file, one connection for the
// whole process, the schema created or upgraded at the first request.
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { criarEmissor } from '@/base/emissor';
import { log } from '@/base/log';
import { MODO_DIARIO } from '@/plataforma/modo_diario';
import { tomarPosseDoBanco } from '@/plataforma/posse_do_banco';

import type { RegistroHistorico } from './tipos';

/** What callers use of the connection: the four statement calls, each waiting its turn. */
export type Conexao = Pick<
  SQLiteDatabase,
  'execAsync' | 'runAsync' | 'getFirstAsync' | 'getAllAsync'
>;
/** The name screens already type their database parameters with. */
export type { Conexao as SQLiteDatabase };
export type Valor = string | number | null;

/** What a unit of work is handed: its connection, and news to tell once it has committed. */
export interface UnidadeDeTrabalho extends Conexao {
  /** Told to `BancoLocal.aoConfirmar`'s listeners after the commit; forgotten on a rollback. */
  anunciar(aviso: string): void;
}

type OuvinteDeConfirmacao = (avisos: ReadonlySet<string>) => void;
const confirmacoes = criarEmissor<ReadonlySet<string>>();

/** A connection inside a unit of work, collecting what its statements announce into `avisos`. */
export function unidadeSobre(db: Conexao, avisos: Set<string>): UnidadeDeTrabalho {
  return {
    execAsync: (sql) => db.execAsync(sql),
    runAsync: db.runAsync.bind(db) as Conexao['runAsync'],
    getFirstAsync: db.getFirstAsync.bind(db) as Conexao['getFirstAsync'],
    getAllAsync: db.getAllAsync.bind(db) as Conexao['getAllAsync'],
    anunciar: (aviso) => void avisos.add(aviso),
  };
}

export const NOME_ARQUIVO = 'vendrola_offline.db';
export const VERSAO_SCHEMA = 4;

const CRIAR_HISTORICO = `CREATE TABLE historico (
  id TEXT PRIMARY KEY,
  lista_id TEXT,
  nome TEXT,
  data TEXT,
  valor REAL,
  produtos_json TEXT,
  FOREIGN KEY (lista_id) REFERENCES listas (id) ON DELETE SET NULL
)`;

/** The four tables of a new file, in order. */
export const CRIAR_TABELAS = [
  `CREATE TABLE listas (
  id TEXT PRIMARY KEY,
  nome TEXT
)`,
  `CREATE TABLE produtos (
  id TEXT PRIMARY KEY,
  lista_id TEXT,
  nome TEXT,
  categoria TEXT,
  quantidade TEXT,
  preco REAL,
  caminho_foto_local TEXT,
  comprado INTEGER DEFAULT 0,
  FOREIGN KEY (lista_id) REFERENCES listas (id) ON DELETE CASCADE
)`,
  CRIAR_HISTORICO,
  `CREATE TABLE listas_cloud (
  id TEXT PRIMARY KEY,
  lista_id TEXT,
  nome TEXT,
  data_compartilhamento TEXT,
  usuario_id TEXT,
  criador_id TEXT,
  criador_nome TEXT,
  produtos_json TEXT,
  FOREIGN KEY (lista_id) REFERENCES listas (id) ON DELETE CASCADE
)`,
];

/**
 * Live lists (shared with other accounts as they are edited): each one's link to the shared list,
 * its log of changes (own ones not yet sent among them) and this device's clock. Made at every
 * opening when missing, without a new schema version: older files open as before, and an app
 * that does not know these tables leaves them alone.
 */
export const CRIAR_TABELAS_LISTAS_VIVAS = `
CREATE TABLE IF NOT EXISTS listas_vivas (
  lista_id TEXT PRIMARY KEY,
  viva_id TEXT NOT NULL,
  usuario_id TEXT NOT NULL,
  pessoas INTEGER NOT NULL DEFAULT 1,
  ultima_seq INTEGER NOT NULL DEFAULT 0,
  UNIQUE (viva_id, usuario_id)
);
CREATE TABLE IF NOT EXISTS alteracoes_vivas (
  lista_id TEXT NOT NULL,
  hlc TEXT NOT NULL,
  alteracao TEXT NOT NULL,
  enviada INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (lista_id, hlc)
);
CREATE INDEX IF NOT EXISTS alteracoes_vivas_a_enviar ON alteracoes_vivas (lista_id) WHERE enviada = 0;
CREATE TABLE IF NOT EXISTS estado_vivo (
  chave TEXT PRIMARY KEY,
  valor TEXT NOT NULL
);`;

/**
 * Markets where purchases were made, and each purchase's market: made at every opening when
 * missing, as the live-list tables are, so files of version 4 open with every row and purchases
 * without a market. The CNPJ, when known, finds a market again from a receipt. `precos_pagos`
 * indexes the unit prices of the purchases' snapshots by folded product name: derived from
 * `historico` (see `dados/precos.ts`), never backed up, rebuilt as needed.
 */
export const CRIAR_TABELA_MERCADOS = `
CREATE TABLE IF NOT EXISTS mercados (
  id TEXT PRIMARY KEY,
  nome TEXT NOT NULL,
  cnpj TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS mercados_cnpj ON mercados (cnpj) WHERE cnpj IS NOT NULL;
CREATE TABLE IF NOT EXISTS precos_pagos (
  historico_id TEXT NOT NULL,
  chave TEXT NOT NULL,
  preco REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS precos_pagos_chave ON precos_pagos (chave);
CREATE INDEX IF NOT EXISTS precos_pagos_compra ON precos_pagos (historico_id);`;

/**
 * The monthly shop: this device's own preferences (the month's budget: each person's own, never
 * shared) and the lists whose "Você costuma comprar" the person put away until a newer purchase.
 * Made at every opening when missing, as the live-list tables are; an item's cadence is a column
 * of `produtos` (garantirCadenciaDoItem). `nomes_comprados` is derived from `historico` alone
 * (each purchase's product names, folded, with its list and date) and kept up to date before each
 * read, as the price index is.
 */
/** The indexes the monthly shop's questions read `nomes_comprados` by (its first build drops them). */
export const INDICES_DE_LEITURA_DOS_NOMES = `
CREATE INDEX IF NOT EXISTS nomes_comprados_lista ON nomes_comprados (lista_id, chave, data);
CREATE INDEX IF NOT EXISTS nomes_comprados_chave ON nomes_comprados (chave, data, nome);`;

export const CRIAR_TABELAS_DO_MES = `
CREATE TABLE IF NOT EXISTS preferencias (
  chave TEXT PRIMARY KEY,
  valor TEXT
);
CREATE TABLE IF NOT EXISTS sugestoes_ocultas (
  lista_id TEXT PRIMARY KEY,
  ate TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS nomes_comprados (
  historico_id TEXT NOT NULL,
  lista_id TEXT,
  data TEXT NOT NULL,
  chave TEXT NOT NULL,
  nome TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS nomes_comprados_compra ON nomes_comprados (historico_id, chave);
${INDICES_DE_LEITURA_DOS_NOMES}`;

/**
 * Receipts (NFC-e) read on this device by their access key: one waiting for a connection, one read
 * and not yet reviewed (its page kept), and one saved into the history (so it is not saved twice).
 * Made at every opening when missing, as the live-list tables are.
 */
export const CRIAR_TABELA_NOTAS_FISCAIS = `
CREATE TABLE IF NOT EXISTS notas_fiscais (
  chave TEXT PRIMARY KEY,
  endereco TEXT NOT NULL,
  lida_em TEXT NOT NULL,
  pagina_json TEXT,
  historico_id TEXT,
  importada_em TEXT
);`;

/** Raised when another tab of the same site holds the database file (web only). */
export class BancoEmUsoError extends Error {
  constructor() {
    super(
      'O Vendrola já está aberto em outra aba deste navegador. Feche a outra aba e recarregue esta página.',
    );
    this.name = 'BancoEmUsoError';
  }
}

const bancoEmUso = criarEmissor<BancoEmUsoError>();

/** The root listens here to replace the app by a clear message when the file is held elsewhere. */
export function aoBancoEmUso(ouvinte: (erro: BancoEmUsoError) => void): () => void {
  return bancoEmUso.ouvir(ouvinte);
}

// On the web the file lives in the origin-private file system, whose sync handle one tab holds.
function arquivoPreso(erro: unknown): boolean {
  const texto = String((erro as { message?: unknown })?.message ?? erro);
  return /NoModificationAllowedError|createSyncAccessHandle|Access Handles cannot be created/i.test(
    texto,
  );
}

function traduzirErroDeAbertura(erro: unknown): unknown {
  if (erro instanceof BancoEmUsoError) {
    bancoEmUso.emitir(erro);
    return erro;
  }
  if (arquivoPreso(erro)) {
    const emUso = new BancoEmUsoError();
    bancoEmUso.emitir(emUso);
    return emUso;
  }
  return erro;
}

interface Aberta {
  /** The connection itself: only the opening and units of work speak to it directly. */
  db: SQLiteDatabase;
  /** What every caller is handed: the same connection, behind the wait for an open unit. */
  compartilhada: Conexao;
}

let conexao: Promise<Aberta> | null = null;
let filaDeTransacoes: Promise<unknown> = Promise.resolve();

// A unit of work holds the one connection from its BEGIN to its COMMIT or ROLLBACK: a statement
// from elsewhere that ran meanwhile would be committed or rolled back with it. So, while a unit is
// open, statements wait for it to end; when none is open they go straight through (the common
// case, a single statement, pays one comparison and no extra trip to the database).
let unidadeAberta: Promise<void> | null = null;
// Statements outside any unit still running; a unit begins only once they are done, since
// expo-sqlite runs one call as several trips (prepare, run, finalise) that a BEGIN could split.
let emCurso = 0;
let aoTerminarEmCurso: (() => void) | null = null;
// Units asked for and not yet ended, open or waiting their turn: a statement issued after a unit
// was asked for runs after it, so a screen that reads after a tap's write sees that write.
let unidadesPedidas = 0;

function naVez<T>(executar: () => Promise<T>): Promise<T> {
  if (unidadeAberta) return depoisDaUnidade(unidadeAberta, executar);
  if (unidadesPedidas > 0)
    return depoisDaUnidade(
      filaDeTransacoes.then(() => undefined),
      executar,
    );
  emCurso++;
  let resultado: Promise<T>;
  try {
    resultado = executar();
  } catch (erro) {
    terminouEmCurso();
    return Promise.reject(erro);
  }
  return resultado.finally(terminouEmCurso);
}

async function depoisDaUnidade<T>(unidade: Promise<void>, executar: () => Promise<T>): Promise<T> {
  await unidade;
  // Another unit may have opened in the meantime: wait for that one too.
  return naVez(executar);
}

function terminouEmCurso(): void {
  emCurso--;
  if (emCurso === 0 && aoTerminarEmCurso) {
    const avisar = aoTerminarEmCurso;
    aoTerminarEmCurso = null;
    avisar();
  }
}

type Chamada<R> = (sql: string, ...parametros: unknown[]) => Promise<R>;

function conexaoCompartilhada(db: SQLiteDatabase): Conexao {
  const runAsync = db.runAsync.bind(db) as Chamada<Awaited<ReturnType<Conexao['runAsync']>>>;
  const getFirstAsync = db.getFirstAsync.bind(db) as Chamada<unknown>;
  const getAllAsync = db.getAllAsync.bind(db) as Chamada<unknown[]>;
  return {
    execAsync: (sql) => naVez(() => db.execAsync(sql)),
    runAsync: ((sql: string, ...p: unknown[]) =>
      naVez(() => runAsync(sql, ...p))) as Conexao['runAsync'],
    getFirstAsync: ((sql: string, ...p: unknown[]) =>
      naVez(() => getFirstAsync(sql, ...p))) as Conexao['getFirstAsync'],
    getAllAsync: ((sql: string, ...p: unknown[]) =>
      naVez(() => getAllAsync(sql, ...p))) as Conexao['getAllAsync'],
  };
}

/**
 * How often, and how long, a held file is tried again. With this page's claim to the file, its
 * holder is a page on its way out (a reload, a closed tab) whose database worker has not yet let
 * go, which a loaded phone may take seconds to do; only a tab of an older version of the app,
 * which claims nothing, holds it for good. Without a claim to tell, a held file soon counts as
 * another tab's.
 */
const INTERVALO_COM_ARQUIVO_PRESO_MS = 250;
const PACIENCIA_COM_A_POSSE_MS = 60_000;
const PACIENCIA_SEM_POSSE_MS = 3_000;

async function abrirComPaciencia(): Promise<SQLiteDatabase> {
  const posse = await tomarPosseDoBanco();
  if (posse === 'outra') throw new BancoEmUsoError();
  const limite =
    Date.now() + (posse === 'nossa' ? PACIENCIA_COM_A_POSSE_MS : PACIENCIA_SEM_POSSE_MS);
  for (;;) {
    try {
      return await inicializarBanco();
    } catch (erro) {
      if (!arquivoPreso(erro) || Date.now() >= limite) throw erro;
      log.aviso('Banco de dados preso por uma página que está fechando; nova tentativa');
      await new Promise((r) => setTimeout(r, INTERVALO_COM_ARQUIVO_PRESO_MS));
    }
  }
}

function abrir(): Promise<Aberta> {
  // Concurrent first requests share one opening: two opens of one file break its lock on the web.
  if (!conexao) {
    conexao = abrirComPaciencia().then(
      (db) => ({ db, compartilhada: conexaoCompartilhada(db) }),
      (erro: unknown) => {
        conexao = null;
        throw traduzirErroDeAbertura(erro);
      },
    );
  }
  return conexao;
}

async function criarTabelas(db: Conexao): Promise<void> {
  for (const sql of CRIAR_TABELAS) await db.execAsync(sql);
}

async function tentar(db: Conexao, sql: string): Promise<void> {
  try {
    await db.execAsync(sql);
  } catch {
    // A column that already exists, or a table that does not: the schema guard settles it later.
  }
}

/** The upgrade steps from an older schema version; restoring an older backup runs them too. */
export async function atualizar(db: Conexao, versaoAntiga: number): Promise<void> {
  if (versaoAntiga < 2) await db.execAsync(CRIAR_HISTORICO);
  if (versaoAntiga < 3) await tentar(db, 'ALTER TABLE listas_cloud ADD COLUMN criador_id TEXT');
  if (versaoAntiga < 4) await tentar(db, 'ALTER TABLE listas_cloud ADD COLUMN criador_nome TEXT');
}

export async function versaoDoArquivo(db: Conexao): Promise<number> {
  const linha = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
  return Number(linha?.user_version ?? 0);
}

async function inicializarBanco(): Promise<SQLiteDatabase> {
  const db = await openDatabaseAsync(NOME_ARQUIVO);
  try {
    // The FOREIGN KEY clauses are declarations only: download records name no local list, and
    // deleting a list keeps its items and history. Some SQLite builds enforce them by default.
    // One trip for both settings and the live-list tables: every trip counts before the first
    // screen.
    await db.execAsync(
      'PRAGMA foreign_keys = OFF;' +
        (MODO_DIARIO ? ` PRAGMA journal_mode = ${MODO_DIARIO};` : '') +
        CRIAR_TABELAS_LISTAS_VIVAS +
        CRIAR_TABELA_MERCADOS +
        CRIAR_TABELAS_DO_MES +
        CRIAR_TABELA_NOTAS_FISCAIS,
    );
    // A file already at this version needs no unit of work; an older or new one is upgraded in one.
    if ((await versaoDoArquivo(db)) !== VERSAO_SCHEMA) {
      await db.withTransactionAsync(async () => {
        const versao = await versaoDoArquivo(db);
        if (versao === 0) await criarTabelas(db);
        else if (versao < VERSAO_SCHEMA) await atualizar(db, versao);
        if (versao !== VERSAO_SCHEMA) await db.execAsync(`PRAGMA user_version = ${VERSAO_SCHEMA}`);
      });
    }
  } catch (erro) {
    await db.closeAsync().catch(() => undefined);
    throw erro;
  }
  await garantirSchemaListasCloud(db);
  await garantirMercadoDaCompra(db);
  await garantirCadenciaDoItem(db);
  // Every screen reads a list's items by its id; without this each read scans all items.
  await db
    .execAsync('CREATE INDEX IF NOT EXISTS produtos_lista_id ON produtos (lista_id)')
    .catch(() => undefined);
  return db;
}

/** Adds the creator columns to listas_cloud when they are missing; never reports an error. */
export async function garantirSchemaListasCloud(db: Conexao): Promise<void> {
  try {
    const colunas = await db.getAllAsync<{ name: unknown }>('PRAGMA table_info(listas_cloud)');
    const tem = (nome: string) => colunas.some((c) => String(c.name) === nome);
    if (!tem('criador_id'))
      await db.execAsync('ALTER TABLE listas_cloud ADD COLUMN criador_id TEXT');
    if (!tem('criador_nome')) {
      await db.execAsync('ALTER TABLE listas_cloud ADD COLUMN criador_nome TEXT');
    }
  } catch {
    // The guard must never fail an opening.
  }
}

/**
 * Adds the purchase's market to `historico` when it is missing (older purchases keep NULL: no
 * market). Runs after the schema steps, which may have only just created the table.
 */
export async function garantirMercadoDaCompra(db: Conexao): Promise<void> {
  const colunas = await db.getAllAsync<{ name: unknown }>('PRAGMA table_info(historico)');
  if (colunas.length > 0 && !colunas.some((c) => String(c.name) === 'mercado_id')) {
    await db.execAsync('ALTER TABLE historico ADD COLUMN mercado_id TEXT');
  }
}

/**
 * Adds an item's cadence ("Repetir") to `produtos` when it is missing: NULL, repeat nothing, for
 * every item of an older file.
 */
export async function garantirCadenciaDoItem(db: Conexao): Promise<void> {
  const colunas = await db.getAllAsync<{ name: unknown }>('PRAGMA table_info(produtos)');
  if (colunas.length > 0 && !colunas.some((c) => String(c.name) === 'repetir')) {
    await db.execAsync('ALTER TABLE produtos ADD COLUMN repetir TEXT');
  }
}

/** Forgets the connection after closing it; the next request opens the file again. */
export async function fecharBancoLocal(): Promise<void> {
  const aberta = conexao;
  conexao = null;
  if (aberta) await (await aberta.catch(() => null))?.db.closeAsync();
}

export const BancoLocal = {
  /** The open connection; the first request opens the file, every later one shares it. */
  async bancoDeDados(): Promise<Conexao> {
    return (await abrir()).compartilhada;
  },

  garantirSchemaListasCloud,

  /**
   * Runs the statements of one unit of work so that either all of them land or none does. The
   * unit's statements go through the connection it is handed; every statement issued after the
   * unit was asked for waits until the unit ends, so inside it nothing may wait on the shared
   * connection (`bancoDeDados`) or start another unit: either would wait for the unit that waits
   * for it. Resolves with the task's answer once the unit is committed.
   */
  emTransacao<T>(tarefa: (db: UnidadeDeTrabalho) => Promise<T>): Promise<T> {
    const avisos = new Set<string>();
    unidadesPedidas++;
    const vez = filaDeTransacoes.then(async () => {
      let terminar = () => undefined as void;
      try {
        const { db } = await abrir();
        unidadeAberta = new Promise<void>((resolve) => (terminar = resolve));
        if (emCurso > 0) await new Promise<void>((resolve) => (aoTerminarEmCurso = resolve));
        let resposta!: T;
        await db.withTransactionAsync(async () => {
          resposta = await tarefa(unidadeSobre(db, avisos));
        });
        return resposta;
      } finally {
        unidadesPedidas--;
        unidadeAberta = null;
        terminar();
      }
    });
    filaDeTransacoes = vez.catch(() => undefined);
    // Told after the unit let go of the connection, so a listener may read at once.
    return vez.then((resposta) => {
      if (avisos.size > 0) confirmacoes.emitir(avisos);
      return resposta;
    });
  },

  /**
   * The signal every committed unit of work gives with what its statements announced (a change of
   * a live list to send, for one): the way a write reaches whoever acts on it after the commit.
   */
  aoConfirmar(ouvinte: OuvinteDeConfirmacao): () => void {
    return confirmacoes.ouvir((avisos) => {
      try {
        ouvinte(avisos);
      } catch {
        // A listener's own failure is not the write's: the unit did commit.
      }
    });
  },

  /** Every purchase, newest first. */
  async listarHistorico(): Promise<RegistroHistorico[]> {
    const db = await BancoLocal.bancoDeDados();
    return db.getAllAsync<RegistroHistorico>('SELECT * FROM historico ORDER BY data DESC');
  },

  /** Inside a unit of work, pass the unit's connection. */
  async adicionarHistorico(
    registro: {
      id: string;
      /** The list it was bought from; null for a purchase read from a receipt. */
      lista_id: string | null;
      nome: string;
      data: string;
      valor: number;
      produtos_json: string;
      /** Where it was bought; absent or null when the person skipped the question. */
      mercado_id?: string | null;
    },
    db?: Conexao,
  ): Promise<void> {
    await (db ?? (await BancoLocal.bancoDeDados())).runAsync(
      'INSERT INTO historico (id, lista_id, nome, data, valor, produtos_json, mercado_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [
        registro.id,
        registro.lista_id,
        registro.nome,
        registro.data,
        registro.valor,
        registro.produtos_json,
        registro.mercado_id ?? null,
      ],
    );
  },
};
