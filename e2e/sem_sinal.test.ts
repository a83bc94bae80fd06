// The web app where the signal fails: a screen whose code cannot be fetched shows its bar and a
// retry instead of a white page, and the rest of the app keeps working.
import type { Browser, Page } from 'playwright-core';

import { abrirApp, abrirMenu, abrirNavegador, botao, mostrado, textoMostrado } from './navegador';

let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  await navegador?.close();
});

const titulo = (p: Page, t: string) => mostrado(p.getByRole('heading', { name: t, exact: true }));
const SEM_CODIGO = 'Não foi possível abrir esta tela. Verifique sua conexão.';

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
    pedidos++;
    aoPedir();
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
