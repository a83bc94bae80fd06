// The web app as an installed app: Chromium finds nothing missing to install it, the drawer offers
// installation only where the browser does, and a new build is offered on the next visit and
// taken without losing what was written.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';

import { servirEstatico } from '../scripts/serve';
import { gerarServiceWorker } from '../scripts/service_worker';
import { caminhoDoChromium, FLAGS_CHROMIUM } from './chromium';
import {
  abrirApp,
  abrirMenu,
  abrirNavegador,
  botao,
  criarLista,
  esperarMensagem,
  textoMostrado,
  URL_APP,
} from './navegador';

let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  await navegador?.close();
});

async function esperarServiceWorker(pagina: Page): Promise<void> {
  // Written as a plain promise: the page gets the function's source, not the test's helpers.
  await pagina.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

test('Chromium reports nothing missing to install the app, in Portuguese with its blue', async () => {
  // A profile on disk: the browser never installs from a private window.
  const perfil = fs.mkdtempSync(path.join(os.tmpdir(), 'vendrola-perfil-'));
  const contexto = await chromium.launchPersistentContext(perfil, {
    executablePath: caminhoDoChromium(),
    args: FLAGS_CHROMIUM,
    viewport: { width: 412, height: 915 },
  });
  const pagina = contexto.pages()[0] ?? (await contexto.newPage());
  await pagina.goto(URL_APP());
  await textoMostrado(pagina, 'Minhas Listas').waitFor();
  await esperarServiceWorker(pagina);
  const cdp = await contexto.newCDPSession(pagina);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  const { url, errors } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  const manifesto = (await (await fetch(url)).json()) as {
    name: string;
    lang: string;
    theme_color: string;
    display: string;
    start_url: string;
    scope: string;
    icons: { sizes: string; purpose: string }[];
  };
  expect(manifesto).toMatchObject({
    name: 'Vendrola',
    lang: 'pt-BR',
    theme_color: '#1565C0',
    display: 'standalone',
    start_url: '/',
    scope: '/',
  });
  for (const tamanho of ['192x192', '512x512']) {
    for (const uso of ['any', 'maskable']) {
      expect(manifesto.icons).toContainEqual(
        expect.objectContaining({ sizes: tamanho, purpose: uso }),
      );
    }
  }
  expect(
    await pagina.evaluate(() => ({
      lang: document.documentElement.lang,
      cor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      descricao: Boolean(
        document.querySelector('meta[name="description"]')?.getAttribute('content'),
      ),
      apple: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href'),
    })),
  ).toEqual({
    lang: 'pt-BR',
    cor: '#1565C0',
    descricao: true,
    apple: '/icones/apple-touch-icon.png',
  });
  const icone = await fetch(new URL('/icones/apple-touch-icon.png', url));
  expect([icone.status, icone.headers.get('content-type')]).toEqual([200, 'image/png']);
  await contexto.close();
  fs.rmSync(perfil, { recursive: true, force: true });
});

test('the drawer offers "Instalar o Vendrola" only once the browser offers installation', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  await abrirMenu(pagina);
  await textoMostrado(pagina, 'Sobre').waitFor();
  expect(await textoMostrado(pagina, 'Instalar o Vendrola').count()).toBe(0);
  await pagina.keyboard.press('Escape');

  // The browser's own prompt cannot be shown here: its event is what the browser would fire.
  await pagina.evaluate(() => {
    const evento = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
      prompt(): Promise<void>;
      userChoice: Promise<{ outcome: string }>;
    };
    evento.prompt = () => {
      (window as unknown as { pediuInstalacao: boolean }).pediuInstalacao = true;
      return Promise.resolve();
    };
    evento.userChoice = Promise.resolve({ outcome: 'accepted' });
    window.dispatchEvent(evento);
  });
  await abrirMenu(pagina);
  await botao(pagina, 'Instalar o Vendrola').click();
  await pagina.waitForFunction(
    () => (window as unknown as { pediuInstalacao?: boolean }).pediuInstalacao === true,
  );
  await pagina.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
  await abrirMenu(pagina);
  await textoMostrado(pagina, 'Sobre').waitFor();
  expect(await textoMostrado(pagina, 'Instalar o Vendrola').count()).toBe(0);
  await contexto.close();
});

/** A build of its own, so that a new one can be put in its place; visited once, its worker ready. */
async function visitarBuildPropria() {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'vendrola-build-'));
  fs.cpSync(process.env.E2E_DIST_DIR as string, pasta, { recursive: true });
  const servidor = await servirEstatico(pasta, 0);
  const { contexto, pagina } = await abrirApp(navegador);
  await pagina.goto(servidor.url);
  await textoMostrado(pagina, 'Minhas Listas').waitFor();
  await esperarServiceWorker(pagina);
  return {
    contexto,
    pagina,
    url: servidor.url,
    /** The new build: another page, and the worker that lists it. */
    async publicarOutra() {
      const indice = path.join(pasta, 'index.html');
      const html = fs.readFileSync(indice, 'utf8');
      fs.writeFileSync(indice, html.replace('</body>', '<!-- 2 --></body>'));
      await gerarServiceWorker(pasta);
    },
    async fechar() {
      await contexto.close();
      await servidor.fechar();
      fs.rmSync(pasta, { recursive: true, force: true });
    },
  };
}

test('a new build is offered on the next visit and taken with the lists written before it', async () => {
  const build = await visitarBuildPropria();
  const { pagina } = build;
  await pagina.reload();
  await textoMostrado(pagina, 'Minhas Listas').waitFor();
  expect(await pagina.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);

  await build.publicarOutra();
  await pagina.reload();
  await esperarMensagem(pagina, 'Nova versão disponível');
  // Still the old build until the person takes the new one.
  expect(await pagina.content()).not.toContain('<!-- 2 -->');
  await criarLista(pagina, 'antes da versão nova');
  await botao(pagina, 'Atualizar').click();
  await pagina.waitForFunction(() => document.documentElement.outerHTML.includes('<!-- 2 -->'));
  await textoMostrado(pagina, 'Antes Da Versão Nova').waitFor();
  await build.fechar();
});

test('a new build left waiting is taken on the next visit, with the lists written before it', async () => {
  const build = await visitarBuildPropria();
  const { contexto, pagina } = build;
  await criarLista(pagina, 'antes da visita seguinte');

  await build.publicarOutra();
  const novo = contexto.waitForEvent('serviceworker');
  await pagina.reload();
  await esperarMensagem(pagina, 'Nova versão disponível');
  const trabalhador = await novo;

  // The person leaves without "Atualizar": once no page of the app is open, the new build takes over.
  await pagina.close();
  await trabalhador.evaluate(
    () =>
      new Promise<void>((tomou) => {
        const { waiting } = (self as unknown as { registration: ServiceWorkerRegistration })
          .registration;
        if (waiting === null) return tomou();
        waiting.addEventListener('statechange', () => {
          if (waiting.state === 'activated') tomou();
        });
      }),
  );
  const proxima = await contexto.newPage();
  await proxima.goto(build.url);
  await textoMostrado(proxima, 'Antes Da Visita Seguinte').waitFor();
  expect(await proxima.content()).toContain('<!-- 2 -->');
  await build.fechar();
});
