// The rows measured in Node: expense aggregation (the app's own code against SQLite doing the same
// sums over the same rows of the same database; again in Chromium on the app's own database) and
// printing (document built and rendered to bytes). App modules are loaded after node_shims has answered their one native import.
import Database from 'better-sqlite3';
import { build } from 'esbuild';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { Produto, RegistroHistorico } from '@/dados/tipos';

import { carregar, CATEGORIAS, paginaDe } from './browser_rows';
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

const COMPRAS_DESPESAS = 5000;

export async function linhasDasDespesas(ctx: Contexto): Promise<Resultado[]> {
  ctx.log('expense aggregation in Node');
  const [d] = await medirDespesas([{ compras: COMPRAS_DESPESAS, repeticoes: AMOSTRAS }]);
  if (!d.iguais) throw new Error(`expenses at ${d.compras}: the SQL and the app disagree`);
  ctx.log("expense aggregation on the browser's own database");
  const n = await medirDespesasNoNavegador(ctx, COMPRAS_DESPESAS, AMOSTRAS);
  if (!n.iguais) throw new Error(`expenses in the browser: the SQL and the app disagree`);
  const linha = (medida: string, m: LinhaDespesas) =>
    contraMeta({
      medida,
      trabalho: `${m.compras} purchases × 20 items, ${m.app.n} runs`,
      valores: tempos(m.app),
      base: `SQL json_each + GROUP BY ${ms(m.sql.median)} (p95 ${ms(m.sql.p95)})`,
      x: m.app.median / m.sql.median,
      limite: 0.5,
      rotulo: 'median',
      meta: '≤ 0.5× SQL',
    });
  return [
    linha('Expense aggregation (history query + calcularDespesas)', d),
    linha(
      "Expense aggregation in Chromium, on the app's database (wa-sqlite worker: history query + calcularDespesas)",
      n,
    ),
  ];
}

/** The app's own aggregation as one plain script for the page (the page sees none of our modules). */
async function agregacaoParaAPagina(): Promise<string> {
  const raiz = path.resolve(__dirname, '..');
  const saida = await build({
    stdin: {
      contents: "export { agregarDespesas } from '@/dados/despesas';",
      resolveDir: raiz,
      loader: 'ts',
    },
    alias: { '@': path.join(raiz, 'src') },
    bundle: true,
    format: 'iife',
    globalName: '__despesasDoApp',
    platform: 'browser',
    write: false,
  });
  return saida.outputFiles[0].text;
}

/**
 * The same purchases written into the app page's own database (expo-sqlite's worker over the
 * browser's file system), then, in the page, what the expenses screen does (the history query
 * through the worker, the sums in JavaScript) against SQLite doing the sums in the worker. The
 * purchases are removed afterwards: the other rows share the page's database.
 */
async function medirDespesasNoNavegador(
  ctx: Contexto,
  compras: number,
  repeticoes: number,
): Promise<LinhaDespesas> {
  const { snapshotDaCompra } = await import('@/regras/compras');
  const app = await paginaDe(ctx, 'app');
  const { pagina } = app;
  await carregar(pagina, app.url);
  const linhas = Array.from({ length: compras }, (_, c) => [
    `bench-h${c}`,
    // No list: the page's database holds lists by their own ids (a foreign key).
    null,
    `Lista ${c % 7}`,
    new Date(Date.UTC(2024, 0, 1) + c * 3_600_000).toISOString().slice(0, 23),
    0,
    snapshotDaCompra(itensDaCompra(c, 20)),
  ]);
  const texto = (v: unknown) =>
    v === null ? 'NULL' : typeof v === 'number' ? String(v) : `'${String(v).replace(/'/g, "''")}'`;
  const limpar = "DELETE FROM historico WHERE id LIKE 'bench-h%'";
  await pagina.evaluate(`window.__bench.sql(${JSON.stringify(limpar)})`);
  for (let i = 0; i < linhas.length; i += 500) {
    const valores = linhas
      .slice(i, i + 500)
      .map((l) => `(${l.map(texto).join(', ')})`)
      .join(',\n');
    const inserir = `INSERT INTO historico (id, lista_id, nome, data, valor, produtos_json) VALUES ${valores}`;
    await pagina.evaluate(`window.__bench.sql(${JSON.stringify(inserir)})`);
  }
  try {
    await pagina.addScriptTag({ content: await agregacaoParaAPagina() });
    const medido = (await pagina.evaluate(
      `(async () => {
        const HISTORICO = "SELECT id, lista_id, nome, data, valor, produtos_json FROM historico WHERE id LIKE 'bench-h%' ORDER BY data DESC";
        const SOMAS = ${JSON.stringify(
          SQL_DESPESAS.replace(
            "json_each(coalesce(h.produtos_json, '[]')) AS j",
            "json_each(coalesce(h.produtos_json, '[]')) AS j WHERE h.id LIKE 'bench-h%'",
          ),
        )};
        const pelaApp = async () => {
          const rows = await window.__bench.ler(HISTORICO);
          return window.__despesasDoApp.agregarDespesas(rows.map(([id, lista_id, nome, data, valor, produtos_json]) =>
            ({ id, lista_id, nome, data, valor, produtos_json })));
        };
        const peloSql = async () => (await window.__bench.ler(SOMAS)).map(([nome, valor, pct]) => ({ nome, valor, pct }));
        const tempo = async (f) => { const t0 = performance.now(); await f(); return performance.now() - t0; };
        const a = await pelaApp();
        const b = await peloSql();
        const app = [], sql = [];
        for (let r = 0; r < ${repeticoes}; r++) {
          if (r % 2) { app.push(await tempo(pelaApp)); sql.push(await tempo(peloSql)); }
          else { sql.push(await tempo(peloSql)); app.push(await tempo(pelaApp)); }
        }
        return { a, b, app, sql };
      })()`,
    )) as {
      a: { nome: string; valor: number; pct: number }[];
      b: { nome: string; valor: number; pct: number }[];
      app: number[];
      sql: number[];
    };
    const { a, b } = medido;
    const iguais =
      a.length === b.length &&
      a.every(
        (linha, i) =>
          linha.nome === b[i].nome &&
          Math.abs(linha.valor - b[i].valor) <= 1e-6 * Math.max(1, Math.abs(linha.valor)) &&
          linha.pct === b[i].pct,
      );
    return { compras, app: summarize(medido.app), sql: summarize(medido.sql), iguais };
  } finally {
    await pagina.evaluate(`window.__bench.sql(${JSON.stringify(limpar)})`);
  }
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
