import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { aberturas, novaPastaDeBancos, pastaDeBancos } from '../../test/sqlite_adapter';

import { BancoLocal, fecharBancoLocal, NOME_ARQUIVO, VERSAO_SCHEMA } from './banco_local';

const arquivo = () => path.join(pastaDeBancos(), NOME_ARQUIVO);

// The file as older versions of the app left it.
const ESQUEMA_V1 = `
  CREATE TABLE listas (id TEXT PRIMARY KEY, nome TEXT);
  CREATE TABLE produtos (id TEXT PRIMARY KEY, lista_id TEXT, nome TEXT, categoria TEXT,
    quantidade TEXT, preco REAL, caminho_foto_local TEXT, comprado INTEGER DEFAULT 0,
    FOREIGN KEY (lista_id) REFERENCES listas (id) ON DELETE CASCADE);
  CREATE TABLE listas_cloud (id TEXT PRIMARY KEY, lista_id TEXT, nome TEXT,
    data_compartilhamento TEXT, usuario_id TEXT, produtos_json TEXT,
    FOREIGN KEY (lista_id) REFERENCES listas (id) ON DELETE CASCADE);
  INSERT INTO listas VALUES ('l1', 'Feira');
  INSERT INTO produtos (id, lista_id, nome, categoria, quantidade, preco, comprado)
    VALUES ('p1', 'l1', 'Arroz', 'Mercearia', '2', 7.5, 1);
  INSERT INTO listas_cloud (id, lista_id, nome, usuario_id) VALUES ('c1', 'l1', 'Feira', 'u1');
`;
const HISTORICO = `CREATE TABLE historico (id TEXT PRIMARY KEY, lista_id TEXT, nome TEXT, data TEXT,
  valor REAL, produtos_json TEXT)`;
const ESQUEMAS_ANTIGOS: [number, string][] = [
  [1, ESQUEMA_V1],
  [2, `${ESQUEMA_V1}; ${HISTORICO}`],
  [3, `${ESQUEMA_V1}; ${HISTORICO}; ALTER TABLE listas_cloud ADD COLUMN criador_id TEXT`],
];

function gravarArquivo(sql: string, versao: number) {
  const db = new Database(arquivo());
  db.exec(sql);
  db.pragma(`user_version = ${versao}`);
  db.close();
}

function colunas(db: Database.Database, tabela: string): string[] {
  return db
    .prepare(`PRAGMA table_info(${tabela})`)
    .all()
    .map((c) => (c as { name: string }).name);
}

beforeEach(async () => {
  await fecharBancoLocal();
  novaPastaDeBancos();
});
afterAll(() => fecharBancoLocal());

describe('opening the local database', () => {
  test('a new file gets every table at the current version', async () => {
    const db = await BancoLocal.bancoDeDados();
    const tabelas = await db.getAllAsync<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    );
    expect(tabelas.map((t) => t.name)).toEqual([
      'alteracoes_vivas',
      'estado_vivo',
      'historico',
      'listas',
      'listas_cloud',
      'listas_vivas',
      'produtos',
    ]);
    expect(await db.getFirstAsync('PRAGMA user_version')).toEqual({ user_version: VERSAO_SCHEMA });
  });

  test.each(ESQUEMAS_ANTIGOS)(
    'a version %i file is upgraded and keeps its rows',
    async (v, sql) => {
      gravarArquivo(sql, v);
      const db = await BancoLocal.bancoDeDados();
      await db.runAsync(
        "INSERT INTO historico (id, lista_id, nome, data, valor, produtos_json) VALUES ('h1', 'l1', 'Feira', '2026-01-01T10:00:00.000000', 15, '[]')",
      );
      await fecharBancoLocal();

      const bruto = new Database(arquivo());
      expect(bruto.pragma('user_version', { simple: true })).toBe(VERSAO_SCHEMA);
      expect(colunas(bruto, 'listas_cloud')).toEqual(
        expect.arrayContaining(['criador_id', 'criador_nome', 'produtos_json']),
      );
      expect(bruto.prepare('SELECT nome, quantidade, preco, comprado FROM produtos').all()).toEqual(
        [{ nome: 'Arroz', quantidade: '2', preco: 7.5, comprado: 1 }],
      );
      expect(bruto.prepare('SELECT id, usuario_id FROM listas_cloud').all()).toEqual([
        { id: 'c1', usuario_id: 'u1' },
      ]);
      expect(bruto.prepare('SELECT count(*) AS n FROM historico').get()).toEqual({ n: 1 });
      bruto.close();
    },
  );

  test('a file from before live lists gains their tables at version 4, and their rows last', async () => {
    gravarArquivo(
      `${ESQUEMA_V1}; ${HISTORICO}; ALTER TABLE listas_cloud ADD COLUMN criador_id TEXT;
      ALTER TABLE listas_cloud ADD COLUMN criador_nome TEXT`,
      VERSAO_SCHEMA,
    );
    const db = await BancoLocal.bancoDeDados();
    await db.runAsync(
      "INSERT INTO listas_vivas (lista_id, viva_id, usuario_id) VALUES ('l1', 'v1', 'u1')",
    );
    await db.runAsync(
      "INSERT INTO alteracoes_vivas (lista_id, hlc, alteracao) VALUES ('l1', 'h1', '{}')",
    );
    await fecharBancoLocal();
    await BancoLocal.bancoDeDados();
    await fecharBancoLocal();

    const bruto = new Database(arquivo());
    expect(bruto.pragma('user_version', { simple: true })).toBe(4);
    expect(
      bruto.prepare('SELECT lista_id, viva_id, pessoas, ultima_seq FROM listas_vivas').all(),
    ).toEqual([{ lista_id: 'l1', viva_id: 'v1', pessoas: 1, ultima_seq: 0 }]);
    expect(bruto.prepare('SELECT hlc, enviada FROM alteracoes_vivas').all()).toEqual([
      { hlc: 'h1', enviada: 0 },
    ]);
    expect(bruto.prepare('SELECT nome FROM produtos').all()).toEqual([{ nome: 'Arroz' }]);
    bruto.close();
  });

  test('a current-version file that lost its creator columns gets them back', async () => {
    gravarArquivo(`${ESQUEMA_V1}; ${HISTORICO}`, VERSAO_SCHEMA);
    const db = await BancoLocal.bancoDeDados();
    const nomes = (await db.getAllAsync<{ name: string }>('PRAGMA table_info(listas_cloud)')).map(
      (c) => c.name,
    );
    expect(nomes).toEqual(expect.arrayContaining(['criador_id', 'criador_nome']));
  });

  test('requests made at the same time share one opening of the file', async () => {
    const [a, b, c] = await Promise.all([
      BancoLocal.bancoDeDados(),
      BancoLocal.bancoDeDados(),
      BancoLocal.bancoDeDados(),
    ]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(aberturas[arquivo()]).toBe(1);
  });

  test('a file that is not a database fails the opening, and a later request tries again', async () => {
    fs.writeFileSync(arquivo(), 'isto não é um banco de dados '.repeat(200));
    await expect(BancoLocal.bancoDeDados()).rejects.toThrow();
    fs.rmSync(arquivo());
    await expect(BancoLocal.bancoDeDados()).resolves.toBeDefined();
  });
});

describe('units of work', () => {
  test('a failure part-way leaves none of its writes behind', async () => {
    await expect(
      BancoLocal.emTransacao(async (db) => {
        await db.runAsync("INSERT INTO listas (id, nome) VALUES ('l1', 'Feira')");
        await db.runAsync('INSERT INTO tabela_que_nao_existe VALUES (1)');
      }),
    ).rejects.toThrow();
    const db = await BancoLocal.bancoDeDados();
    expect(await db.getAllAsync('SELECT * FROM listas')).toEqual([]);
  });

  test('the history is listed newest first', async () => {
    const db = await BancoLocal.bancoDeDados();
    await db.runAsync("INSERT INTO listas (id, nome) VALUES ('l1', 'Feira')");
    for (const [id, data] of [
      ['a', '2026-03-01T10:00:00.000000'],
      ['b', '2026-03-02T09:00:00.000000'],
      ['c', '2026-02-28T23:00:00.000000'],
    ]) {
      await BancoLocal.adicionarHistorico({
        id,
        lista_id: 'l1',
        nome: id,
        data,
        valor: 1,
        produtos_json: '[]',
      });
    }
    expect((await BancoLocal.listarHistorico()).map((h) => h.id)).toEqual(['b', 'a', 'c']);
  });
});
