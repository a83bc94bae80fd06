import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as path from 'node:path';

import {
  ESQUEMA_V1,
  ESQUEMA_V4_SEM_COMPRA_DO_MES,
  ESQUEMA_V4_SEM_MERCADOS,
  ESQUEMAS_ANTIGOS,
  HISTORICO,
} from '@test/esquemas_antigos';
import { aberturas, novaPastaDeBancos, pastaDeBancos } from '@test/sqlite_adapter';

import { BancoLocal, fecharBancoLocal, NOME_ARQUIVO, VERSAO_SCHEMA } from './banco_local';
import { lerSituacaoDosItens, lerUsuaisDaLista } from './compra_do_mes';
import type { Produto } from './tipos';

const arquivo = () => path.join(pastaDeBancos(), NOME_ARQUIVO);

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
      'mercados',
      'nomes_comprados',
      'notas_fiscais',
      'precos_pagos',
      'preferencias',
      'produtos',
      'sugestoes_ocultas',
    ]);
    expect(
      (await db.getAllAsync<{ name: string }>('PRAGMA table_info(historico)')).map((c) => c.name),
    ).toContain('mercado_id');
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

  test('a version 4 file from before markets keeps every purchase, with no market', async () => {
    gravarArquivo(ESQUEMA_V4_SEM_MERCADOS, VERSAO_SCHEMA);
    const db = await BancoLocal.bancoDeDados();
    await db.runAsync("INSERT INTO mercados (id, nome) VALUES ('m1', 'Atacado Central')");
    await fecharBancoLocal();
    // Opened again: nothing is added twice.
    await BancoLocal.bancoDeDados();
    await fecharBancoLocal();

    const bruto = new Database(arquivo());
    expect(bruto.pragma('user_version', { simple: true })).toBe(4);
    expect(
      bruto.prepare('SELECT id, nome, valor, mercado_id FROM historico ORDER BY id').all(),
    ).toEqual([
      { id: 'h1', nome: 'Feira', valor: 15, mercado_id: null },
      { id: 'h2', nome: 'Churrasco', valor: 0, mercado_id: null },
    ]);
    expect(bruto.prepare('SELECT id, nome, cnpj FROM mercados').all()).toEqual([
      { id: 'm1', nome: 'Atacado Central', cnpj: null },
    ]);
    bruto.close();
  });

  test('a version 4 file from before the monthly shop keeps every row, with no cadence', async () => {
    gravarArquivo(ESQUEMA_V4_SEM_COMPRA_DO_MES, VERSAO_SCHEMA);
    const db = await BancoLocal.bancoDeDados();
    const itens = await db.getAllAsync<Produto>('SELECT * FROM produtos ORDER BY id');
    // Never given a cadence, the items are among those to buy, bought or not.
    const situacoes = await lerSituacaoDosItens(db, 'l1', itens, new Date('2026-01-03T12:00:00'));
    expect(Object.fromEntries(situacoes)).toEqual({ p1: { emCasa: false }, p2: { emCasa: false } });
    expect(await lerUsuaisDaLista(db, 'l1', [], new Date('2026-01-03T12:00:00'))).toEqual([]);
    await fecharBancoLocal();
    // Opened again: nothing is added twice.
    await BancoLocal.bancoDeDados();
    await fecharBancoLocal();

    const bruto = new Database(arquivo());
    expect(bruto.pragma('user_version', { simple: true })).toBe(4);
    expect(
      bruto
        .prepare('SELECT id, nome, quantidade, preco, comprado, repetir FROM produtos ORDER BY id')
        .all(),
    ).toEqual([
      { id: 'p1', nome: 'Arroz', quantidade: '2', preco: 7.5, comprado: 1, repetir: null },
      { id: 'p2', nome: 'Leite', quantidade: '1', preco: 4.5, comprado: 0, repetir: null },
    ]);
    expect(bruto.prepare('SELECT id, mercado_id FROM historico ORDER BY id').all()).toEqual([
      { id: 'h1', mercado_id: 'm1' },
      { id: 'h2', mercado_id: null },
    ]);
    expect(bruto.prepare('SELECT COUNT(*) AS n FROM preferencias').get()).toEqual({ n: 0 });
    expect(bruto.prepare('SELECT COUNT(*) AS n FROM sugestoes_ocultas').get()).toEqual({ n: 0 });
    // The names' index holds the purchases read above, and only once.
    expect(
      bruto.prepare('SELECT historico_id, chave FROM nomes_comprados ORDER BY historico_id').all(),
    ).toEqual([
      { historico_id: 'h1', chave: 'arroz' },
      { historico_id: 'h2', chave: '' },
    ]);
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

  /** A unit that writes, then stays open until released, then fails or commits. */
  function unidadeSegura(falhar: boolean) {
    let soltar!: () => void;
    const solta = new Promise<void>((resolve) => (soltar = resolve));
    let abriu!: () => void;
    const aberta = new Promise<void>((resolve) => (abriu = resolve));
    const fim = BancoLocal.emTransacao(async (tx) => {
      await tx.runAsync("INSERT INTO listas (id, nome) VALUES ('u', 'Da unidade')");
      abriu();
      await solta;
      if (falhar) throw new Error('a unidade falhou');
    });
    return { aberta, soltar, fim };
  }

  // Enough turns of the event loop for any statement that was let through to have run.
  const esperarUmPouco = () => new Promise((resolve) => setTimeout(resolve, 50));

  test.each([
    ['rolled back', true, ['f']],
    ['committed', false, ['f', 'u']],
  ])(
    'a write from elsewhere while a unit is open waits for it and is not %s with it',
    async (_caso, falhar, esperadas) => {
      const db = await BancoLocal.bancoDeDados();
      const unidade = unidadeSegura(falhar);
      await unidade.aberta;

      let gravou = false;
      const escrita = db
        .runAsync("INSERT INTO listas (id, nome) VALUES ('f', 'De fora')")
        .then(() => (gravou = true));
      const leitura = db.getAllAsync<{ id: string }>('SELECT id FROM listas ORDER BY id');
      await esperarUmPouco();
      expect(gravou).toBe(false);

      unidade.soltar();
      if (falhar) await expect(unidade.fim).rejects.toThrow('a unidade falhou');
      else await unidade.fim;
      await escrita;
      // The read issued while the unit was open sees what the unit left behind, and the write
      // issued before it.
      expect((await leitura).map((l) => l.id)).toEqual(esperadas);
      const linhas = await db.getAllAsync<{ id: string }>('SELECT id FROM listas ORDER BY id');
      expect(linhas.map((l) => l.id)).toEqual(esperadas);
    },
  );

  test('statements waiting for a unit run afterwards in the order they were issued', async () => {
    const db = await BancoLocal.bancoDeDados();
    await db.runAsync("INSERT INTO listas (id, nome) VALUES ('l1', 'Feira')");
    const unidade = unidadeSegura(true);
    await unidade.aberta;
    const escritas = ['A', 'B', 'C'].map((nome) =>
      db.runAsync("UPDATE listas SET nome = nome || ? WHERE id = 'l1'", [nome]),
    );
    unidade.soltar();
    await expect(unidade.fim).rejects.toThrow();
    await Promise.all(escritas);
    expect(await db.getFirstAsync("SELECT nome FROM listas WHERE id = 'l1'")).toEqual({
      nome: 'FeiraABC',
    });
  });

  test('a read issued after writes were asked for sees them, even those still waiting their turn', async () => {
    const db = await BancoLocal.bancoDeDados();
    // Three quick taps, each its own unit, then the screen below reads the list at once.
    const unidades = ['a', 'b', 'c'].map((id) =>
      BancoLocal.emTransacao((tx) =>
        tx.runAsync('INSERT INTO listas (id, nome) VALUES (?, ?)', [id, id.toUpperCase()]),
      ),
    );
    const lidas = await db.getAllAsync<{ id: string }>('SELECT id FROM listas ORDER BY id');
    await Promise.all(unidades);
    expect(lidas.map((l) => l.id)).toEqual(['a', 'b', 'c']);
  });

  test('a unit whose opening failed lets the statements waiting for it through', async () => {
    fs.writeFileSync(arquivo(), 'isto não é um banco de dados '.repeat(200));
    await expect(BancoLocal.emTransacao(async () => undefined)).rejects.toThrow();
    fs.rmSync(arquivo());
    const db = await BancoLocal.bancoDeDados();
    expect(await db.getAllAsync('SELECT id FROM listas')).toEqual([]);
  });

  test('a write issued just before a unit begins stays out of it', async () => {
    const db = await BancoLocal.bancoDeDados();
    const escrita = db.runAsync("INSERT INTO listas (id, nome) VALUES ('f', 'De fora')");
    await expect(
      BancoLocal.emTransacao(async (tx) => {
        await tx.runAsync("INSERT INTO listas (id, nome) VALUES ('u', 'Da unidade')");
        throw new Error('a unidade falhou');
      }),
    ).rejects.toThrow();
    await escrita;
    expect(await db.getAllAsync('SELECT id FROM listas')).toEqual([{ id: 'f' }]);
  });

  test('what a unit announces is told after its commit, once, and never after a rollback', async () => {
    const ouvidos: string[][] = [];
    // A listener that fails neither fails the write nor keeps the news from those after it.
    const paraOFalho = BancoLocal.aoConfirmar(() => {
      throw new Error('o ouvinte falhou');
    });
    const paraDeOuvir = BancoLocal.aoConfirmar((avisos) => ouvidos.push([...avisos]));
    try {
      await expect(
        BancoLocal.emTransacao(async (tx) => {
          tx.anunciar('desfeito');
          throw new Error('a unidade falhou');
        }),
      ).rejects.toThrow('a unidade falhou');
      await BancoLocal.emTransacao(async () => undefined);
      const resposta = await BancoLocal.emTransacao(async (tx) => {
        await tx.runAsync("INSERT INTO listas (id, nome) VALUES ('a', 'Feira')");
        tx.anunciar('l1');
        tx.anunciar('l2');
        tx.anunciar('l1');
        return 'feito';
      });
      expect(resposta).toBe('feito');
      expect(ouvidos).toEqual([['l1', 'l2']]);
    } finally {
      paraDeOuvir();
      paraOFalho();
    }
    await BancoLocal.emTransacao(async (tx) => tx.anunciar('depois'));
    expect(ouvidos).toHaveLength(1);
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
