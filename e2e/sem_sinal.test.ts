// The web app where the signal fails: after one visit its service worker opens it offline at any
// address, with every screen and the lists made meanwhile; a screen whose code cannot be fetched
// shows its bar and a retry instead of a white page, and the rest of the app keeps working.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  abrirApp,
  abrirMenu,
  abrirNavegador,
  botao,
  criarLista,
  mostrado,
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

const titulo = (p: Page, t: string) => mostrado(p.getByRole('heading', { name: t, exact: true }));
const SEM_CODIGO = 'Não foi possível abrir esta tela. Verifique sua conexão.';

/** Once the build's service worker is active; the next load of a page is served by it. */
async function esperarServiceWorker(pagina: Page): Promise<void> {
  // Written as a plain promise: the page gets the function's source, not the test's helpers.
  await pagina.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** A visited app, reloaded under its worker, then cut from the network. */
async function semSinalDepoisDeUmaVisita(): Promise<{ contexto: BrowserContext; pagina: Page }> {
  const aberto = await abrirApp(navegador);
  await esperarServiceWorker(aberto.pagina);
  await aberto.contexto.setOffline(true);
  return aberto;
}

async function abrirPelaGaveta(pagina: Page, entrada: string): Promise<void> {
  await abrirMenu(pagina);
  await pagina.getByText(entrada, { exact: true }).click();
}

test('a screen whose script cannot be fetched shows its bar and a retry that loads it once it can', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  const despesas = /\/expenses_screen-[0-9a-f]+\.js$/;
  let pedidos = 0;
  let aoPedir: () => void = () => undefined;
  await contexto.route(despesas, (rota) => {
    // The worker's own precaching fails too; only the page's requests are counted.
    if (!rota.request().serviceWorker()) {
      pedidos++;
      aoPedir();
    }
    return rota.abort('internetdisconnected');
  });

  await abrirPelaGaveta(pagina, 'Minhas despesas');
  await titulo(pagina, 'Minhas Despesas').waitFor();
  await textoMostrado(pagina, SEM_CODIGO).waitFor();
  // Still without signal: the retry asks again and tells the same.
  const antes = pedidos;
  const pediuDeNovo = new Promise<void>((r) => (aoPedir = r));
  await botao(pagina, 'Tentar de novo').click();
  await pediuDeNovo;
  expect(pedidos).toBe(antes + 1);
  await textoMostrado(pagina, SEM_CODIGO).waitFor();

  // The rest of the app keeps working: back to the lists, another screen opens.
  await botao(pagina, 'Voltar').click();
  await titulo(pagina, 'Minhas Listas').waitFor();
  await abrirPelaGaveta(pagina, 'Sobre');
  await titulo(pagina, 'Sobre o Vendrola').waitFor();
  await botao(pagina, 'Voltar').click();

  // The signal is back: the same screen, opened again, takes its retry and then its content.
  await abrirPelaGaveta(pagina, 'Minhas despesas');
  await textoMostrado(pagina, SEM_CODIGO).waitFor();
  await contexto.unroute(despesas);
  await botao(pagina, 'Tentar de novo').click();
  await mostrado(pagina.getByText(/^Nenhuma despesa registrada/)).waitFor();
  expect(await textoMostrado(pagina, SEM_CODIGO).count()).toBe(0);
  await contexto.close();
});

test('after one visit, offline: a reload and a new tab on a deep address open the app, and a list made offline survives a reload', async () => {
  const { contexto, pagina } = await semSinalDepoisDeUmaVisita();
  await pagina.reload();
  await titulo(pagina, 'Minhas Listas').waitFor();
  await criarLista(pagina, 'feira sem sinal');
  await textoMostrado(pagina, 'Feira Sem Sinal').waitFor();
  await pagina.reload();
  await textoMostrado(pagina, 'Feira Sem Sinal').waitFor();

  // A new tab (the first one closed: one tab holds the database) on a screen's own address.
  await pagina.close();
  const aba = await contexto.newPage();
  await aba.goto(URL_APP() + '/historico');
  await titulo(aba, 'Histórico de compras').waitFor();
  await botao(aba, 'Voltar').click();
  await textoMostrado(aba, 'Feira Sem Sinal').waitFor();
  await contexto.close();
});

test('after one visit, offline: every screen opens for the first time in a fresh page', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  await criarLista(pagina, 'mercado');
  await textoMostrado(pagina, 'Mercado').click();
  const id = new URL(pagina.url()).pathname.split('/')[2];
  await esperarServiceWorker(pagina);
  await contexto.setOffline(true);
  const telas: [string, (p: Page) => ReturnType<typeof titulo>][] = [
    [`/listas/${id}`, (p) => titulo(p, 'Mercado')],
    [`/listas/${id}/adicionar`, (p) => titulo(p, 'Adicionar Produtos')],
    ['/produtos', (p) => titulo(p, 'Produtos')],
    ['/categorias', (p) => titulo(p, 'Categorias')],
    ['/historico', (p) => titulo(p, 'Histórico de compras')],
    ['/despesas', (p) => mostrado(p.getByText(/^Nenhuma despesa registrada/))],
    ['/listas-recebidas', (p) => titulo(p, 'Listas Recebidas')],
    ['/entrar', (p) => botao(p, 'Entrar')],
    ['/criar-conta', (p) => titulo(p, 'Nova Conta')],
    ['/configuracoes', (p) => titulo(p, 'Configurações')],
    ['/sobre', (p) => titulo(p, 'Sobre o Vendrola')],
  ];
  for (const [endereco, tela] of telas) {
    await pagina.goto(URL_APP() + endereco);
    await tela(pagina).waitFor();
    expect([endereco, await textoMostrado(pagina, SEM_CODIGO).count()]).toEqual([endereco, 0]);
  }
  await contexto.close();
});
