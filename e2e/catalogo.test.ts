// Filling a list in the web build: the custom-product panel as a person handles it (dragged
// down, tapped outside, closed by the key, reopened at once), a pasted list, and typing in the
// search field the moment the screen opens.
import type { Browser, Page } from 'playwright-core';

import {
  abrirApp,
  abrirNavegador,
  botao,
  cartaoDoItem,
  criarLista,
  esperarMensagem,
  rotulo,
  textoMostrado,
} from './navegador';
import { salvarItem } from './produto_personalizado';

let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  await navegador?.close();
});

async function abrirAdicao(pagina: Page, lista: string) {
  await criarLista(pagina, lista);
  await textoMostrado(pagina, lista).click();
  await botao(pagina, 'Adicionar Produtos').click();
}

const titulo = (pagina: Page) => textoMostrado(pagina, 'Produto Personalizado');

async function abrirPainel(pagina: Page) {
  await botao(pagina, 'Novo Item').click();
  await titulo(pagina).waitFor();
  // Risen to its place: what a person grabs is where it stays.
  await pagina.waitForFunction(
    () => {
      const el = [...document.querySelectorAll('div')].find(
        (d) => d.textContent === 'Produto Personalizado' && d.childElementCount === 0,
      );
      if (!el) return false;
      const w = window as unknown as { __ultimo?: number };
      const y = el.getBoundingClientRect().y;
      const parado = w.__ultimo === y;
      w.__ultimo = y;
      return parado && y < window.innerHeight;
    },
    undefined,
    { polling: 100 },
  );
}

/** A mouse drag from the panel's title straight down. */
async function arrastarParaBaixo(pagina: Page, distancia: number) {
  const caixa = (await titulo(pagina).boundingBox())!;
  const x = caixa.x + caixa.width / 2;
  const y = caixa.y + caixa.height / 2;
  await pagina.mouse.move(x, y);
  await pagina.mouse.down();
  for (let i = 1; i <= 10; i++) await pagina.mouse.move(x, y + (distancia * i) / 10);
  await pagina.mouse.up();
}

const fechado = (pagina: Page) => titulo(pagina).waitFor({ state: 'hidden' });

async function itensDaLista(pagina: Page) {
  await botao(pagina, 'Voltar').click();
}

test('the custom-product panel closes by a drag, a tap outside and the key, saving nothing', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  await abrirAdicao(pagina, 'Feira');

  await abrirPainel(pagina);
  await rotulo(pagina, 'Nome do Produto').fill('Arrastado');
  // A short drag lets go and the panel settles back open.
  await arrastarParaBaixo(pagina, 30);
  await pagina.waitForTimeout(600);
  expect(await titulo(pagina).isVisible()).toBe(true);
  await arrastarParaBaixo(pagina, 400);
  await fechado(pagina);

  await abrirPainel(pagina);
  expect(await rotulo(pagina, 'Nome do Produto').inputValue()).toBe('');
  await rotulo(pagina, 'Nome do Produto').fill('Tocado fora');
  await pagina.mouse.click(200, 120);
  await fechado(pagina);

  await abrirPainel(pagina);
  await rotulo(pagina, 'Nome do Produto').fill('Fechado pela tecla');
  await pagina.keyboard.press('Escape');
  await fechado(pagina);

  // Saved, then opened again at once, while the panel is still sliding away: a fresh panel.
  await abrirPainel(pagina);
  await botao(pagina, 'Categoria: Outros').click();
  await pagina.getByRole('menuitem', { name: 'Bebidas' }).click();
  await rotulo(pagina, 'Nome do Produto').fill('Quentão');
  await botao(pagina, 'Salvar na Lista').click();
  await botao(pagina, 'Novo Item').click();
  await esperarMensagem(pagina, 'Item personalizado salvo!');
  await titulo(pagina).waitFor();
  expect(await rotulo(pagina, 'Nome do Produto').inputValue()).toBe('');
  await botao(pagina, 'Categoria: Outros').waitFor();
  await salvarItem(pagina, 'Pinhão');

  await itensDaLista(pagina);
  await cartaoDoItem(pagina, 'Quentão').waitFor();
  await cartaoDoItem(pagina, 'Pinhão').waitFor();
  for (const nome of ['Arrastado', 'Tocado Fora', 'Fechado Pela Tecla']) {
    expect(await cartaoDoItem(pagina, nome).count()).toBe(0);
  }
  await contexto.close();
});
