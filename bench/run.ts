// `npm run bench`: builds the web app and the bare baseline app, measures every row in Chromium
// and Node, prints one table and writes it, with the date and the core count, to bench/RESULTS.md
// (newest run first; earlier runs are kept below it for before/after comparisons).
// Figures are medians and p95 over repeats, and ratios against baselines measured in this run.
import './node_shims';

import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import * as zlib from 'node:zlib';

import { servirEstatico } from '../scripts/serve';
import { medirBackend } from './backend_row';
import { medirNoNavegador } from './browser_rows';
import { medirDespesas, medirImpressao } from './node_rows';
import { kb, ms, ratio, type Summary } from './stats';

const RAIZ = path.resolve(__dirname, '..');
const QUADRO = 1000 / 60;

function log(linha: string) {
  console.log(`[bench] ${linha}`);
}

/** `expo export --platform web`, as a child process so that both builds run at once. */
function exportar(
  comando: string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
  nome: string,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const filho = spawn('npx', comando, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let saida = '';
    filho.stdout.on('data', (d) => (saida += d));
    filho.stderr.on('data', (d) => (saida += d));
    filho.on('error', reject);
    filho.on('exit', (status) => {
      if (status === 0) resolve();
      else reject(new Error(`${nome} build failed (${status}):\n${saida.slice(-4000)}`));
    });
  });
}

async function construir(pasta: string, backendUrl: string, anonKey: string) {
  const distApp = path.join(pasta, 'dist-app');
  const distBase = path.join(pasta, 'dist-base');
  const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };
  await Promise.all([
    // The real app exactly as `npm run web:export` builds it, against the local backend.
    exportar(
      ['tsx', 'scripts/web_export.ts', '--output-dir', distApp],
      RAIZ,
      {
        ...env,
        EXPO_PUBLIC_SUPABASE_URL: backendUrl,
        EXPO_PUBLIC_SUPABASE_ANON_KEY: anonKey,
        VENDROLA_METRO_CACHE: path.join(pasta, 'cache-app'),
      },
      'app',
    ),
    exportar(
      ['expo', 'export', '--platform', 'web', '--output-dir', distBase],
      path.join(__dirname, 'baseline'),
      { ...env, VENDROLA_METRO_CACHE: path.join(pasta, 'cache-base') },
      'baseline',
    ),
  ]);
  return { distApp, distBase };
}

function tamanhoGzip(dist: string, caminhos: string[]): number {
  return caminhos.reduce((soma, c) => {
    const arquivo = path.join(dist, c);
    return soma + zlib.gzipSync(fs.readFileSync(arquivo), { level: 9 }).length;
  }, 0);
}

/** Scripts of the build that the first screen did not load: the ones fetched on demand. */
function sobDemanda(dist: string, carregados: string[]): string[] {
  const pasta = path.join(dist, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(pasta)
    .map((f) => `/_expo/static/js/web/${f}`)
    .filter((f) => f.endsWith('.js') && !carregados.includes(f))
    .map(
      (f) =>
        `${path.basename(f).replace(/-[0-9a-f]{32}\.js$/, '')} (${kb(tamanhoGzip(dist, [f]))})`,
    );
}

interface Linha {
  medida: string;
  trabalho: string;
  mediana: string;
  p95: string;
  base: string;
  razao: string;
  meta: string;
  atende: boolean;
}

const tempos = (s: Summary) => ({ mediana: ms(s.median), p95: ms(s.p95) });
const faixa = (s: Summary) => `${ms(s.min)}–${ms(s.max)}`;

async function main() {
  const inicio = performance.now();
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'vendrola-bench-'));
  const linhas: Linha[] = [];
  const notas: string[] = [];
  try {
    // The app's build talks to a local backend of its own; the backend row starts another one.
    const { startBackend } = await import('../backend/server');
    const backend = await startBackend({
      port: 0,
      fresh: true,
      dataDir: path.join(pasta, 'backend-app'),
      silent: true,
    });
    try {
      log('building the web app and the bare baseline app');
      const { distApp, distBase } = await construir(pasta, backend.url, backend.anonKey);
      log(`built in ${((performance.now() - inicio) / 1000).toFixed(0)} s`);
      const webApp = await servirEstatico(distApp, 0);
      const webBase = await servirEstatico(distBase, 0);
      try {
        const { CatalogoLocal } = await import('@/dados/catalogo_local');
        const { filtrarCatalogo } = await import('@/regras_compras');
        const nav = await medirNoNavegador({
          urlApp: webApp.url,
          urlBase: webBase.url,
          repeticoesInicio: 15,
          repeticoesMarcacao: 20,
          toquesAdicao: 100,
          catalogo: CatalogoLocal.produtosPadrao.map((p) => p.nome),
          filtrar: (busca) =>
            filtrarCatalogo(CatalogoLocal.produtosPadrao, busca, 'Todas').map((p) => p.nome),
          log,
        });
        const rInicio = nav.inicioApp.median / nav.inicioBase.median;
        linhas.push({
          medida: '1. Cold start to an interactive "Minhas Listas"',
          trabalho: `10 lists, ${nav.inicioApp.n} loads each`,
          ...tempos(nav.inicioApp),
          base: `bare app ${ms(nav.inicioBase.median)} (p95 ${ms(nav.inicioBase.p95)})`,
          razao: ratio(rInicio),
          meta: '≤ 1.25×',
          atende: rInicio <= 1.25,
        });
        for (const { n, resumo } of nav.marcacao) {
          linhas.push({
            medida: '2. Tick to redraw',
            trabalho: `${n} items, ${resumo.n} ticks`,
            ...tempos(resumo),
            base: `empty click ${ms(nav.quadroVazio.median)}; frame ${ms(QUADRO)}`,
            razao: `p95 ${ratio(resumo.p95 / QUADRO)} frame`,
            meta: n === 200 ? 'p95 ≤ 16.7 ms' : 'growth',
            atende: n === 200 ? resumo.p95 <= QUADRO : true,
          });
        }
        const m = nav.marcacao;
        notas.push(
          `Tick growth: ${m.map((x) => `${x.n} items ${ms(x.resumo.median)}`).join(', ')} ` +
            `(median ×${(m[m.length - 1].resumo.median / m[0].resumo.median).toFixed(1)} for ` +
            `×${m[m.length - 1].n / m[0].n} items); ranges ${m.map((x) => faixa(x.resumo)).join(', ')}.`,
        );
        linhas.push({
          medida: '3. Add a product (tap to item written and message shown)',
          trabalho: `${nav.adicao.n} taps on one list`,
          ...tempos(nav.adicao),
          base: `frame ${ms(QUADRO)}`,
          razao: `p95 ${ratio(nav.adicao.p95 / QUADRO)} frame`,
          meta: 'p95 ≤ 16.7 ms',
          atende: nav.adicao.p95 <= QUADRO,
        });
        linhas.push({
          medida: '4. Search keystroke to filtered grid drawn',
          trabalho: `${nav.busca.n} keystrokes (of ${nav.buscaTeclas} typed) that change the grid`,
          ...tempos(nav.busca),
          base: `frame ${ms(QUADRO)}`,
          razao: `p95 ${ratio(nav.busca.p95 / QUADRO)} frame`,
          meta: '≤ 16.7 ms',
          atende: nav.busca.p95 <= QUADRO,
        });

        const gzApp = tamanhoGzip(distApp, nav.scriptsApp);
        const gzBase = tamanhoGzip(distBase, nav.scriptsBase);
        linhas.push({
          medida: '7. Web bundle: gzip JS loaded before the first screen',
          trabalho: `${nav.scriptsApp.length} scripts`,
          mediana: kb(gzApp),
          p95: '—',
          base: `bare app ${kb(gzBase)}`,
          razao: ratio(gzApp / gzBase),
          meta: '≤ 1.10×',
          atende: gzApp / gzBase <= 1.1,
        });
        notas.push(
          `Loaded before the first screen: ${nav.scriptsApp.map((s) => `${path.basename(s)} (${kb(tamanhoGzip(distApp, [s]))})`).join(', ')}. ` +
            `Fetched only on demand: ${sobDemanda(distApp, nav.scriptsApp).join(', ') || 'none'}.`,
        );
      } finally {
        await webApp.fechar();
        await webBase.fechar();
      }
    } finally {
      await backend.stop();
    }

    log('expense aggregation in Node');
    for (const d of await medirDespesas([
      { compras: 500, repeticoes: 31 },
      { compras: 5000, repeticoes: 11 },
    ])) {
      const r = d.app.median / d.sql.median;
      linhas.push({
        medida: '5. Expense aggregation (history query + calcularDespesas)',
        trabalho: `${d.compras} purchases × 20 items`,
        ...tempos(d.app),
        base: `SQL json_each + GROUP BY ${ms(d.sql.median)} (p95 ${ms(d.sql.p95)})`,
        razao: ratio(r),
        meta: '≤ 1.00×',
        atende: r <= 1,
      });
      if (!d.iguais) notas.push(`Expenses at ${d.compras}: the SQL and the app disagree!`);
    }
    const e = linhas.filter((l) => l.medida.startsWith('5.'));
    if (e.length === 2)
      notas.push(`Expense growth for ×10 purchases: app ${e[1].mediana} / ${e[0].mediana}.`);

    log('printing in Node');
    const imp = await medirImpressao([
      { itens: 100, repeticoes: 15 },
      { itens: 1000, repeticoes: 7 },
    ]);
    const crescimento = imp[1].resumo.median / imp[0].resumo.median;
    for (const p of imp) {
      linhas.push({
        medida: '6. Printing (document built and rendered to PDF bytes)',
        trabalho: `${p.itens} items (${kb(p.bytes)})`,
        ...tempos(p.resumo),
        base: p === imp[0] ? '—' : `100 items ${ms(imp[0].resumo.median)}`,
        razao: p === imp[0] ? '—' : ratio(crescimento),
        meta: p === imp[0] ? '—' : '≤ 12× for 10× items',
        atende: p === imp[0] ? true : crescimento <= 12,
      });
    }

    log('local backend with 10 concurrent clients');
    const b = await medirBackend(pasta, 10, 20);
    const rb = b.viaCliente.p95 / b.direto.p95;
    linhas.push({
      medida: '8. Local backend: both cloud list reads via supabase-js',
      trabalho: `${b.clientes} concurrent clients, ${b.listas} lists, ${b.viaCliente.n} rounds`,
      ...tempos(b.viaCliente),
      base: `same SQL direct ${ms(b.direto.median)} (p95 ${ms(b.direto.p95)})`,
      razao: `p95 ${ratio(rb)}`,
      meta: 'p95 ≤ 2×',
      atende: rb <= 2,
    });
  } finally {
    fs.rmSync(pasta, { recursive: true, force: true });
  }

  linhas.sort((a, b) => a.medida.localeCompare(b.medida, 'en', { numeric: true }));
  const cabecalho = ['Measure', 'Work', 'Median', 'p95', 'Baseline', 'Ratio', 'Goal', 'Met'];
  const tabela = [
    `| ${cabecalho.join(' | ')} |`,
    `|${cabecalho.map(() => '---').join('|')}|`,
    ...linhas.map(
      (l) =>
        `| ${[l.medida, l.trabalho, l.mediana, l.p95, l.base, l.razao, l.meta, l.atende ? 'yes' : 'NO'].join(' | ')} |`,
    ),
  ].join('\n');
  const duracao = ((performance.now() - inicio) / 1000).toFixed(0);
  const titulo = `## ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC · ${os.cpus().length} cores · Node ${process.version} · ${duracao} s`;
  const secao = [titulo, '', tabela, '', ...notas.map((n) => `- ${n}`), ''].join('\n');
  console.log('\n' + secao);

  const arquivo = path.join(__dirname, 'RESULTS.md');
  const CABECALHO = '# Benchmark results\n\nWritten by `npm run bench`; newest run first.\n\n';
  const anteriores = fs.existsSync(arquivo)
    ? fs.readFileSync(arquivo, 'utf8').replace(CABECALHO, '')
    : '';
  fs.writeFileSync(arquivo, CABECALHO + secao + (anteriores ? '\n' + anteriores : ''));
  log(`written to ${path.relative(RAIZ, arquivo)}`);
}

main().catch((erro) => {
  console.error(erro);
  process.exit(1);
});
