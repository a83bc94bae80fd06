// The monthly shop, in Node on 5,000 purchases × 20 items over the last 120 days: what the
// shopping list reads of the history each time its items' names or cadences change, for a list of
// 200 items (half of them repeated): where each repeated item stands, the usual products it lacks,
// the month's spending and the budget, through the app's own queries on the app's tables.
import Database from 'better-sqlite3';
import { performance } from 'node:perf_hooks';

import type { Produto } from '@/dados/tipos';

import { type Contexto, contraLimite, referencia, type Resultado, tempos } from './contexto';
import { conexao, semearHistorico } from './historico_semeado';
import { summarize } from './stats';

const COMPRAS = 5000;
const ITENS_POR_COMPRA = 20;
const ITENS_DA_LISTA = 200;
const AMOSTRAS = 40;
const PRODUTOS = 250;
// The measured list's purchases hold only the first 150: its other repeated items are due.
const PRODUTOS_DA_LISTA = 150;
const CADENCIAS = ['semana', 'quinzena', 'mes'] as const;

// The app's tables as a file has them after the opening added the monthly shop.
const ESQUEMA = `
CREATE TABLE listas (id TEXT PRIMARY KEY, nome TEXT);
CREATE TABLE produtos (id TEXT PRIMARY KEY, lista_id TEXT, nome TEXT, categoria TEXT,
  quantidade TEXT, preco REAL, caminho_foto_local TEXT, comprado INTEGER DEFAULT 0, repetir TEXT);
CREATE INDEX produtos_lista_id ON produtos (lista_id);
CREATE TABLE historico (id TEXT PRIMARY KEY, lista_id TEXT, nome TEXT, data TEXT, valor REAL,
  produtos_json TEXT, mercado_id TEXT);
CREATE TABLE preferencias (chave TEXT PRIMARY KEY, valor TEXT);
CREATE TABLE sugestoes_ocultas (lista_id TEXT PRIMARY KEY, ate TEXT NOT NULL);
CREATE TABLE nomes_comprados (historico_id TEXT NOT NULL, lista_id TEXT, data TEXT NOT NULL,
  chave TEXT NOT NULL, nome TEXT NOT NULL);
CREATE UNIQUE INDEX nomes_comprados_compra ON nomes_comprados (historico_id, chave);
CREATE INDEX nomes_comprados_lista ON nomes_comprados (lista_id, chave, data);
CREATE INDEX nomes_comprados_chave ON nomes_comprados (chave, data, nome);`;

/** A family's history: one list in seven of the purchases is the measured one. */
async function semear(): Promise<Database.Database> {
  const { db, nomes } = await semearHistorico({
    esquema: ESQUEMA,
    compras: COMPRAS,
    itensPorCompra: ITENS_POR_COMPRA,
    produtos: PRODUTOS,
    dias: 120,
    produto: (c, i) => (c * 13 + i * 7) % (c % 7 === 0 ? PRODUTOS_DA_LISTA : PRODUTOS),
    nome: (todos, produto, c) => (c % 11 === 0 ? todos[produto].toUpperCase() : todos[produto]),
    preco: (produto, c) => Math.round(((produto * 37 + c * 3) % 4000) + 99) / 100,
    valor: 100,
  });
  db.exec("INSERT INTO listas VALUES ('l0', 'Do Mês')");
  db.exec("INSERT INTO preferencias VALUES ('orcamento_do_mes', '900')");
  const item = db.prepare(
    "INSERT INTO produtos (id, lista_id, nome, categoria, quantidade, preco, comprado, repetir) VALUES (?, 'l0', ?, 'Outros', '1', 5, 0, ?)",
  );
  // Every other item repeated; the list holds most of the products, so a few are suggested.
  for (let i = 0; i < ITENS_DA_LISTA; i++) {
    item.run(`i${i}`, nomes[i], i % 2 === 0 ? CADENCIAS[i % 3] : null);
  }
  return db;
}

export async function linhasDaCompraDoMes(ctx: Contexto): Promise<Resultado[]> {
  ctx.log('monthly shop in Node');
  const { indexarNomes, lerGastoDoMes, lerOrcamento, lerSituacaoDosItens, lerUsuaisDaLista } =
    await import('@/dados/compra_do_mes');
  const bruto = await semear();
  const db = conexao(bruto);
  const itens = bruto.prepare("SELECT * FROM produtos WHERE lista_id = 'l0'").all() as Produto[];
  const nomes = itens.map((i) => i.nome ?? '');

  // As the shopping list reads them, in its order.
  const ler = async () => {
    const agora = new Date();
    const situacoes = await lerSituacaoDosItens(db, 'l0', itens, agora);
    const usuais = await lerUsuaisDaLista(db, 'l0', nomes, agora);
    return {
      situacoes,
      usuais,
      gasto: await lerGastoDoMes(db, agora),
      orcamento: await lerOrcamento(db),
    };
  };
  // The first read after an update indexes the purchases' names: once, measured apart.
  const indexacao: number[] = [];
  for (let r = 0; r < 5; r++) {
    bruto.exec('DELETE FROM nomes_comprados');
    const t0 = performance.now();
    await indexarNomes(db);
    indexacao.push(performance.now() - t0);
  }
  const primeira = await ler();
  const emCasa = [...primeira.situacoes.values()].filter((s) => s.emCasa).length;
  // A measure of nothing proves nothing: some items at home, some due, some suggestions.
  if (emCasa === 0 || emCasa === ITENS_DA_LISTA / 2 || primeira.usuais.length === 0) {
    throw new Error('monthly shop: the fixture gives no items at home, none due or no suggestion');
  }

  const amostras: number[] = [];
  for (let r = 0; r < AMOSTRAS; r++) {
    const t0 = performance.now();
    await ler();
    amostras.push(performance.now() - t0);
  }
  bruto.close();
  return [
    contraLimite({
      medida: 'Monthly shop: due items and usual products',
      trabalho:
        `${COMPRAS} purchases × ${ITENS_POR_COMPRA} items, a list of ${ITENS_DA_LISTA} ` +
        `(${emCasa} at home, ${primeira.usuais.length} suggested), ${AMOSTRAS} runs`,
      resumo: summarize(amostras),
      limiteMs: 50,
    }),
    referencia({
      medida: "Monthly shop: the names index's first build",
      trabalho:
        `${COMPRAS} purchases × ${ITENS_POR_COMPRA} items over 120 days (those of the last 90 ` +
        `indexed), ${indexacao.length} runs`,
      valores: tempos(summarize(indexacao)),
    }),
  ];
}
