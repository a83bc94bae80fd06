// What every row of the suite is given: a scratch folder, the log, notes for the results, the web
// builds (the app and the three baselines, exported side by side at first use and served), the
// local backend the app's build talks to, browser pages with the instrument, and measurements
// shared by several rows (taken once per run, at their first use).
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import * as zlib from 'node:zlib';

import { servirEstatico } from '../scripts/serve';
import { kb, ms, ratio, type Summary } from './stats';

const RAIZ = path.resolve(__dirname, '..');

/** One line of the results table, already worded. */
export interface Resultado {
  medida: string;
  trabalho: string;
  mediana: string;
  p95: string;
  /** The Event Timing API's input-to-next-paint, for interactions. */
  inp: string;
  base: string;
  razao: string;
  meta: string;
  /** Null where the line has no goal of its own (a baseline, a figure shown for growth). */
  atende: boolean | null;
}

/** The baselines: the bare Expo + Paper app, the same with expo-sqlite, and the floor page. */
export type Variante = 'vazia' | 'sqlite' | 'piso';
export const VARIANTES: readonly Variante[] = ['vazia', 'sqlite', 'piso'];

export interface Build {
  dist: string;
  url: string;
}

export interface Web {
  app: Build;
  bases: Record<Variante, Build>;
  /** The local backend the app's build was made against (fresh for this run). */
  backend: { url: string; anonKey: string };
}

export interface Contexto {
  pasta: string;
  log(linha: string): void;
  /** A line under the table. */
  nota(texto: string): void;
  /** A measurement shared by several rows: taken at the first call, answered again after. */
  uma<T>(chave: string, medir: () => Promise<T>): Promise<T>;
  web(): Promise<Web>;
  /** Runs at the end of the run, newest first (pages, servers, the backend). */
  aoFim(fechar: () => Promise<unknown>): void;
}

export function criarContexto(
  pasta: string,
): Contexto & { notas: string[]; fechar(): Promise<void> } {
  const memo = new Map<string, Promise<unknown>>();
  const fechamentos: (() => Promise<unknown>)[] = [];
  const notas: string[] = [];
  const ctx = {
    pasta,
    notas,
    log: (linha: string) => console.log(`[bench] ${linha}`),
    nota: (texto: string) => void notas.push(texto),
    uma<T>(chave: string, medir: () => Promise<T>): Promise<T> {
      if (!memo.has(chave)) memo.set(chave, medir());
      return memo.get(chave) as Promise<T>;
    },
    aoFim: (fechar: () => Promise<unknown>) => void fechamentos.push(fechar),
    web: (): Promise<Web> => ctx.uma('web', () => prepararWeb(ctx)),
    async fechar() {
      for (const f of fechamentos.reverse()) await f().catch((e) => console.error(e));
    },
  };
  return ctx;
}

async function prepararWeb(ctx: Contexto): Promise<Web> {
  const { startBackend } = await import('../backend/server');
  const backend = await startBackend({
    port: 0,
    fresh: true,
    dataDir: path.join(ctx.pasta, 'backend-app'),
    silent: true,
  });
  ctx.aoFim(() => backend.stop());
  const inicio = performance.now();
  ctx.log('building the web app and the three baselines');
  const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };
  const dist = (nome: string) => path.join(ctx.pasta, `dist-${nome}`);
  const cache = (nome: string) => path.join(ctx.pasta, `cache-${nome}`);
  // The icon fonts cut first: the baselines are built with the app's settings, which take them.
  await exportar(['tsx', 'scripts/gerar_glifos.ts', '--fontes'], RAIZ, env, 'icon fonts');
  await Promise.all([
    // The real app exactly as `npm run web:export` builds it, against the local backend.
    exportar(
      ['tsx', 'scripts/web_export.ts', '--output-dir', dist('app')],
      RAIZ,
      {
        ...env,
        EXPO_PUBLIC_SUPABASE_URL: backend.url,
        EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
        VENDROLA_METRO_CACHE: cache('app'),
      },
      'app',
    ),
    ...VARIANTES.map((v) =>
      exportar(
        ['expo', 'export', '--platform', 'web', '--output-dir', dist(v)],
        path.join(__dirname, 'baseline'),
        { ...env, VENDROLA_BASE_VARIANTE: v, VENDROLA_METRO_CACHE: cache(v) },
        `baseline ${v}`,
      ),
    ),
  ]);
  ctx.log(`built in ${((performance.now() - inicio) / 1000).toFixed(0)} s`);
  const servir = async (nome: string): Promise<Build> => {
    const s = await servirEstatico(dist(nome), 0);
    ctx.aoFim(() => s.fechar());
    return { dist: dist(nome), url: s.url };
  };
  const [app, vazia, sqlite, piso] = await Promise.all(
    ['app', ...VARIANTES].map((nome) => servir(nome)),
  );
  return {
    app,
    bases: { vazia, sqlite, piso },
    backend: { url: backend.url, anonKey: backend.anonKey },
  };
}

/** `expo export --platform web`, as a child process so that the builds run at once. */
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

export function tamanhoGzip(dist: string, caminhos: readonly string[]): number {
  return caminhos.reduce(
    (soma, c) => soma + zlib.gzipSync(fs.readFileSync(path.join(dist, c)), { level: 9 }).length,
    0,
  );
}

// --- Wording of the table's lines.

export const tempos = (s: Summary) => ({ mediana: ms(s.median), p95: ms(s.p95) });

/** A line whose goal is a ratio to a baseline: `x` is the ratio, `limite` the goal. */
export function contraMeta(linha: {
  medida: string;
  trabalho: string;
  valores: { mediana: string; p95: string };
  inp?: string;
  base: string;
  x: number;
  limite: number;
  /** How the ratio reads ("p95 1.20×"), and how the goal reads. */
  rotulo?: string;
  meta: string;
}): Resultado {
  return {
    medida: linha.medida,
    trabalho: linha.trabalho,
    ...linha.valores,
    inp: linha.inp ?? '—',
    base: linha.base,
    razao: `${linha.rotulo ? linha.rotulo + ' ' : ''}${ratio(linha.x)}`,
    meta: linha.meta,
    atende: linha.x <= linha.limite,
  };
}

/** A line whose goal is a time: its p95 at most `limiteMs`. */
export function contraLimite(linha: {
  medida: string;
  trabalho: string;
  resumo: Summary;
  inp?: string;
  base?: string;
  limiteMs: number;
}): Resultado {
  return {
    medida: linha.medida,
    trabalho: linha.trabalho,
    ...tempos(linha.resumo),
    inp: linha.inp ?? '—',
    base: linha.base ?? '—',
    razao: '—',
    meta: `p95 ≤ ${ms(linha.limiteMs)}`,
    atende: linha.resumo.p95 <= linha.limiteMs,
  };
}

/** A line shown for reference, with no goal of its own. */
export function referencia({
  valores,
  ...linha
}: {
  medida: string;
  trabalho: string;
  valores: { mediana: string; p95: string };
  inp?: string;
  base?: string;
}): Resultado {
  return { inp: '—', base: '—', ...linha, ...valores, razao: '—', meta: '—', atende: null };
}

export const tamanho = (bytes: number) => ({ mediana: kb(bytes), p95: '—' });
