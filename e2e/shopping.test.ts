import type { Browser, Page } from 'playwright-core';

import {
  abrirApp,
  abrirNavegador,
  adicionarDoCatalogo,
  botao,
  criarLista,
  darPreco,
  esperarMensagem,
  rotulo,
  textoMostrado,
} from './navegador';

let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  await navegador?.close();
});

// Screens below the top one stay in the page, hidden: only what is shown counts.

/** Waits until the labelled text shows this value. */
const mostra = (pagina: Page, nome: string, valor: string) =>
  pagina
    .getByLabel(nome, { exact: true })
    .filter({ hasText: new RegExp(`^${valor.replace(/[$.]/g, '\\$&')}$`) })
    .locator('visible=true')
    .first()
    .waitFor();

async function confirmar(pagina: Page) {
  await botao(pagina, 'Confirmar').click();
  await botao(pagina, 'Pular').click();
  await textoMostrado(pagina, 'Histórico de compras').waitFor();
}

test('a person fills a list, shops it, confirms and finds the purchase in the history', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  await criarLista(pagina, 'feira');
  await textoMostrado(pagina, 'Feira').click();
  await textoMostrado(pagina, 'Sua lista "Feira"\nestá vazia.').waitFor();

  // From the catalogue: quick taps on one tile sum into one item.
  await botao(pagina, 'Adicionar Produtos').click();
  await adicionarDoCatalogo(pagina, 'arroz', 'Arroz', 2);
  await adicionarDoCatalogo(pagina, 'ÁGUA MIN', 'Água Mineral', 3);
  await botao(pagina, 'Voltar').click();
  await textoMostrado(pagina, 'Água Mineral').waitFor();
  await textoMostrado(pagina, '3 un.').waitFor();
  await textoMostrado(pagina, '2 un.').waitFor();

  // Prices typed as cents; the first trip buys only the water.
  await darPreco(pagina, 'Água Mineral', '250', '2,50');
  await darPreco(pagina, 'Arroz', '1250', '12,50');
  await mostra(pagina, 'Total da Lista', 'R$ 32,50');
  await rotulo(pagina, 'Pôr Água Mineral no carrinho').click();
  await textoMostrado(pagina, 'Carrinho').waitFor();
  await mostra(pagina, 'No Carrinho', 'R$ 7,50');
  await confirmar(pagina);
  await textoMostrado(pagina, 'R$ 7,50').waitFor();
  await botao(pagina, 'Voltar').click();
  await esperarMensagem(pagina, 'Compra de R$ 7,50 confirmada!');
  await mostra(pagina, 'No Carrinho', 'R$ 0,00');
  expect(await botao(pagina, 'Confirmar').count()).toBe(0);

  // The second trip: the newest purchase comes first.
  await rotulo(pagina, 'Pôr Arroz no carrinho').click();
  await mostra(pagina, 'No Carrinho', 'R$ 25,00');
  await confirmar(pagina);
  await textoMostrado(pagina, 'R$ 25,00').waitFor();
  const totais = await pagina
    .getByText(/^R\$ (25,00|7,50)$/)
    .locator('visible=true')
    .allTextContents();
  expect(totais).toEqual(['R$ 25,00', 'R$ 7,50']);

  await textoMostrado(pagina, 'R$ 25,00').click();
  await textoMostrado(pagina, 'Detalhes da Compra').waitFor();
  await textoMostrado(pagina, 'Total: R$ 25,00').waitFor();
  await textoMostrado(pagina, 'Itens comprados (1)').waitFor();
  await textoMostrado(pagina, 'Qtd: 2  ×  R$ 12,50').waitFor();
  await botao(pagina, 'Voltar').click();
  await botao(pagina, 'Voltar').click();
  await esperarMensagem(pagina, 'Compra de R$ 25,00 confirmada!');

  // Everything is still there after a reload of the page.
  await pagina.reload();
  await textoMostrado(pagina, 'Feira').click();
  await textoMostrado(pagina, 'Itens da lista').waitFor();
  await mostra(pagina, 'Total da Lista', 'R$ 32,50');
  await contexto.close();
});
