// Backups: every row of the local tables and the pictures of custom products in one JSON file,
// and such a file read back, checked and restored in one unit of work. A file written at an older
// schema version goes through the same upgrade steps as an old database file.
import { openDatabaseAsync } from 'expo-sqlite';

import type { ArquivoEscolhido } from '@/plataforma/arquivo_backup_tipos';
import {
  ehCaminhoDeFoto,
  fotoEmBase64,
  type FotoGuardada,
  gravarFotoRestaurada,
} from '@/plataforma/fotos';
import { carimboLocal } from '@/regras/helpers';

import {
  atualizar,
  BancoLocal,
  garantirSchemaListasCloud,
  type SQLiteDatabase,
  type Valor,
  VERSAO_SCHEMA,
  versaoDoArquivo,
} from './banco_local';

/** The tables a backup holds, in the order a restore writes them. */
export const TABELAS_DO_BACKUP = [
  'listas',
  'produtos',
  'historico',
  'listas_cloud',
  'mercados',
  'preferencias',
  'sugestoes_ocultas',
  'notas_fiscais',
] as const;

/**
 * What the opening adds without a new schema version: a file written before it lacks them at
 * version 4 too, and restores with no markets.
 */
const TABELAS_ACRESCENTADAS: readonly string[] = [
  'mercados',
  'preferencias',
  'sugestoes_ocultas',
  'notas_fiscais',
];
const COLUNAS_ACRESCENTADAS: Readonly<Record<string, readonly string[]>> = {
  historico: ['mercado_id'],
  produtos: ['repetir'],
};

/** The top-level mark that tells this app's backups from any other JSON file. */
export const MARCA_DO_BACKUP = 'vendrola-backup';
/**
 * The layout of the file itself; the tables' columns follow the schema version. 2 carries the
 * markets, 3 the receipts: an app that knows an older one says the file is newer rather than
 * naming a table it lacks.
 */
export const FORMATO_DO_BACKUP = 3;
const MEGABYTES_NO_MAXIMO = 40;
/** Larger files are refused unread: parsing one would take more memory than a phone can spare. */
export const TAMANHO_MAXIMO_DO_BACKUP = MEGABYTES_NO_MAXIMO * 1024 * 1024;

const GRANDE_DEMAIS_PARA_RESTAURAR = `o backup passaria de ${MEGABYTES_NO_MAXIMO} MB, o maior arquivo que se pode restaurar`;

type LinhaDoBackup = Record<string, Valor>;

/** The file's content. */
export interface Backup {
  tipo: typeof MARCA_DO_BACKUP;
  formato: number;
  versao_schema: number;
  criado_em: string;
  tabelas: Record<string, LinhaDoBackup[]>;
  /** The pictures of custom products, by the `caminho_foto_local` of their items. */
  fotos: Record<string, FotoGuardada>;
}

/** A file that is not a backup this version can restore; the message says why, in a few words. */
export class BackupInvalidoError extends Error {
  constructor(motivo: string) {
    super(motivo);
    this.name = 'BackupInvalidoError';
  }
}

/** Told how far a long export or restore has come, from 0 to 1. */
export type Progresso = (fracao: number) => void;

const nenhumProgresso: Progresso = () => undefined;

// ——— Export ———

export interface BackupMontado {
  nomeArquivo: string;
  texto: string;
  listas: number;
  compras: number;
}

/** "vendrola-backup-<yyyy-mm-dd>.json", by the local date. */
export function nomeDoArquivoDeBackup(agora: Date = new Date()): string {
  const dois = (n: number) => String(n).padStart(2, '0');
  const data = `${agora.getFullYear()}-${dois(agora.getMonth() + 1)}-${dois(agora.getDate())}`;
  return `vendrola-backup-${data}.json`;
}

/** Reads every row and the pictures its items show into the text of a backup file. */
export async function montarBackup(
  aoProgresso: Progresso = nenhumProgresso,
): Promise<BackupMontado> {
  const tabelas: Record<string, LinhaDoBackup[]> = {};
  let versao = VERSAO_SCHEMA;
  // One transaction for all the reads: a write landing between two tables cannot split the copy.
  await BancoLocal.emTransacao(async (db) => {
    versao = await versaoDoArquivo(db);
    for (const [i, tabela] of TABELAS_DO_BACKUP.entries()) {
      tabelas[tabela] = await db.getAllAsync<LinhaDoBackup>(
        `SELECT * FROM "${tabela}" ORDER BY rowid`,
      );
      aoProgresso((0.3 * (i + 1)) / TABELAS_DO_BACKUP.length);
    }
  });

  const caminhos = caminhosDeFotos(tabelas.produtos ?? []);
  const fotos = semHeranca<FotoGuardada>();
  for (const [i, caminho] of caminhos.entries()) {
    // A path whose picture is not on this device (a list received from another phone) stays out.
    const foto = await fotoEmBase64(caminho, (TAMANHO_MAXIMO_DO_BACKUP / 4) * 3).catch(
      (erro: unknown) => {
        throw erro instanceof RangeError ? new Error(GRANDE_DEMAIS_PARA_RESTAURAR) : erro;
      },
    );
    if (foto) fotos[caminho] = foto;
    aoProgresso(0.3 + (0.6 * (i + 1)) / caminhos.length);
  }

  const backup: Backup = {
    tipo: MARCA_DO_BACKUP,
    formato: FORMATO_DO_BACKUP,
    versao_schema: versao,
    criado_em: carimboLocal(),
    tabelas,
    fotos,
  };
  const texto = JSON.stringify(backup);
  if (maiorQueOMaximo(texto)) throw new Error(GRANDE_DEMAIS_PARA_RESTAURAR);
  aoProgresso(1);
  return {
    nomeArquivo: nomeDoArquivoDeBackup(),
    texto,
    listas: tabelas.listas?.length ?? 0,
    compras: tabelas.historico?.length ?? 0,
  };
}

function caminhosDeFotos(produtos: LinhaDoBackup[]): string[] {
  const caminhos = new Set<string>();
  for (const p of produtos) {
    const c = p.caminho_foto_local;
    if (typeof c === 'string' && ehCaminhoDeFoto(c)) caminhos.add(c);
  }
  return [...caminhos];
}

// The file's size in UTF-8 bytes, counted only when its length leaves it in doubt.
function maiorQueOMaximo(texto: string): boolean {
  if (texto.length > TAMANHO_MAXIMO_DO_BACKUP) return true;
  if (texto.length * 3 <= TAMANHO_MAXIMO_DO_BACKUP) return false;
  let bytes = 0;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c < 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes > TAMANHO_MAXIMO_DO_BACKUP;
}

// ——— Reading a file back ———

const GRANDE_DEMAIS = `o arquivo passa de ${MEGABYTES_NO_MAXIMO} MB`;
const MAIS_NOVO = 'o arquivo foi feito por uma versão mais nova do Vendrola';

const ehRegistro = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const ehValor = (v: unknown): v is Valor =>
  v === null || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
const ehVersao = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 1;
// Names from the file appear in messages: a long one is cut.
const nome = (texto: string) => `"${texto.length > 40 ? texto.slice(0, 40) + '…' : texto}"`;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const TIPO_DE_IMAGEM = /^image\/[a-z0-9.+-]{1,40}$/i;

/**
 * The backup a file's text holds, with its format, versions and every table and picture checked
 * for shape and value kinds. The columns are checked against the database by `conferirBackup`.
 */
export function lerBackup(texto: string): Backup {
  if (texto.trim() === '') throw new BackupInvalidoError('o arquivo está vazio');
  if (maiorQueOMaximo(texto)) throw new BackupInvalidoError(GRANDE_DEMAIS);
  let conteudo: unknown;
  try {
    conteudo = JSON.parse(texto);
  } catch {
    throw new BackupInvalidoError('o arquivo está incompleto ou danificado');
  }
  if (!ehRegistro(conteudo) || conteudo.tipo !== MARCA_DO_BACKUP) {
    throw new BackupInvalidoError('o arquivo não é um backup do Vendrola');
  }
  const { formato, versao_schema: versao, criado_em: criadoEm } = conteudo;
  if (!ehVersao(formato)) throw new BackupInvalidoError('a versão do formato não é válida');
  if (!ehVersao(versao)) {
    throw new BackupInvalidoError('a versão do banco de dados não é válida');
  }
  if (formato > FORMATO_DO_BACKUP || versao > VERSAO_SCHEMA)
    throw new BackupInvalidoError(MAIS_NOVO);
  return {
    tipo: MARCA_DO_BACKUP,
    formato,
    versao_schema: versao,
    criado_em: typeof criadoEm === 'string' ? criadoEm : '',
    tabelas: lerTabelas(conteudo.tabelas, versao),
    fotos: lerFotos(conteudo.fotos),
  };
}

function lerTabelas(tabelas: unknown, versao: number): Record<string, LinhaDoBackup[]> {
  if (!ehRegistro(tabelas)) {
    throw new BackupInvalidoError('as tabelas não estão no formato esperado');
  }
  const conhecidas: readonly string[] = TABELAS_DO_BACKUP;
  for (const tabela of Object.keys(tabelas)) {
    if (!conhecidas.includes(tabela)) {
      throw new BackupInvalidoError(`a tabela ${nome(tabela)} não é conhecida`);
    }
  }
  const lidas: Record<string, LinhaDoBackup[]> = {};
  for (const tabela of TABELAS_DO_BACKUP) {
    const linhas = tabelas[tabela];
    // An older version may lack a table that a later upgrade step creates.
    if (linhas === undefined && (versao < VERSAO_SCHEMA || TABELAS_ACRESCENTADAS.includes(tabela)))
      continue;
    if (linhas === undefined) throw new BackupInvalidoError(`falta a tabela ${nome(tabela)}`);
    if (!Array.isArray(linhas)) {
      throw new BackupInvalidoError(`a tabela ${nome(tabela)} não é uma lista de linhas`);
    }
    lidas[tabela] = lerLinhas(tabela, linhas);
  }
  return lidas;
}

function lerLinhas(tabela: string, linhas: unknown[]): LinhaDoBackup[] {
  const colunas = ehRegistro(linhas[0]) ? Object.keys(linhas[0]).sort() : [];
  linhas.forEach((linha, i) => {
    const qual = `linha ${i + 1} de ${nome(tabela)}`;
    if (!ehRegistro(linha)) throw new BackupInvalidoError(`a ${qual} não é um registro`);
    const chaves = Object.keys(linha);
    if (chaves.length !== colunas.length || chaves.some((c) => !colunas.includes(c))) {
      throw new BackupInvalidoError(`a ${qual} não tem as mesmas colunas das outras`);
    }
    for (const coluna of chaves) {
      if (!ehValor(linha[coluna])) {
        throw new BackupInvalidoError(`o campo ${nome(coluna)} da ${qual} tem um tipo inválido`);
      }
    }
  });
  return linhas as LinhaDoBackup[];
}

/**
 * A map keyed by paths from a file: no key ("toString", "constructor", "__proto__") may reach an
 * inherited property of plain objects.
 */
function semHeranca<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

function lerFotos(fotos: unknown): Record<string, FotoGuardada> {
  if (!ehRegistro(fotos)) throw new BackupInvalidoError('as fotos não estão no formato esperado');
  const lidas = semHeranca<FotoGuardada>();
  for (const [caminho, foto] of Object.entries(fotos)) {
    const valida =
      ehRegistro(foto) &&
      typeof foto.tipo === 'string' &&
      TIPO_DE_IMAGEM.test(foto.tipo) &&
      typeof foto.base64 === 'string' &&
      foto.base64.length > 0 &&
      foto.base64.length % 4 === 0 &&
      BASE64.test(foto.base64);
    if (!valida) throw new BackupInvalidoError(`a foto de ${nome(caminho)} está danificada`);
    lidas[caminho] = { tipo: foto.tipo as string, base64: foto.base64 as string };
  }
  return lidas;
}

// ——— Checking against the database ———

/** A column of a local table as the database declares it. */
export interface ColunaDoEsquema {
  nome: string;
  tipo: string;
  chave: boolean;
}

export type Esquema = Record<string, ColunaDoEsquema[]>;

/** The declared columns of the backed-up tables, read from the open database. */
export async function lerEsquema(db: SQLiteDatabase): Promise<Esquema> {
  const esquema: Esquema = {};
  for (const tabela of TABELAS_DO_BACKUP) {
    const colunas = await db.getAllAsync<{ name: string; type: string; pk: number }>(
      `PRAGMA table_info("${tabela}")`,
    );
    esquema[tabela] = colunas.map((c) => ({
      nome: String(c.name),
      tipo: String(c.type ?? ''),
      chave: Number(c.pk) > 0,
    }));
  }
  return esquema;
}

// SQLite's type affinity of a declared column type.
function aceita(tipoDeclarado: string, valor: Valor): boolean {
  if (valor === null) return true;
  const tipo = tipoDeclarado.toUpperCase();
  if (tipo.includes('INT')) return Number.isSafeInteger(valor);
  if (/CHAR|CLOB|TEXT/.test(tipo)) return typeof valor === 'string';
  if (/REAL|FLOA|DOUB/.test(tipo)) return typeof valor === 'number';
  return true;
}

/**
 * Checks every table's columns and values against the database's own columns: no unknown column,
 * every value of its column's kind, every key present and unique. A file at the current version
 * must carry every column; an older one may lack those that later upgrade steps add.
 */
export function conferirColunas(
  tabelas: Record<string, LinhaDoBackup[]>,
  esquema: Esquema,
  completo: boolean,
): void {
  for (const [tabela, linhas] of Object.entries(tabelas)) {
    if (linhas.length === 0) continue;
    const declaradas = esquema[tabela] ?? [];
    const colunas = Object.keys(linhas[0]);
    for (const coluna of colunas) {
      if (!declaradas.some((d) => d.nome === coluna)) {
        throw new BackupInvalidoError(
          `a coluna ${nome(coluna)} de ${nome(tabela)} não é conhecida`,
        );
      }
    }
    const acrescentadas = COLUNAS_ACRESCENTADAS[tabela] ?? [];
    for (const d of declaradas) {
      const exigida = d.chave || (completo && !acrescentadas.includes(d.nome));
      if (exigida && !colunas.includes(d.nome)) {
        throw new BackupInvalidoError(`falta a coluna ${nome(d.nome)} em ${nome(tabela)}`);
      }
    }
    const usadas = declaradas.filter((d) => colunas.includes(d.nome));
    const chaves = new Set<Valor>();
    linhas.forEach((linha, i) => {
      for (const d of usadas) {
        const valor = linha[d.nome];
        const onde = `o campo ${nome(d.nome)} da linha ${i + 1} de ${nome(tabela)}`;
        if (!aceita(d.tipo, valor)) throw new BackupInvalidoError(`${onde} tem um tipo inválido`);
        if (!d.chave) continue;
        if (valor === null || valor === '') throw new BackupInvalidoError(`${onde} está vazio`);
        if (chaves.has(valor)) {
          throw new BackupInvalidoError(`${onde} repete o de outra linha`);
        }
        chaves.add(valor);
      }
    });
  }
}

/** A backup ready to restore: its rows at the current schema version, and its pictures. */
export interface BackupConferido {
  tabelas: Record<string, LinhaDoBackup[]>;
  fotos: Record<string, FotoGuardada>;
  listas: number;
  compras: number;
  /** False for a file from before backups held the receipts read on the device. */
  comNotasFiscais: boolean;
}

/** Checks a picked file: its size before anything is read, then its content. */
export async function conferirArquivoDeBackup(arquivo: ArquivoEscolhido): Promise<BackupConferido> {
  if (arquivo.tamanho !== null && arquivo.tamanho > TAMANHO_MAXIMO_DO_BACKUP) {
    throw new BackupInvalidoError(GRANDE_DEMAIS);
  }
  return conferirBackup(await arquivo.lerTexto());
}

/** Reads and checks a backup's text; an older version's rows come back upgraded. */
export async function conferirBackup(texto: string): Promise<BackupConferido> {
  const backup = lerBackup(texto);
  const db = await BancoLocal.bancoDeDados();
  const esquema = await lerEsquema(db);
  const atual = backup.versao_schema === VERSAO_SCHEMA;
  conferirColunas(backup.tabelas, esquema, atual);
  let tabelas = backup.tabelas;
  if (!atual) {
    tabelas = await atualizarTabelas(backup.tabelas, backup.versao_schema, esquema);
    conferirColunas(tabelas, esquema, true);
  }
  return {
    tabelas,
    fotos: backup.fotos,
    listas: tabelas.listas?.length ?? 0,
    compras: tabelas.historico?.length ?? 0,
    comNotasFiscais: 'notas_fiscais' in backup.tabelas,
  };
}

/**
 * Runs the database's own upgrade steps over an older backup's rows, in a scratch database in
 * memory that holds the tables as the file has them.
 */
async function atualizarTabelas(
  tabelas: Record<string, LinhaDoBackup[]>,
  versao: number,
  esquema: Esquema,
): Promise<Record<string, LinhaDoBackup[]>> {
  const rascunho = await openDatabaseAsync(':memory:');
  try {
    try {
      for (const [tabela, linhas] of Object.entries(tabelas)) {
        // An empty table's old columns are unknown; the steps that alter it tolerate its absence.
        if (linhas.length === 0) continue;
        const colunas = colunasPresentes(esquema[tabela], linhas[0]);
        await rascunho.execAsync(
          `CREATE TABLE "${tabela}" (${colunas.map((c) => `"${c.nome}" ${c.tipo}`).join(', ')})`,
        );
        await inserirLinhas(rascunho, tabela, colunas, linhas);
      }
      await atualizar(rascunho, versao);
      await garantirSchemaListasCloud(rascunho);
    } catch {
      throw new BackupInvalidoError(`as tabelas não são as da versão ${versao} do banco de dados`);
    }
    const existentes = await rascunho.getAllAsync<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table'",
    );
    const atualizadas: Record<string, LinhaDoBackup[]> = {};
    for (const tabela of TABELAS_DO_BACKUP) {
      atualizadas[tabela] = existentes.some((e) => e.name === tabela)
        ? await rascunho.getAllAsync<LinhaDoBackup>(`SELECT * FROM "${tabela}" ORDER BY rowid`)
        : [];
    }
    return atualizadas;
  } finally {
    await rascunho.closeAsync().catch(() => undefined);
  }
}

// The declared columns that the rows carry, in the table's own order. Only names the database
// declares reach SQL text: the file's names were checked against them.
function colunasPresentes(
  declaradas: ColunaDoEsquema[],
  exemplo: LinhaDoBackup,
): ColunaDoEsquema[] {
  return declaradas.filter((d) => d.nome in exemplo);
}

// Many rows a statement: one trip to the database (a worker message on the web) costs far more
// than the rows it carries. Well below the 32,766 bound values of the SQLite builds the app runs on.
const VALORES_POR_COMANDO = 8000;

async function inserirLinhas(
  db: SQLiteDatabase,
  tabela: string,
  colunas: ColunaDoEsquema[],
  linhas: LinhaDoBackup[],
  aoInserir: (quantas: number) => void = () => undefined,
): Promise<void> {
  if (linhas.length === 0 || colunas.length === 0) return;
  const porComando = Math.max(1, Math.floor(VALORES_POR_COMANDO / colunas.length));
  const nomes = colunas.map((c) => `"${c.nome}"`).join(', ');
  const grupo = `(${colunas.map(() => '?').join(', ')})`;
  for (let inicio = 0; inicio < linhas.length; inicio += porComando) {
    const lote = linhas.slice(inicio, inicio + porComando);
    const valores: Valor[] = [];
    for (const linha of lote) for (const c of colunas) valores.push(linha[c.nome] ?? null);
    await db.runAsync(
      `INSERT INTO "${tabela}" (${nomes}) VALUES ${lote.map(() => grupo).join(', ')}`,
      valores,
    );
    aoInserir(lote.length);
  }
}

// ——— Restore ———

/**
 * Replaces every backed-up table's rows by the backup's, all in one unit of work: a failure
 * leaves the database as it was. The pictures are written first, to this device's photo store,
 * and the restored items point at them.
 */
export async function substituirDadosPeloBackup(
  backup: BackupConferido,
  aoProgresso: Progresso = nenhumProgresso,
): Promise<{ listas: number; compras: number }> {
  const produtos = backup.tabelas.produtos ?? [];
  // Every picture the file carries, also those whose path names another phone's folders (a restore
  // on a new phone): each is written to this device's store and its items point there.
  const caminhos = [
    ...new Set(
      produtos
        .map((p) => p.caminho_foto_local)
        .filter(
          (c): c is string =>
            typeof c === 'string' && Object.prototype.hasOwnProperty.call(backup.fotos, c),
        ),
    ),
  ];
  const novos = new Map<string, string>();
  for (const [i, caminho] of caminhos.entries()) {
    novos.set(caminho, await gravarFotoRestaurada(backup.fotos[caminho], caminho));
    aoProgresso((0.2 * (i + 1)) / caminhos.length);
  }
  const tabelas: Record<string, LinhaDoBackup[]> = {
    ...backup.tabelas,
    produtos: produtos.map((p) => {
      const novo = novos.get(p.caminho_foto_local as string);
      return novo === undefined ? p : { ...p, caminho_foto_local: novo };
    }),
  };

  const total = Math.max(
    1,
    TABELAS_DO_BACKUP.reduce((soma, t) => soma + (tabelas[t]?.length ?? 0), 0),
  );
  let feitas = 0;
  const substituidas = TABELAS_DO_BACKUP.filter(
    (t) => t !== 'notas_fiscais' || backup.comNotasFiscais,
  );
  await BancoLocal.emTransacao(async (db) => {
    const esquema = await lerEsquema(db);
    for (const tabela of substituidas) await db.execAsync(`DELETE FROM "${tabela}"`);
    // The indexes of prices and names are derived from the purchases: rebuilt from the restored
    // ones when next read.
    await db.execAsync('DELETE FROM precos_pagos');
    await db.execAsync('DELETE FROM nomes_comprados');
    for (const tabela of substituidas) {
      const linhas = tabelas[tabela] ?? [];
      if (linhas.length === 0) continue;
      await inserirLinhas(db, tabela, colunasPresentes(esquema[tabela], linhas[0]), linhas, (n) => {
        feitas += n;
        aoProgresso(0.2 + (0.8 * feitas) / total);
      });
    }
    // A file without the receipts keeps this device's: one whose purchase came back is still
    // refused a second time, one waiting still waits; one whose purchase is gone may be read again.
    if (!backup.comNotasFiscais) {
      await db.execAsync(
        `DELETE FROM notas_fiscais WHERE importada_em IS NOT NULL
           AND (historico_id IS NULL OR historico_id NOT IN (SELECT id FROM historico))`,
      );
    }
  });
  aoProgresso(1);
  return { listas: backup.listas, compras: backup.compras };
}
