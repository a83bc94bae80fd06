// The prices paid, in Node on 5,000 purchases × 20 items at three markets: the edit dialog's two
// lines for one product and "Onde está mais barato?" for a list of 26, through the app's own
// queries (the price index, `precos_pagos`), against SQLite's JSON functions walking every
// snapshot and against the existing aggregation's way (every snapshot parsed in JavaScript), on
// the same database. All three must agree. Building the index once, as the first read after an
// update does, is shown on its own line.
import Database from 'better-sqlite3';
import { performance } from 'node:perf_hooks';

import type { Produto } from '@/dados/tipos';

import { type Contexto, contraLimite, referencia, type Resultado, tempos } from './contexto';
import { conexao, semearHistorico } from './historico_semeado';
import { ms, summarize } from './stats';

const COMPRAS = 5000;
const ITENS_POR_COMPRA = 20;
const AMOSTRAS = 40;
const PRODUTOS = 150;
const MERCADOS = ['Atacado Central', 'Mercado Bom Preço', 'Feira Do Zé'];

// The app's tables as a version 4 file has them after the opening added the markets.
const ESQUEMA = `
CREATE TABLE listas (id TEXT PRIMARY KEY, nome TEXT);
CREATE TABLE produtos (id TEXT PRIMARY KEY, lista_id TEXT, nome TEXT, categoria TEXT,
  quantidade TEXT, preco REAL, caminho_foto_local TEXT, comprado INTEGER DEFAULT 0);
CREATE TABLE historico (id TEXT PRIMARY KEY, lista_id TEXT, nome TEXT, data TEXT, valor REAL,
  produtos_json TEXT, mercado_id TEXT);
CREATE TABLE mercados (id TEXT PRIMARY KEY, nome TEXT NOT NULL, cnpj TEXT);
CREATE TABLE precos_pagos (historico_id TEXT NOT NULL, chave TEXT NOT NULL, preco REAL NOT NULL);
CREATE INDEX precos_pagos_chave ON precos_pagos (chave);
CREATE INDEX precos_pagos_compra ON precos_pagos (historico_id);`;

// The same prices through SQLite's JSON functions: every snapshot walked at each question.
const ENTRADAS_JSON = `FROM historico h
  LEFT JOIN mercados m ON m.id = h.mercado_id
  JOIN json_each(h.produtos_json) j
  WHERE j.type = 'object'`;
const NOME = "json_extract(j.value, '$.nome')";
const PRECO = "json_extract(j.value, '$.preco')";
const SQL_DO_PRODUTO = `SELECT h.data AS data, m.id AS mercado_id, m.nome AS mercado_nome,
    ${NOME} AS nome, ${PRECO} AS preco
  ${ENTRADAS_JSON} AND h.produtos_json LIKE ? AND ${NOME} LIKE ?`;
const SQL_ULTIMOS = `SELECT MAX(h.data) AS data, m.id AS mercado_id, m.nome AS mercado_nome,
    ${NOME} AS nome, ${PRECO} AS preco
  ${ENTRADAS_JSON} AND typeof(${PRECO}) IN ('integer', 'real') AND ${PRECO} > 0
    AND h.data >= ? AND m.id IS NOT NULL
  GROUP BY m.id, ${NOME}`;

/** A LIKE pattern every spelling of a folded name matches: its ASCII letters and digits in order. */
const padraoDoNome = (chave: string) =>
  `%${chave
    .split(/[^a-z0-9]+/)
    .filter(Boolean)
    .join('%')}%`;

/** A product's name as one purchase wrote it: now and then in capitals, or with extra blanks. */
function nomeEscrito(nomes: readonly string[], produto: number, compra: number): string {
  const nome = nomes[produto % nomes.length];
  if (compra % 11 === 0) return nome.toUpperCase();
  return compra % 7 === 0 ? ` ${nome.replace(' ', '  ')}` : nome;
}

async function semear(): Promise<{ db: Database.Database; chave: string }> {
  const { db, nomes } = await semearHistorico({
    esquema: ESQUEMA,
    compras: COMPRAS,
    itensPorCompra: ITENS_POR_COMPRA,
    produtos: PRODUTOS,
    // Spread over the last 80 days: every purchase counts in "Onde está mais barato?".
    dias: 80,
    produto: (c, i) => (c * 13 + i * 7) % PRODUTOS,
    nome: nomeEscrito,
    preco: (produto, c, i) =>
      i % 10 === 9 ? 0 : Math.round(((produto * 37 + c * 3) % 4000) + 99) / 100,
    valor: 0,
    mercado: (c) => (c % 10 === 0 ? null : `m${c % MERCADOS.length}`),
  });
  MERCADOS.forEach((nome, i) =>
    db.prepare('INSERT INTO mercados (id, nome) VALUES (?, ?)').run(`m${i}`, nome),
  );
  db.exec("INSERT INTO listas VALUES ('lista', 'Do Mês')");
  const item = db.prepare(
    "INSERT INTO produtos (id, lista_id, nome, categoria, quantidade, preco, comprado) VALUES (?, 'lista', ?, 'Outros', ?, 0, 0)",
  );
  // 26 items: 24 bought before, two never.
  for (let i = 0; i < 26; i++) {
    item.run(`i${i}`, i < 24 ? nomes[i * 6].toLowerCase() : `Novidade ${i}`, String(1 + (i % 2)));
  }
  return { db, chave: nomes[42].toLowerCase() };
}

/** The existing aggregation's way: every purchase's snapshot parsed here, then the same rules. */
async function precosPorAgregacao(db: Database.Database) {
  const { itensDoSnapshot } = await import('@/regras/helpers');
  const { precosDaCompra } = await import('@/regras/precos');
  type Linha = {
    data: string;
    mercado_id: string | null;
    mercado_nome: string | null;
    produtos_json: string;
  };
  const consulta = db.prepare(
    `SELECT h.data, m.id AS mercado_id, m.nome AS mercado_nome, h.produtos_json
     FROM historico h LEFT JOIN mercados m ON m.id = h.mercado_id`,
  );
  return () =>
    (consulta.all() as Linha[]).flatMap((l) =>
      precosDaCompra(l, itensDoSnapshot<{ nome?: unknown; preco?: unknown }>(l.produtos_json)),
    );
}

async function tempoAsync(f: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await f();
  return performance.now() - t0;
}

/** The JSON functions' way: the rows the app's rules take, read from every snapshot. */
async function precosPorJson(db: Database.Database) {
  const { precosDaCompra } = await import('@/regras/precos');
  type Linha = {
    data: string;
    mercado_id: string | null;
    mercado_nome: string | null;
    nome: unknown;
    preco: unknown;
  };
  const doProduto = db.prepare(SQL_DO_PRODUTO);
  const ultimos = db.prepare(SQL_ULTIMOS);
  const como = (linhas: Linha[]) =>
    linhas.flatMap((l) => precosDaCompra(l, [{ nome: l.nome, preco: l.preco }]));
  return {
    doProduto: (chave: string) =>
      como(doProduto.all(padraoDoNome(chave), padraoDoNome(chave)) as Linha[]).filter(
        (p) => p.chave === chave,
      ),
    ultimos: (desde: string) => como(ultimos.all(desde) as Linha[]),
  };
}

export async function linhasDosPrecos(ctx: Contexto): Promise<Resultado[]> {
  ctx.log('prices per market in Node');
  const { lerPrecosDoProduto, compararMercadosDaLista, indexarPrecos } =
    await import('@/dados/precos');
  const { compararMercados, dicasDoPreco, inicioDosDias } = await import('@/regras/precos');
  const { db: bruto, chave } = await semear();
  const db = conexao(bruto);
  const desde = inicioDosDias(new Date());
  const todos = await precosPorAgregacao(bruto);
  const json = await precosPorJson(bruto);
  const itens = bruto
    .prepare("SELECT nome, quantidade FROM produtos WHERE lista_id = 'lista'")
    .all() as Produto[];

  // The first read after an update indexes every purchase: once, measured apart.
  const indexacao: number[] = [];
  for (let r = 0; r < 5; r++) {
    bruto.exec('DELETE FROM precos_pagos');
    indexacao.push(await tempoAsync(() => indexarPrecos(db)));
  }

  const formas = {
    dicasIndice: async () => dicasDoPreco(await lerPrecosDoProduto(db, chave), chave, desde),
    dicasJson: async () => dicasDoPreco(json.doProduto(chave), chave, desde),
    dicasJs: async () => dicasDoPreco(todos(), chave, desde),
    comparacaoIndice: () => compararMercadosDaLista(db, 'lista'),
    comparacaoJson: async () => compararMercados(itens, json.ultimos(desde), desde),
    comparacaoJs: async () => compararMercados(itens, todos(), desde),
  };
  const respostas = Object.fromEntries(
    await Promise.all(Object.entries(formas).map(async ([k, f]) => [k, JSON.stringify(await f())])),
  ) as Record<keyof typeof formas, string>;
  const d = JSON.parse(respostas.dicasIndice);
  if (
    !d.ultimo ||
    !d.maisBarato ||
    respostas.dicasJson !== respostas.dicasIndice ||
    respostas.dicasJs !== respostas.dicasIndice
  )
    throw new Error('prices: the three ways disagree on the edit dialog lines');
  if (
    respostas.comparacaoIndice === 'null' ||
    respostas.comparacaoJson !== respostas.comparacaoIndice ||
    respostas.comparacaoJs !== respostas.comparacaoIndice
  )
    throw new Error('prices: the three ways disagree on the comparison');

  const t = Object.fromEntries(Object.keys(formas).map((k) => [k, [] as number[]])) as Record<
    keyof typeof formas,
    number[]
  >;
  const ordem = Object.keys(formas) as (keyof typeof formas)[];
  for (let r = 0; r < AMOSTRAS; r++) {
    // Turn the order every round, so no way always runs on a warmer cache.
    for (let i = 0; i < ordem.length; i++) {
      const k = ordem[(i + r) % ordem.length];
      t[k].push(await tempoAsync(formas[k]));
    }
  }
  bruto.close();
  const s = Object.fromEntries(Object.entries(t).map(([k, v]) => [k, summarize(v)])) as Record<
    keyof typeof formas,
    ReturnType<typeof summarize>
  >;
  const markets = (JSON.parse(respostas.comparacaoIndice) as { linhas: unknown[] }).linhas.length;
  const trabalho = `${COMPRAS} purchases × ${ITENS_POR_COMPRA} items, ${markets} markets`;
  const outras = (a: ReturnType<typeof summarize>, b: ReturnType<typeof summarize>) =>
    `JSON functions ${ms(a.median)}, parsed in JS ${ms(b.median)}`;
  return [
    contraLimite({
      medida: 'Edit dialog price lines (price index)',
      trabalho: `${trabalho}, ${s.dicasIndice.n} runs`,
      resumo: s.dicasIndice,
      base: outras(s.dicasJson, s.dicasJs),
      limiteMs: 50,
    }),
    referencia({
      medida: 'Edit dialog price lines (SQLite JSON functions)',
      trabalho: `${trabalho}, ${s.dicasJson.n} runs`,
      valores: tempos(s.dicasJson),
    }),
    referencia({
      medida: 'Edit dialog price lines (every snapshot parsed in JS)',
      trabalho: `${trabalho}, ${s.dicasJs.n} runs`,
      valores: tempos(s.dicasJs),
    }),
    contraLimite({
      medida: '"Onde está mais barato?" for 26 items (price index)',
      trabalho: `${trabalho}, ${s.comparacaoIndice.n} runs`,
      resumo: s.comparacaoIndice,
      base: outras(s.comparacaoJson, s.comparacaoJs),
      limiteMs: 200,
    }),
    referencia({
      medida: '"Onde está mais barato?" for 26 items (SQLite JSON functions)',
      trabalho: `${trabalho}, ${s.comparacaoJson.n} runs`,
      valores: tempos(s.comparacaoJson),
    }),
    referencia({
      medida: '"Onde está mais barato?" for 26 items (every snapshot parsed in JS)',
      trabalho: `${trabalho}, ${s.comparacaoJs.n} runs`,
      valores: tempos(s.comparacaoJs),
    }),
    referencia({
      medida: 'Price index built from every purchase (once, the first read after an update)',
      trabalho: `${trabalho}, ${indexacao.length} runs`,
      valores: tempos(summarize(indexacao)),
    }),
  ];
}
