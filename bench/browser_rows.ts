// The rows measured in Chromium on the web builds: cold start and first-load JS (against the bare
// app and bare + SQLite), the tick (against the floor page), adding a product and typing in the
// search field. Every time is taken inside the page by the instrument of page_script.ts.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { type BrowserContext, chromium, type Page, type Request } from 'playwright-core';

import { caminhoDoChromium, FLAGS_CHROMIUM } from '../e2e/chromium';
import { LISTAS_COM_ITENS, LISTAS_VAZIAS, nomeDoItem, NOMES_DAS_LISTAS } from './baseline/listas';
import {
  type Contexto,
  contraLimite,
  contraMeta,
  referencia,
  type Resultado,
  tamanho,
  tamanhoGzip,
  tempos,
  type Variante,
} from './contexto';
import { scriptDaPagina } from './page_script';
import { kb, ms, ratio, summarize, type Summary, textoInp } from './stats';

export const CATEGORIAS = [
  'Açougue',
  'Bebidas',
  'Frios e Laticínios',
  'Higiene',
  'Hortifruti',
  'Limpeza',
  'Mercearia',
  'Outros',
  'Padaria',
];

/** Samples per row and per baseline: enough for a p95 that is not one or two samples. */
const AMOSTRAS = 40;

const sqlTexto = (s: string) => `'${s.replace(/'/g, "''")}'`;
const idDaLista = (nome: string) => `bench-${nome.toLowerCase().replace(/\s+/g, '-')}`;

/** The overview's ten lists: eight empty ones and one per size of the tick row. */
export function sqlDasListas(): string {
  const listas = [...LISTAS_VAZIAS.map((nome) => ({ nome, itens: 0 })), ...LISTAS_COM_ITENS];
  const linhas: string[] = ['BEGIN'];
  for (const l of listas) {
    const id = idDaLista(l.nome);
    linhas.push(`INSERT INTO listas (id, nome) VALUES (${sqlTexto(id)}, ${sqlTexto(l.nome)})`);
    for (let i = 0; i < l.itens; i++) {
      const valores = [
        sqlTexto(`${id}-p${i}`),
        sqlTexto(id),
        sqlTexto(nomeDoItem(i)),
        sqlTexto(CATEGORIAS[Math.floor(i / 3) % CATEGORIAS.length]),
        sqlTexto(String(1 + (i % 3))),
        String((i % 17) + 0.5),
        'NULL',
        '0',
      ];
      linhas.push(
        'INSERT INTO produtos (id, lista_id, nome, categoria, quantidade, preco, caminho_foto_local, comprado)' +
          ` VALUES (${valores.join(', ')})`,
      );
    }
  }
  linhas.push('COMMIT');
  return linhas.join(';\n') + ';';
}

/**
 * A browser with a profile of its own on disk, as a person's browser is, and the instrument in
 * every page. (A throwaway incognito context keeps the origin's private files in the browser
 * process, so every read of the database file becomes a round trip between processes.)
 */
export async function novaPagina({ revisita = false } = {}): Promise<{
  contexto: BrowserContext;
  pagina: Page;
  fechar: () => Promise<void>;
}> {
  const perfil = fs.mkdtempSync(path.join(os.tmpdir(), 'vendrola-bench-perfil-'));
  const contexto = await chromium.launchPersistentContext(perfil, {
    // Cold loads come from the network each time: the app's service worker would serve them
    // from its cache. A repeat visit keeps it, and the browser's cache.
    serviceWorkers: revisita ? 'allow' : 'block',
    executablePath: caminhoDoChromium(),
    args: FLAGS_CHROMIUM,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    locale: 'pt-BR',
  });
  await contexto.addInitScript({ content: scriptDaPagina(NOMES_DAS_LISTAS) });
  const pagina = contexto.pages()[0] ?? (await contexto.newPage());
  pagina.on('pageerror', (e) => console.log('pageerror: ' + e.message));
  // Every load fetches and compiles the scripts again, as a first visit does.
  if (!revisita) {
    const cdp = await contexto.newCDPSession(pagina);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  let fechada: Promise<void> | null = null;
  const fechar = () =>
    (fechada ??= contexto
      .close()
      .then(() => fs.rmSync(perfil, { recursive: true, force: true, maxRetries: 5 })));
  return { contexto, pagina, fechar };
}

/** Lets the page go quiet: the reload after a change, and what it draws, have finished. */
export async function esperarOcioso(pagina: Page): Promise<void> {
  await pagina.evaluate('window.__bench.ocioso()');
}

/** Seeds the fixture through the app's own database, once it has opened it. */
export async function semearApp(pagina: Page, url: string): Promise<void> {
  await pagina.goto(url);
  await pagina.waitForFunction('window.__bench.dbId !== null');
  await pagina.waitForFunction('document.body.textContent.includes("Criar lista")');
  await pagina.evaluate(`window.__bench.sql(${JSON.stringify(sqlDasListas())})`);
}

export type Alvo = 'app' | Variante;

export interface PaginaAberta {
  pagina: Page;
  url: string;
  dist: string;
}

/** One browser per build for the whole run; the app's database holds the fixture. */
export function paginaDe(ctx: Contexto, alvo: Alvo): Promise<PaginaAberta> {
  return ctx.uma(`pagina:${alvo}`, async () => {
    const web = await ctx.web();
    const build = alvo === 'app' ? web.app : web.bases[alvo];
    const { pagina, fechar } = await novaPagina();
    ctx.aoFim(fechar);
    if (alvo === 'app') await semearApp(pagina, build.url);
    return { pagina, ...build };
  });
}

/** Loads the page; answers the time from navigation to the end of the frame showing the lists. */
export async function carregar(pagina: Page, url: string): Promise<number> {
  await pagina.goto(url);
  return (await pagina.evaluate('window.__bench.pronto')) as number;
}

export interface Amostra {
  /** Milliseconds from the input event to the end of the frame, per condition. */
  tempos: Record<string, number>;
  /** Event Timing's duration of the interaction; null under 16 ms (or without an input). */
  inp: number | null;
  /** When the clock started, on the wall clock every page shares (for rows across pages). */
  inicio: number;
}

/**
 * Arms the clock, runs the input, and answers when each condition was first painted. Conditions
 * are page-side functions (as source text) of the input's time stamp.
 */
export async function medir(
  pagina: Page,
  evento: 'pointerup' | 'keydown' | null,
  condicoes: Record<string, string>,
  entrada: () => Promise<void>,
): Promise<Amostra> {
  const mapa = Object.entries(condicoes)
    .map(([nome, c]) => `${JSON.stringify(nome)}: ${c}`)
    .join(', ');
  await pagina.evaluate(`window.__bench.armar(${JSON.stringify(evento)}, { ${mapa} })`);
  await entrada();
  const { t0, origem, ...medidos } = (await pagina.evaluate('window.__bench.medida')) as {
    t0: number;
    origem: number;
  } & Record<string, number>;
  await esperarOcioso(pagina);
  const inp = evento
    ? ((await pagina.evaluate(`window.__bench.inp(${t0})`)) as number | null)
    : null;
  return { tempos: medidos, inp, inicio: origem + t0 };
}

/** Samples of one kind, with their Event Timing beside them. */
export class Serie {
  readonly ms: number[] = [];
  readonly inp: (number | null)[] = [];
  add(a: Amostra, condicao = 'pronto') {
    this.ms.push(a.tempos[condicao]);
    this.inp.push(a.inp);
  }
  get resumo(): Summary {
    return summarize(this.ms);
  }
  get textoInp(): string {
    return textoInp(this.inp);
  }
}

export const seletor = (rotulo: string) => `[aria-label=${JSON.stringify(rotulo)}]`;

// --- Cold start and first-load JS.

interface Recenseamento {
  js: string[];
  wasm: string[];
}

interface Inicio {
  tempos: Record<'app' | 'vazia' | 'sqlite', Summary>;
  /** The census of the load whose first-load JS was the median of `CENSOS` loads. */
  antes: Record<'app' | 'vazia' | 'sqlite', Recenseamento>;
  /** First-load JS (gzip) of each of those loads. */
  tamanhos: Record<'app' | 'vazia' | 'sqlite', number[]>;
  dist: Record<'app' | 'vazia' | 'sqlite', string>;
}

/** Loads counted for the first-load JS: a late worker script lands before the lists or not. */
const CENSOS = 7;

/** The scripts and wasm a load had received when the lists were painted. */
async function recensear(pagina: Page, url: string): Promise<Recenseamento> {
  const vistos: { caminho: string; fim: number }[] = [];
  const ouvir = (r: Request) => {
    const t = r.timing();
    if (t.responseEnd >= 0)
      vistos.push({ caminho: new URL(r.url()).pathname, fim: t.startTime + t.responseEnd });
  };
  pagina.on('requestfinished', ouvir);
  const pronto = await carregar(pagina, url);
  const origem = (await pagina.evaluate('performance.timeOrigin')) as number;
  await esperarOcioso(pagina);
  pagina.off('requestfinished', ouvir);
  const antes = vistos.filter((v) => v.fim <= origem + pronto).map((v) => v.caminho);
  return {
    js: antes.filter((c) => c.endsWith('.js')),
    wasm: antes.filter((c) => c.endsWith('.wasm')),
  };
}

function medirInicio(ctx: Contexto): Promise<Inicio> {
  return ctx.uma('inicio', async () => {
    const alvos = ['app', 'vazia', 'sqlite'] as const;
    const paginas = await Promise.all(alvos.map((a) => paginaDe(ctx, a)));
    // The first load of each is not counted (bare + SQLite creates its table then).
    for (const p of paginas) await carregar(p.pagina, p.url);
    const antes = {} as Inicio['antes'];
    const tamanhos = {} as Inicio['tamanhos'];
    for (const [i, a] of alvos.entries()) {
      const censos: { r: Recenseamento; gz: number }[] = [];
      for (let k = 0; k < CENSOS; k++) {
        const r = await recensear(paginas[i].pagina, paginas[i].url);
        censos.push({ r, gz: tamanhoGzip(paginas[i].dist, r.js) });
      }
      censos.sort((x, y) => x.gz - y.gz);
      antes[a] = censos[Math.floor(CENSOS / 2)].r;
      tamanhos[a] = censos.map((c) => c.gz);
    }
    ctx.log(`cold start: ${AMOSTRAS} loads of each of ${alvos.join(', ')}, in turn`);
    const amostras = { app: [] as number[], vazia: [] as number[], sqlite: [] as number[] };
    for (let r = 0; r < AMOSTRAS; r++) {
      // The order turns every round, so that none always follows the same one.
      for (let k = 0; k < alvos.length; k++) {
        const i = (r + k) % alvos.length;
        amostras[alvos[i]].push(await carregar(paginas[i].pagina, paginas[i].url));
      }
    }
    return {
      tempos: {
        app: summarize(amostras.app),
        vazia: summarize(amostras.vazia),
        sqlite: summarize(amostras.sqlite),
      },
      antes,
      tamanhos,
      dist: { app: paginas[0].dist, vazia: paginas[1].dist, sqlite: paginas[2].dist },
    };
  });
}

const comP95 = (s: Summary) => `${ms(s.median)} (p95 ${ms(s.p95)})`;

export async function linhasDoInicio(ctx: Contexto): Promise<Resultado[]> {
  const { tempos: t } = await medirInicio(ctx);
  const medida = 'Cold start to an interactive "Minhas Listas"';
  const trabalho = `10 lists, ${t.app.n} loads each`;
  return [
    contraMeta({
      medida,
      trabalho,
      valores: tempos(t.app),
      base: `bare app ${comP95(t.vazia)}`,
      x: t.app.median / t.vazia.median,
      limite: 1.3,
      rotulo: 'median',
      meta: '≤ 1.3× bare',
    }),
    contraMeta({
      medida,
      trabalho,
      valores: tempos(t.app),
      base: `bare + SQLite ${comP95(t.sqlite)}`,
      x: t.app.median / t.sqlite.median,
      limite: 1.1,
      rotulo: 'median',
      meta: '≤ 1.1× bare + SQLite',
    }),
  ];
}

export async function linhasDoPacote(ctx: Contexto): Promise<Resultado[]> {
  const { antes, tamanhos, dist } = await medirInicio(ctx);
  const gz = (a: keyof Inicio['antes']) => tamanhoGzip(dist[a], antes[a].js);
  const faixa = (a: keyof Inicio['antes']) =>
    `${kb(Math.min(...tamanhos[a]))}–${kb(Math.max(...tamanhos[a]))}`;
  ctx.nota(
    `First-load JS is the median of ${CENSOS} loads of each build; their range: app ${faixa('app')}, ` +
      `bare ${faixa('vazia')}, bare + SQLite ${faixa('sqlite')}.`,
  );
  const porScript = (a: keyof Inicio['antes'], lista: string[]) =>
    lista.map((c) => `${nomeCurto(c)} (${kb(tamanhoGzip(dist[a], [c]))})`).join(', ') || 'none';
  const sobDemanda = arquivosJs(dist.app).filter((c) => !antes.app.js.includes(c));
  ctx.nota(
    `Before the lists are painted the app has loaded ${porScript('app', antes.app.js)}; ` +
      `fetched later or on demand: ${porScript('app', sobDemanda)}. ` +
      `WebAssembly before the lists (not counted as JS): app ${porScript('app', antes.app.wasm)}; ` +
      `bare + SQLite ${porScript('sqlite', antes.sqlite.wasm)}.`,
  );
  return [
    contraMeta({
      medida: 'First-load JS (gzip, scripts before the lists are drawn)',
      trabalho: `${antes.app.js.length} scripts (bare ${antes.vazia.js.length})`,
      valores: tamanho(gz('app')),
      base: `bare app ${kb(gz('vazia'))}; bare + SQLite ${kb(gz('sqlite'))}`,
      x: gz('app') / gz('vazia'),
      limite: 1.25,
      meta: '≤ 1.25× bare',
    }),
  ];
}

const nomeCurto = (caminho: string) =>
  path.basename(caminho).replace(/[-.][0-9a-f]{32}(?=\.(js|wasm)$)/, '');

function arquivosJs(dist: string): string[] {
  const pasta = path.join(dist, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(pasta)
    .filter((f) => f.endsWith('.js'))
    .map((f) => `/_expo/static/js/web/${f}`);
}

// --- The tick, against the floor page, and the empty click.

interface Marcacao {
  piso: Serie;
  app: Map<number, Serie>;
  vazioApp: Serie;
  vazioPiso: Serie;
}

/**
 * Ticks the first item outside the cart into the cart, as a person goes down the list. Done when
 * a frame no longer shows the item outside the cart and shows it after the "Carrinho" heading, or
 * not at all (a virtualised list whose cart is off the screen).
 */
async function marcarPrimeiro(pagina: Page): Promise<Amostra> {
  const de = (await pagina.evaluate(
    `document.querySelector('[aria-label^="Pôr "][aria-label$=" no carrinho"]')?.getAttribute('aria-label') ?? null`,
  )) as string | null;
  if (!de) throw new Error('no item outside the cart to tick');
  const para = `Tirar ${de.slice('Pôr '.length, -' no carrinho'.length)} do carrinho`;
  const condicao = `() => {
    if (document.querySelector(${JSON.stringify(seletor(de))})) return false;
    const novo = document.querySelector(${JSON.stringify(seletor(para))});
    if (!novo) return true;
    const titulo = [...document.querySelectorAll('[role="heading"], h1, h2, h3, h4, h5, h6')]
      .find((e) => e.textContent.trim() === 'Carrinho');
    return !!titulo && (titulo.compareDocumentPosition(novo) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  }`;
  return medir(pagina, 'pointerup', { pronto: condicao }, () =>
    pagina.locator(seletor(de)).first().click(),
  );
}

/** A click on a label that changes nothing: the clock's own floor (waiting for a frame). */
function cliqueVazio(pagina: Page): Promise<Amostra> {
  return medir(pagina, 'pointerup', { pronto: '() => true' }, () =>
    pagina.getByText('Total da Lista', { exact: true }).first().click(),
  );
}

const haItemParaMarcar = `document.querySelector('[aria-label^="Pôr "][aria-label$=" no carrinho"]') !== null`;

async function abrirLista(app: PaginaAberta, nome: string): Promise<void> {
  // Every block starts with the whole list outside the cart.
  await app.pagina.evaluate(`window.__bench.sql("UPDATE produtos SET comprado = 0")`);
  await carregar(app.pagina, app.url);
  await app.pagina.getByText(nome, { exact: true }).click();
  await app.pagina.waitForFunction(haItemParaMarcar, undefined, { timeout: 30000 });
  await esperarOcioso(app.pagina);
}

function medirMarcacao(ctx: Contexto): Promise<Marcacao> {
  return ctx.uma('marcacao', async () => {
    const app = await paginaDe(ctx, 'app');
    const piso = await paginaDe(ctx, 'piso');
    const r: Marcacao = {
      piso: new Serie(),
      app: new Map(LISTAS_COM_ITENS.map((l) => [l.itens, new Serie()])),
      vazioApp: new Serie(),
      vazioPiso: new Serie(),
    };
    // Blocks in turn (floor page, 200 items, 1,000 items), so that a busy minute on the shared
    // machine lands on all of them alike.
    const blocos = 4;
    const porBloco = AMOSTRAS / blocos;
    ctx.log(`tick: ${blocos} blocks of ${porBloco} ticks on the floor page and on each list`);
    for (let b = 0; b < blocos; b++) {
      await piso.pagina.goto(piso.url);
      await piso.pagina.waitForFunction(haItemParaMarcar);
      await esperarOcioso(piso.pagina);
      for (let i = 0; i < porBloco; i++) r.piso.add(await marcarPrimeiro(piso.pagina));
      for (let i = 0; i < porBloco; i++) r.vazioPiso.add(await cliqueVazio(piso.pagina));
      for (const { nome, itens } of LISTAS_COM_ITENS) {
        await abrirLista(app, nome);
        for (let i = 0; i < porBloco; i++) r.app.get(itens)!.add(await marcarPrimeiro(app.pagina));
        if (itens === 200) {
          for (let i = 0; i < porBloco; i++) r.vazioApp.add(await cliqueVazio(app.pagina));
        }
      }
    }
    return r;
  });
}

/**
 * A line whose goal is the floor page's tick: a p95 and a median each at most 1.25 times the
 * floor's (the floor's own p95 swings between runs; the median ratio holds steadier).
 */
function contraPiso(medida: string, trabalho: string, serie: Serie, piso: Summary): Resultado {
  const s = serie.resumo;
  const p95 = s.p95 / piso.p95;
  const mediana = s.median / piso.median;
  return {
    ...contraMeta({
      medida,
      trabalho,
      valores: tempos(s),
      inp: serie.textoInp,
      base: `floor tick ${comP95(piso)}`,
      x: Math.max(p95, mediana),
      limite: 1.25,
      meta: 'p95 and median ≤ 1.25× floor',
    }),
    razao: `p95 ${ratio(p95)} · median ${ratio(mediana)}`,
  };
}

/** The floor page's tick, which the interaction rows are measured against. */
export async function pisoDaMarcacao(ctx: Contexto): Promise<Summary> {
  return (await medirMarcacao(ctx)).piso.resumo;
}

export async function linhasDaMarcacao(ctx: Contexto): Promise<Resultado[]> {
  const m = await medirMarcacao(ctx);
  const piso = m.piso.resumo;
  const linhas: Resultado[] = [
    referencia({
      medida: 'Floor page: tick, 200 plain cards in a FlatList',
      trabalho: `${piso.n} ticks`,
      valores: tempos(piso),
      inp: m.piso.textoInp,
    }),
    referencia({
      medida: 'Empty click (a label that changes nothing)',
      trabalho: `${m.vazioApp.resumo.n} clicks on the app's list of 200`,
      valores: tempos(m.vazioApp.resumo),
      inp: m.vazioApp.textoInp,
      base: `floor page ${comP95(m.vazioPiso.resumo)}`,
    }),
  ];
  for (const [n, serie] of m.app) {
    const medida = `Tick at ${n.toLocaleString('en')} items, input to painted frame`;
    linhas.push(contraPiso(medida, `${serie.ms.length} ticks`, serie, piso));
  }
  return linhas;
}

// --- Adding a product.

const LISTA_ADICAO = LISTAS_VAZIAS[0];
const LISTA_BUSCA = LISTAS_VAZIAS[1];
const TOQUES_ADICAO = 48;

async function abrirAdicao(app: PaginaAberta, lista: string): Promise<void> {
  await carregar(app.pagina, app.url);
  await app.pagina.getByText(lista, { exact: true }).click();
  await app.pagina.locator('[aria-label="Adicionar Produtos"]').first().click();
  await app.pagina.locator('input[placeholder="Buscar produto"]').waitFor();
  await esperarOcioso(app.pagina);
}

/** Quantity of each item of a list, read from the app's database. */
async function quantidades(pagina: Page, lista: string): Promise<Map<string, number>> {
  const sql = `SELECT nome, quantidade FROM produtos WHERE lista_id = ${sqlTexto(idDaLista(lista))}`;
  const linhas = (await pagina.evaluate(`window.__bench.ler(${JSON.stringify(sql)})`)) as [
    string,
    string,
  ][];
  return new Map(linhas.map(([nome, q]) => [nome, Number(q)]));
}

export async function linhasDaAdicao(ctx: Contexto): Promise<Resultado[]> {
  const app = await paginaDe(ctx, 'app');
  const piso = await pisoDaMarcacao(ctx);
  const { CatalogoLocal } = await import('@/dados/catalogo_local');
  const catalogo = new Set(CatalogoLocal.produtosPadrao.map((p) => p.nome));
  const { pagina } = app;
  await abrirAdicao(app, LISTA_ADICAO);
  const rotulos = (await pagina.evaluate(
    `[...document.querySelectorAll('[aria-label^="Adicionar "]')].map((e) => e.getAttribute('aria-label'))`,
  )) as string[];
  const blocos = rotulos
    .map((r) => r.slice('Adicionar '.length))
    .filter((n) => catalogo.has(n))
    .slice(0, 6);
  const antes = await quantidades(pagina, LISTA_ADICAO);
  const serie = new Serie();
  ctx.log(`add a product: ${TOQUES_ADICAO} taps on ${blocos.length} tiles`);
  for (let i = 0; i < TOQUES_ADICAO; i++) {
    const nome = blocos[i % blocos.length];
    const mostrada = `() => [...document.querySelectorAll('[aria-live]')].some((e) => (e.textContent || '').includes(${JSON.stringify(`${nome} adicionado!`)}))`;
    const escrita = `(t0) => (${mostrada})() && window.__bench.escritoDesde(t0, /produtos/i)`;
    serie.add(
      await medir(pagina, 'pointerup', { pronto: escrita }, () =>
        pagina
          .locator(seletor(`Adicionar ${nome}`))
          .first()
          .click(),
      ),
    );
    // Messages queue: the next tap waits until this one has gone.
    await pagina.waitForFunction(`!(${mostrada})()`, undefined, { timeout: 15000 });
  }
  // The taps must all be in the database: one more unit of each tile per tap.
  const depois = await quantidades(pagina, LISTA_ADICAO);
  for (const [k, nome] of blocos.entries()) {
    const toques =
      Math.floor(TOQUES_ADICAO / blocos.length) + (k < TOQUES_ADICAO % blocos.length ? 1 : 0);
    if ((depois.get(nome) ?? 0) - (antes.get(nome) ?? 0) !== toques) {
      throw new Error(
        `add: ${nome} went from ${antes.get(nome) ?? 0} to ${depois.get(nome)} after ${toques} taps`,
      );
    }
  }
  const medida = 'Add a product, tap to message painted (item written)';
  return [contraPiso(medida, `${serie.ms.length} taps on ${blocos.length} tiles`, serie, piso)];
}

// --- Typing in the search field.

const PALAVRAS = [
  'queijo',
  'frango',
  'sabonete',
  'cerveja',
  'biscoito',
  'detergente',
  'manteiga',
  'laranja',
  'chocolate',
  'vassoura',
  'shampoo',
  'picanha',
  'mortadela',
  'refrigerante',
];

const GRADE_COMPLETA_MS = 100;

export async function linhasDaBusca(ctx: Contexto): Promise<Resultado[]> {
  const app = await paginaDe(ctx, 'app');
  const piso = await pisoDaMarcacao(ctx);
  const { CatalogoLocal } = await import('@/dados/catalogo_local');
  const { filtrarCatalogo } = await import('@/regras_compras');
  const filtrar = (busca: string) =>
    filtrarCatalogo(CatalogoLocal.produtosPadrao, busca, 'Todas').map((p) => p.nome);
  const { pagina } = app;
  await abrirAdicao(app, LISTA_BUSCA);
  const campo = pagina.locator('input[placeholder="Buscar produto"]');
  await campo.click();
  // The category menu's closing animation, run once when the screen opens, hands the focus to
  // its button when it ends (about 250 ms in): the field must still have it before typing.
  await pagina.waitForTimeout(500);
  const focado = `document.activeElement === document.querySelector('input[placeholder="Buscar produto"]')`;
  if (!(await pagina.evaluate(focado))) {
    const onde = await pagina.evaluate(`document.activeElement.getAttribute('aria-label')`);
    ctx.nota(`Search: the field lost the focus to "${onde}" just after the add screen opened.`);
    await campo.click();
  }
  const todos = JSON.stringify(filtrar(''));
  const eco = new Serie();
  const grade = new Serie();
  let teclas = 0;
  for (const palavra of PALAVRAS) {
    let anterior = filtrar('');
    for (let k = 1; k <= palavra.length; k++) {
      const texto = palavra.slice(0, k);
      const esperado = filtrar(texto);
      // Only keystrokes that must take one of the first tiles off the grid are timed.
      const sai = anterior.slice(0, 6).some((nome) => !esperado.includes(nome));
      const mostrado = `() => {
        const campo = document.querySelector('input[placeholder="Buscar produto"]');
        return !!campo && campo.value === ${JSON.stringify(texto)};
      }`;
      const completa = `() => {
        if (!(${mostrado})()) return false;
        const todos = new Set(${todos});
        const esperado = ${JSON.stringify(esperado)};
        const aceito = new Set(esperado);
        const vistos = [...document.querySelectorAll('[aria-label^="Adicionar "]')]
          .map((e) => e.getAttribute('aria-label').slice(10))
          .filter((n) => todos.has(n));
        if (!vistos.every((n) => aceito.has(n))) return false;
        return esperado.length === 0 ? vistos.length === 0 : vistos.includes(esperado[0]);
      }`;
      if (!(await pagina.evaluate(focado))) throw new Error('the search field lost the focus');
      const tecla = () => pagina.keyboard.press(palavra[k - 1]);
      teclas++;
      if (sai) {
        const a = await medir(pagina, 'keydown', { eco: mostrado, grade: completa }, tecla);
        eco.add(a, 'eco');
        grade.add(a, 'grade');
      } else {
        await tecla();
        await esperarOcioso(pagina);
      }
      anterior = esperado;
    }
    await pagina.keyboard.press('Control+A');
    await pagina.keyboard.press('Backspace');
    await pagina.waitForFunction(
      `document.querySelectorAll('[aria-label^="Adicionar "]').length > 6`,
    );
    await esperarOcioso(pagina);
  }
  ctx.log(`typing: ${eco.ms.length} of ${teclas} keystrokes change the grid`);
  const trabalho = `${eco.ms.length} keystrokes (of ${teclas} typed) that change the grid`;
  return [
    contraPiso('Search keystroke, input to next paint', trabalho, eco, piso),
    contraLimite({
      medida: 'Search keystroke, grid complete',
      trabalho,
      resumo: grade.resumo,
      limiteMs: GRADE_COMPLETA_MS,
    }),
  ];
}
