// The rows measured in Node: expense aggregation (the app's own code against SQLite doing the same
// sums over the same rows of the same database) and printing (document built and rendered to
// bytes). App modules are loaded after node_shims has answered their one native import.
import Database from 'better-sqlite3';
import { performance } from 'node:perf_hooks';

import type { Produto, RegistroHistorico } from '@/dados/tipos';

import { CATEGORIAS } from './browser_rows';
import { type Contexto, contraMeta, referencia, type Resultado, tempos } from './contexto';
import { kb, ms, summarize, type Summary } from './stats';

const CRIAR_HISTORICO = `CREATE TABLE historico (
  id TEXT PRIMARY KEY,
  lista_id TEXT,
  nome TEXT,
  data TEXT,
  valor REAL,
  produtos_json TEXT
)`;

// The same rules as the app: category "Outros" when absent, price 0 when absent, and the whole
// quantity (optional sign and digits, blanks around ignored) or 1; shares rounded half away from 0.
const SQL_DESPESAS = `
WITH itens AS (
  SELECT coalesce(CAST(json_extract(j.value, '$.categoria') AS TEXT), 'Outros') AS categoria,
         coalesce(json_extract(j.value, '$.preco'), 0) AS preco,
         trim(coalesce(CAST(json_extract(j.value, '$.quantidade') AS TEXT), '1')) AS q
  FROM historico AS h, json_each(coalesce(h.produtos_json, '[]')) AS j
), somas AS (
  SELECT categoria AS nome,
         sum(preco * CASE
           WHEN ltrim(q, '+-') <> '' AND ltrim(q, '+-') NOT GLOB '*[^0-9]*'
                AND length(q) - length(ltrim(q, '+-')) <= 1
           THEN CAST(q AS INTEGER) ELSE 1 END) AS valor
  FROM itens GROUP BY categoria
)
SELECT nome, valor,
       CASE WHEN sum(valor) OVER () > 0
            THEN CAST(round(valor * 100.0 / sum(valor) OVER ()) AS INTEGER) ELSE 0 END AS pct
FROM somas ORDER BY valor DESC`;

function itensDaCompra(compra: number, quantos: number): Produto[] {
  return Array.from({ length: quantos }, (_, i) => ({
    id: `p${compra}-${i}`,
    lista_id: `l${compra % 7}`,
    nome: `Produto ${i}`,
    categoria: CATEGORIAS[(compra + i) % CATEGORIAS.length],
    quantidade: i % 10 === 9 ? '2 kg' : String(1 + (i % 4)),
    preco: Math.round(((compra * 31 + i * 7) % 5000) + 50) / 100,
    caminho_foto_local: null,
    comprado: 1,
  }));
}

function tempo(f: () => unknown): number {
  const t0 = performance.now();
  f();
  return performance.now() - t0;
}

async function tempoAsync(f: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await f();
  return performance.now() - t0;
}

export interface LinhaDespesas {
  compras: number;
  app: Summary;
  sql: Summary;
  /** The two computations agree on every category and sum. */
  iguais: boolean;
}

export async function medirDespesas(
  tamanhos: { compras: number; repeticoes: number }[],
): Promise<LinhaDespesas[]> {
  const { agregarDespesas } = await import('@/dados/despesas');
  const { snapshotDaCompra } = await import('@/regras/compras');
  const resultado: LinhaDespesas[] = [];
  for (const { compras, repeticoes } of tamanhos) {
    const db = new Database(':memory:');
    db.exec(CRIAR_HISTORICO);
    const inserir = db.prepare(
      'INSERT INTO historico (id, lista_id, nome, data, valor, produtos_json) VALUES (?, ?, ?, ?, ?, ?)',
    );
    db.transaction(() => {
      for (let c = 0; c < compras; c++) {
        const data = new Date(Date.UTC(2024, 0, 1) + c * 3_600_000).toISOString().slice(0, 23);
        inserir.run(
          `h${c}`,
          `l${c % 7}`,
          `Lista ${c % 7}`,
          data,
          0,
          snapshotDaCompra(itensDaCompra(c, 20)),
        );
      }
    })();
    // What the expenses screen runs: the history query, then the sums in JavaScript.
    const lerHistorico = db.prepare('SELECT * FROM historico ORDER BY data DESC');
    const pelaApp = () => agregarDespesas(lerHistorico.all() as RegistroHistorico[]);
    const consulta = db.prepare(SQL_DESPESAS);
    const peloSql = () => consulta.all() as { nome: string; valor: number; pct: number }[];

    const a = pelaApp();
    const b = peloSql();
    const iguais =
      a.length === b.length &&
      a.every(
        (linha, i) =>
          linha.nome === b[i].nome &&
          Math.abs(linha.valor - b[i].valor) <= 1e-6 * Math.max(1, Math.abs(linha.valor)) &&
          linha.pct === b[i].pct,
      );
    const tempos = { app: [] as number[], sql: [] as number[] };
    for (let r = 0; r < repeticoes; r++) {
      // Alternate which goes first, so neither always runs on a warmer cache.
      if (r % 2) {
        tempos.app.push(tempo(pelaApp));
        tempos.sql.push(tempo(peloSql));
      } else {
        tempos.sql.push(tempo(peloSql));
        tempos.app.push(tempo(pelaApp));
      }
    }
    db.close();
    resultado.push({ compras, app: summarize(tempos.app), sql: summarize(tempos.sql), iguais });
  }
  return resultado;
}

export interface LinhaImpressao {
  itens: number;
  resumo: Summary;
  bytes: number;
}

export async function medirImpressao(
  tamanhos: { itens: number; repeticoes: number }[],
): Promise<LinhaImpressao[]> {
  const { documentoDaLista } = await import('@/impressao/documento_lista');
  const { gerarPdf } = await import('@/impressao/gerar_pdf');
  const documento = (n: number) =>
    documentoDaLista('Compras Do Mês', itensDaCompra(1, n), '19/12/2025');
  // The first print loads pdfmake; the row times later prints, as a user's second one.
  await gerarPdf(documento(10));
  const resultado: LinhaImpressao[] = [];
  for (const { itens, repeticoes } of tamanhos) {
    const tempos: number[] = [];
    let bytes = 0;
    for (let r = 0; r < repeticoes; r++) {
      tempos.push(
        await tempoAsync(async () => {
          bytes = (await gerarPdf(documento(itens))).length;
        }),
      );
    }
    resultado.push({ itens, resumo: summarize(tempos), bytes });
  }
  return resultado;
}

const AMOSTRAS = 40;

export async function linhasDasDespesas(ctx: Contexto): Promise<Resultado[]> {
  ctx.log('expense aggregation in Node');
  const [d] = await medirDespesas([{ compras: 5000, repeticoes: AMOSTRAS }]);
  if (!d.iguais) throw new Error(`expenses at ${d.compras}: the SQL and the app disagree`);
  return [
    contraMeta({
      medida: 'Expense aggregation (history query + calcularDespesas)',
      trabalho: `${d.compras} purchases × 20 items, ${d.app.n} runs`,
      valores: tempos(d.app),
      base: `SQL json_each + GROUP BY ${ms(d.sql.median)} (p95 ${ms(d.sql.p95)})`,
      x: d.app.median / d.sql.median,
      limite: 0.5,
      rotulo: 'median',
      meta: '≤ 0.5× SQL',
    }),
  ];
}

export async function linhasDaImpressao(ctx: Contexto): Promise<Resultado[]> {
  ctx.log('printing in Node');
  const [cem, mil] = await medirImpressao([
    { itens: 100, repeticoes: AMOSTRAS },
    { itens: 1000, repeticoes: AMOSTRAS },
  ]);
  const medida = 'Printing (document built and rendered to PDF bytes)';
  return [
    referencia({
      medida,
      trabalho: `${cem.itens} items (${kb(cem.bytes)}), ${cem.resumo.n} runs`,
      valores: tempos(cem.resumo),
    }),
    contraMeta({
      medida,
      trabalho: `${mil.itens} items (${kb(mil.bytes)}), ${mil.resumo.n} runs`,
      valores: tempos(mil.resumo),
      base: `100 items ${ms(cem.resumo.median)}`,
      x: mil.resumo.median / cem.resumo.median,
      limite: 12,
      rotulo: 'median',
      meta: '≤ 12× for 10× items',
    }),
  ];
}
