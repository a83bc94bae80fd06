// Lighthouse's mobile profile (a mid-range phone on slow 4G, simulated) on the app and on the bare
// apps, in turn; and the repeat visit without signal, through the app's service worker, against
// the same visit online.
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { caminhoDoChromium } from '../e2e/chromium';
import { carregar, novaPagina, semearApp } from './browser_rows';
import { type Contexto, contraMeta, referencia, type Resultado, tempos } from './contexto';
import { kb, ms, ratio, summarize } from './stats';

/** Lighthouse runs of each build: each takes about half a minute. */
const RODADAS = 3;
/** Loads of each kind for the repeat visit. */
const VISITAS = 20;

/**
 * nota is a whole number from 0 to 100, fcp and lcp are in milliseconds, and bytes is the weight
 * of the whole page.
 */
interface Relatorio {
  nota: number;
  fcp: number;
  lcp: number;
  bytes: number;
}

/** One Lighthouse run, as a child process: the server answering it lives in this process. */
function lighthouse(url: string, saida: string): Promise<Relatorio> {
  // Settles when the child ends, not when it starts. A child that cannot be started rejects
  // through 'error'; one killed by a signal exits with status null, which is not 0, so it rejects
  // too. A rejection ends linhasDoLighthouse at that run.
  return new Promise((resolve, reject) => {
    const filho = spawn(
      'npx',
      [
        'lighthouse',
        url,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${saida}`,
        '--quiet',
        '--chrome-flags=--headless=new --no-sandbox',
      ],
      { env: { ...process.env, CHROME_PATH: caminhoDoChromium() }, stdio: 'ignore' },
    );
    filho.on('error', reject);
    filho.on('exit', (status) => {
      if (status !== 0) return reject(new Error(`lighthouse exited with ${status} on ${url}`));
      // The child's output is ignored, so the report is read from the file it was told to write,
      // once it has exited with 0.
      const r = JSON.parse(fs.readFileSync(saida, 'utf8')) as {
        categories: { performance: { score: number } };
        audits: Record<string, { numericValue: number }>;
      };
      // The score is a fraction, and multiplying by 100 can fall just short of a whole number:
      // 0.29 gives 28.999999999999996, which rounds to 29.
      resolve({
        nota: Math.round(r.categories.performance.score * 100),
        fcp: r.audits['first-contentful-paint'].numericValue,
        lcp: r.audits['largest-contentful-paint'].numericValue,
        bytes: r.audits['total-byte-weight'].numericValue,
      });
    });
  });
}

const mediana = (xs: number[]) => summarize(xs).median;
const segundos = (x: number) => `${(x / 1000).toFixed(2)} s`;

export async function linhasDoLighthouse(ctx: Contexto): Promise<Resultado[]> {
  const web = await ctx.web();
  const alvos = { app: web.app, vazia: web.bases.vazia, sqlite: web.bases.sqlite };
  const nomes = Object.keys(alvos) as (keyof typeof alvos)[];
  const runs = { app: [], vazia: [], sqlite: [] } as Record<keyof typeof alvos, Relatorio[]>;
  ctx.log(`lighthouse: ${RODADAS} mobile runs of each of ${nomes.join(', ')}, in turn`);
  for (let r = 0; r < RODADAS; r++) {
    for (let k = 0; k < nomes.length; k++) {
      // Each round starts one build further on: app, vazia, sqlite; then vazia, sqlite, app; then
      // sqlite, app, vazia. Over three rounds each build takes each position once, so a machine
      // that slows down does not weigh on one build alone.
      const nome = nomes[(r + k) % nomes.length];
      const saida = path.join(ctx.pasta, `lighthouse-${nome}-${r}.json`);
      // Awaited one by one: two runs at once would compete for the same processor and spoil both
      // timings.
      runs[nome].push(await lighthouse(alvos[nome].url, saida));
      // Set to a folder to keep the full reports (the network list, observed and simulated metrics).
      const guardar = process.env.VENDROLA_BENCH_LIGHTHOUSE;
      if (guardar) {
        fs.mkdirSync(guardar, { recursive: true });
        fs.copyFileSync(saida, path.join(guardar, path.basename(saida)));
      }
    }
  }
  // Each field gets its own median, so the values shown for a build may come from different runs.
  const m = (nome: keyof typeof alvos, campo: keyof Relatorio) =>
    mediana(runs[nome].map((x) => x[campo]));
  const medida = (o: string) => `Lighthouse mobile: ${o}`;
  const trabalho = `${RODADAS} runs each, medians`;
  const nota = m('app', 'nota');
  // For the score higher is better, so meta and atende are set here, after the spread, where they
  // win over fields of the same name. The other rows are ratios with an upper limit: an app LCP of
  // 2400 ms over a bare 2000 ms gives 1.2, within 1.25.
  return [
    {
      ...referencia({
        medida: medida('performance score'),
        trabalho,
        valores: { mediana: String(nota), p95: '—' },
        base: `bare app ${m('vazia', 'nota')}; bare + SQLite ${m('sqlite', 'nota')}`,
      }),
      meta: '≥ 90',
      atende: nota >= 90,
    },
    contraMeta({
      medida: medida('largest contentful paint'),
      trabalho,
      valores: { mediana: segundos(m('app', 'lcp')), p95: '—' },
      base: `bare app ${segundos(m('vazia', 'lcp'))}`,
      x: m('app', 'lcp') / m('vazia', 'lcp'),
      limite: 1.25,
      meta: '≤ 1.25× bare',
    }),
    contraMeta({
      medida: medida('first contentful paint'),
      trabalho,
      valores: { mediana: segundos(m('app', 'fcp')), p95: '—' },
      base: `bare app ${segundos(m('vazia', 'fcp'))}`,
      x: m('app', 'fcp') / m('vazia', 'fcp'),
      limite: 1.5,
      meta: '≤ 1.5× bare',
    }),
    contraMeta({
      medida: medida('bytes of the first load'),
      trabalho,
      valores: { mediana: kb(m('app', 'bytes')), p95: '—' },
      base: `bare + SQLite ${kb(m('sqlite', 'bytes'))}; bare ${kb(m('vazia', 'bytes'))}`,
      x: m('app', 'bytes') / m('sqlite', 'bytes'),
      limite: 1.25,
      meta: '≤ 1.25× bare + SQLite',
    }),
  ];
}

export async function linhasDaVisitaSemSinal(ctx: Contexto): Promise<Resultado[]> {
  const { app } = await ctx.web();
  const { contexto, pagina, fechar } = await novaPagina({ revisita: true });
  ctx.aoFim(fechar);
  await semearApp(pagina, app.url);
  // The promise resolves once a worker is active; going offline before that could leave the page
  // with nothing to answer it. The registration itself is dropped, as only plain values are wanted
  // back in Node.
  await pagina.evaluate('navigator.serviceWorker.ready.then(() => undefined)');
  // From here every load is a repeat visit, served by the worker.
  await carregar(pagina, app.url);
  ctx.log(`repeat visit: ${VISITAS} loads online and ${VISITAS} offline, in turn`);
  const online: number[] = [];
  const offline: number[] = [];
  for (let i = 0; i < VISITAS; i++) {
    // The previous turn ended offline, so the signal has to be restored before the online load.
    await contexto.setOffline(false);
    online.push(await carregar(pagina, app.url));
    await contexto.setOffline(true);
    offline.push(await carregar(pagina, app.url));
  }
  await contexto.setOffline(false);
  const [on, off] = [summarize(online), summarize(offline)];
  return [
    contraMeta({
      medida: 'Repeat visit offline: "Minhas Listas" with its lists painted',
      trabalho: `10 lists, ${off.n} loads`,
      valores: tempos(off),
      base: `repeat visit online ${ms(on.median)} (p95 ${ms(on.p95)}; p95 ratio ${ratio(off.p95 / on.p95)})`,
      x: off.median / on.median,
      limite: 1.5,
      rotulo: 'median',
      meta: '≤ 1.5× online',
    }),
  ];
}
