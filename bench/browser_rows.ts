// The rows measured in Chromium on the web build: cold start (against the bare app), tick to
// redraw, add a product, typing in the search field, and the JavaScript loaded before the first
// screen. Every timing is taken inside the page (see page_script.ts).
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { caminhoDoChromium, FLAGS_CHROMIUM } from '../e2e/chromium';
import { SCRIPT_DA_PAGINA } from './page_script';
import { summarize, type Summary } from './stats';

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

export const TAMANHOS_MARCACAO = [50, 200, 500];

const sqlTexto = (s: string) => `'${s.replace(/'/g, "''")}'`;
const nomeDoItem = (i: number) => `Produto ${String(i + 1).padStart(3, '0')}`;
const nomeListaItens = (n: number) => `Itens ${String(n).padStart(3, '0')}`;
const LISTA_ADICAO = 'Lista 01';

/** The ten lists of the overview: seven empty ones and one per size of the tick row. */
export function sqlDasListas(): string {
  const listas: { id: string; nome: string; itens: number }[] = [];
  for (let i = 1; i <= 7; i++) {
    listas.push({ id: `bench-lista-${i}`, nome: `Lista ${String(i).padStart(2, '0')}`, itens: 0 });
  }
  for (const n of TAMANHOS_MARCACAO) {
    listas.push({ id: `bench-itens-${n}`, nome: nomeListaItens(n), itens: n });
  }
  const linhas: string[] = ['BEGIN'];
  for (const l of listas) {
    linhas.push(`INSERT INTO listas (id, nome) VALUES (${sqlTexto(l.id)}, ${sqlTexto(l.nome)})`);
    for (let i = 0; i < l.itens; i++) {
      const valores = [
        sqlTexto(`${l.id}-p${i}`),
        sqlTexto(l.id),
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
 * A browser with a profile of its own on disk, as a person's browser is. (A throwaway incognito
 * context keeps the origin's private files in the browser process, so every read of the database
 * file becomes a round trip between processes: several times slower than a real profile.)
 */
export async function novaPagina(): Promise<{
  contexto: BrowserContext;
  pagina: Page;
  fechar: () => Promise<void>;
}> {
  const perfil = fs.mkdtempSync(path.join(os.tmpdir(), 'vendrola-bench-perfil-'));
  const contexto = await chromium.launchPersistentContext(perfil, {
    executablePath: caminhoDoChromium(),
    args: FLAGS_CHROMIUM,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    locale: 'pt-BR',
  });
  await contexto.addInitScript({ content: SCRIPT_DA_PAGINA });
  const pagina = contexto.pages()[0] ?? (await contexto.newPage());
  pagina.on('pageerror', (e) => console.log('pageerror: ' + e.message));
  // Every load fetches and compiles the scripts again, as a first visit does.
  const cdp = await contexto.newCDPSession(pagina);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  let fechada: Promise<void> | null = null;
  const fechar = () =>
    (fechada ??= contexto
      .close()
      .then(() => fs.rmSync(perfil, { recursive: true, force: true, maxRetries: 5 })));
  return { contexto, pagina, fechar };
}

/** Loads the page and answers the time from navigation to the first frame showing 10 lists. */
async function carregar(pagina: Page, url: string): Promise<number> {
  await pagina.goto(url);
  return (await pagina.evaluate('window.__bench.pronto')) as number;
}

/** Lets the reload that follows every change, and any rendering it causes, finish. */
export async function esperarOcioso(pagina: Page, ms = 150): Promise<void> {
  await pagina.evaluate(
    `new Promise((r) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(r)), ${ms}))`,
  );
}

/** Arms an in-page timer, runs the input, and answers its time to the frame that shows it. */
async function medir(
  pagina: Page,
  evento: string,
  condicao: string,
  entrada: () => Promise<void>,
): Promise<number> {
  await pagina.evaluate(`window.__bench.armar(${JSON.stringify(evento)}, ${condicao})`);
  await entrada();
  return (await pagina.evaluate('window.__bench.medida')) as number;
}

const existe = (seletor: string) =>
  `() => document.querySelector(${JSON.stringify(seletor)}) !== null`;

export interface ResultadoNavegador {
  inicioApp: Summary;
  inicioBase: Summary;
  scriptsApp: string[];
  scriptsBase: string[];
  quadroVazio: Summary;
  marcacao: { n: number; resumo: Summary }[];
  adicao: Summary;
  busca: Summary;
  buscaTeclas: number;
}

export interface OpcoesNavegador {
  urlApp: string;
  urlBase: string;
  repeticoesInicio: number;
  repeticoesMarcacao: number;
  toquesAdicao: number;
  /** Names and filter of the catalogue, to know what the grid must show for each search. */
  catalogo: string[];
  filtrar: (busca: string) => string[];
  log: (linha: string) => void;
}

export async function medirNoNavegador(opcoes: OpcoesNavegador): Promise<ResultadoNavegador> {
  const app = await novaPagina();
  const base = await novaPagina();
  try {
    // Which scripts the first visit loads before its first screen.
    const scriptsDe = (p: Page) => {
      const urls: string[] = [];
      const ouvir = (r: { url(): string; request(): { resourceType(): string } }) => {
        if (r.request().resourceType() === 'script') urls.push(new URL(r.url()).pathname);
      };
      p.on('response', ouvir);
      return () => {
        p.off('response', ouvir);
        return urls;
      };
    };

    // Seed through the app's own database, then every later load is a start with 10 lists.
    const pararApp = scriptsDe(app.pagina);
    await app.pagina.goto(opcoes.urlApp);
    await app.pagina.getByText('Minhas Listas').first().waitFor();
    await app.pagina.waitForFunction('window.__bench.dbId !== null');
    await app.pagina.waitForFunction('document.body.textContent.includes("Criar lista")');
    const scriptsApp = pararApp();
    await app.pagina.evaluate(`window.__bench.sql(${JSON.stringify(sqlDasListas())})`);
    const pararBase = scriptsDe(base.pagina);
    await carregar(base.pagina, opcoes.urlBase);
    const scriptsBase = pararBase();

    opcoes.log(`cold start: ${opcoes.repeticoesInicio} loads of each app, alternating`);
    const inicioApp: number[] = [];
    const inicioBase: number[] = [];
    await carregar(app.pagina, opcoes.urlApp); // warm-up of the browser itself, not counted
    for (let i = 0; i < opcoes.repeticoesInicio; i++) {
      inicioApp.push(await carregar(app.pagina, opcoes.urlApp));
      inicioBase.push(await carregar(base.pagina, opcoes.urlBase));
    }
    await base.fechar();

    const pagina = app.pagina;
    const marcacao: { n: number; resumo: Summary }[] = [];
    let quadroVazio: Summary | null = null;
    for (const n of TAMANHOS_MARCACAO) {
      await carregar(pagina, opcoes.urlApp);
      await pagina.getByText(nomeListaItens(n), { exact: true }).click();
      await pagina
        .getByText(nomeDoItem(n - 1), { exact: true })
        .first()
        .waitFor();
      await esperarOcioso(pagina, 300);
      if (!quadroVazio) {
        // The floor: a click that changes nothing, timed to the next frame.
        const vazios: number[] = [];
        for (let i = 0; i < 10; i++) {
          vazios.push(
            await medir(pagina, 'pointerup', '() => true', () =>
              pagina.getByText('Total da Lista', { exact: true }).first().click(),
            ),
          );
        }
        quadroVazio = summarize(vazios);
      }
      const amostras: number[] = [];
      const pares = Math.ceil(opcoes.repeticoesMarcacao / 2);
      for (let j = 0; j < pares; j++) {
        const nome = nomeDoItem(Math.floor((j * n) / pares));
        for (const [secao, de, para] of [
          ['Carrinho', `Pôr ${nome} no carrinho`, `Tirar ${nome} do carrinho`],
          ['Itens da lista', `Tirar ${nome} do carrinho`, `Pôr ${nome} no carrinho`],
        ]) {
          const caixa = pagina.locator(`[aria-label="${de}"]`).first();
          await caixa.scrollIntoViewIfNeeded();
          await esperarOcioso(pagina, 50);
          amostras.push(
            await medir(
              pagina,
              'pointerup',
              existe(`[aria-label="${secao}"] [aria-label="${para}"]`),
              () => caixa.click(),
            ),
          );
          await esperarOcioso(pagina);
        }
      }
      marcacao.push({ n, resumo: summarize(amostras) });
      opcoes.log(`tick to redraw at ${n} items: ${amostras.length} ticks`);
    }

    // Add a product: taps on the first tiles of the grid, each until its message shows.
    await carregar(pagina, opcoes.urlApp);
    await pagina.getByText(LISTA_ADICAO, { exact: true }).click();
    await pagina.locator('[aria-label="Adicionar Produtos"]').first().click();
    await pagina.locator('input[placeholder="Buscar produto"]').waitFor();
    const rotulos = (await pagina.evaluate(
      `[...document.querySelectorAll('[aria-label^="Adicionar "]')].map((e) => e.getAttribute('aria-label'))`,
    )) as string[];
    const blocos = rotulos
      .map((r) => r.slice('Adicionar '.length))
      .filter((n) => opcoes.catalogo.includes(n))
      .slice(0, 6);
    const adicao: number[] = [];
    for (let i = 0; i < opcoes.toquesAdicao; i++) {
      const nome = blocos[i % blocos.length];
      const mensagem = `${nome} adicionado!`;
      const mostrada = `() => [...document.querySelectorAll('[aria-live]')].some((e) => (e.textContent || '').includes(${JSON.stringify(mensagem)}))`;
      adicao.push(
        await medir(pagina, 'pointerup', mostrada, () =>
          pagina.locator(`[aria-label="Adicionar ${nome}"]`).first().click(),
        ),
      );
      // Messages queue: the next tap waits until this one has gone.
      await pagina.waitForFunction(`!(${mostrada})()`, undefined, { timeout: 15000 });
    }
    opcoes.log(`add a product: ${adicao.length} taps`);

    // Typing: each keystroke that must take tiles off the grid, until the grid shows the result.
    const campo = pagina.locator('input[placeholder="Buscar produto"]');
    await campo.click();
    const todos = JSON.stringify(opcoes.catalogo);
    const busca: number[] = [];
    let teclas = 0;
    for (const palavra of ['queijo', 'frango', 'sabonete', 'cerveja', 'biscoito', 'detergente']) {
      let anterior = opcoes.filtrar('');
      for (let k = 1; k <= palavra.length; k++) {
        const texto = palavra.slice(0, k);
        const esperado = opcoes.filtrar(texto);
        const sai = anterior.slice(0, 6).some((nome) => !esperado.includes(nome));
        const condicao = `() => {
          const campo = document.querySelector('input[placeholder="Buscar produto"]');
          if (!campo || campo.value !== ${JSON.stringify(texto)}) return false;
          const todos = new Set(${todos});
          const esperado = ${JSON.stringify(esperado)};
          const aceito = new Set(esperado);
          const vistos = [...document.querySelectorAll('[aria-label^="Adicionar "]')]
            .map((e) => e.getAttribute('aria-label').slice(10))
            .filter((n) => todos.has(n));
          if (!vistos.every((n) => aceito.has(n))) return false;
          return esperado.length === 0 ? vistos.length === 0 : vistos.includes(esperado[0]);
        }`;
        const tecla = () => pagina.keyboard.press(palavra[k - 1]);
        teclas++;
        if (sai) busca.push(await medir(pagina, 'keydown', condicao, tecla));
        else await tecla();
        await esperarOcioso(pagina, 60);
        anterior = esperado;
      }
      await pagina.keyboard.press('Control+A');
      await pagina.keyboard.press('Backspace');
      await pagina.waitForFunction(
        `document.querySelectorAll('[aria-label^="Adicionar "]').length > 6`,
      );
      await esperarOcioso(pagina);
    }
    opcoes.log(`typing: ${busca.length} of ${teclas} keystrokes change the grid`);
    await app.fechar();

    return {
      inicioApp: summarize(inicioApp),
      inicioBase: summarize(inicioBase),
      scriptsApp,
      scriptsBase,
      quadroVazio: quadroVazio!,
      marcacao,
      adicao: summarize(adicao),
      busca: summarize(busca),
      buscaTeclas: teclas,
    };
  } finally {
    await app.fechar();
    await base.fechar();
  }
}
