// The web build on a computer's window and on a turned phone: the catalogue shows more products
// at once, the content and its floating button keep to a centred column, dialogs and panels keep
// a phone's width, and a short landscape window keeps the list's totals and its buttons in reach.
// Each state is audited by axe-core (WCAG 2.0 and 2.1, A and AA) on these windows too.
import type { Browser, Locator, Page } from 'playwright-core';

import { auditarComAxe } from './axe';
import {
  abrirApp,
  abrirNavegador,
  botao,
  cartaoDoItem,
  criarLista,
  darPreco,
  esperarSemMensagens,
  mostrado,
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

type Caixa = { x: number; y: number; width: number; height: number };

/**
 * Where the element is drawn, found and measured in one step in the page: a list drawn again
 * replaces its rows, and a row found in one step could be gone by the next.
 */
async function caixaDe(l: Locator): Promise<Caixa> {
  for (;;) {
    await l.waitFor();
    const [caixa] = await l.evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      }),
    );
    if (caixa) return caixa;
  }
}

/** Whole inside the window and not covered by anything else at its centre. */
async function aoAlcance(pagina: Page, l: Locator): Promise<boolean> {
  const c = await caixaDe(l);
  const { width, height } = pagina.viewportSize()!;
  const dentro =
    c.x >= 0 && c.y >= 0 && c.x + c.width <= width + 0.5 && c.y + c.height <= height + 0.5;
  const porCima = await l.evaluate(
    (el, ponto) => {
      const achado = document.elementFromPoint(ponto.x, ponto.y);
      return !!achado && (el === achado || el.contains(achado));
    },
    { x: c.x + c.width / 2, y: c.y + c.height / 2 },
  );
  return dentro && porCima;
}

/** The catalogue's tiles drawn whole inside the window. */
async function blocosInteirosNaJanela(pagina: Page): Promise<number> {
  const { width, height } = pagina.viewportSize()!;
  const caixas = await pagina
    .getByRole('button', { name: /^Adicionar (?!Produtos$)/ })
    .filter({ visible: true })
    .evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return [r.left, r.top, r.right, r.bottom];
      }),
    );
  return caixas.filter((c) => c[0] >= 0 && c[1] >= 0 && c[2] <= width && c[3] <= height).length;
}

/** How many of the catalogue's tiles the first row holds, and how wide they are. */
async function gradeNaJanela(pagina: Page): Promise<{ porLinha: number; largura: number }> {
  const tiles = pagina.getByRole('button', { name: /^Adicionar (?!Produtos$)/ }).filter({
    visible: true,
  });
  const primeiro = await caixaDe(tiles.first());
  const porLinha = await tiles.evaluateAll(
    (els, y) => els.filter((el) => Math.abs(el.getBoundingClientRect().top - y) < 1).length,
    primeiro.y,
  );
  return { porLinha, largura: primeiro.width };
}

/** A new list with a few products, open on its screen; the catalogue is left open. */
async function listaComProdutos(pagina: Page, produtos: string[]) {
  await criarLista(pagina, 'mercado');
  await textoMostrado(pagina, 'Mercado').click();
  await botao(pagina, 'Adicionar Produtos').click();
  for (const p of produtos) await botao(pagina, `Adicionar ${p}`).click();
}

test('on a computer the catalogue shows ten tiles at once and the content keeps to a column', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  await pagina.setViewportSize({ width: 1366, height: 800 });

  // The overview: its cards in a centred column, the button at the column's edge.
  await criarLista(pagina, 'feira');
  const cartao = await caixaDe(mostrado(pagina.getByLabel('Feira. Toque para abrir')));
  expect(cartao.width).toBeLessThanOrEqual(720);
  expect(Math.abs(cartao.x + cartao.width / 2 - 683)).toBeLessThan(2);
  const nova = await caixaDe(botao(pagina, 'Nova Lista'));
  expect(nova.x + nova.width).toBeLessThanOrEqual(cartao.x + cartao.width + 16);
  expect(nova.x + nova.width).toBeGreaterThan(cartao.x + cartao.width - 48);
  await auditarComAxe(pagina, 'visao_geral_1366');

  // A dialog and an options panel keep a phone's width, centred.
  await botao(pagina, 'Nova Lista').click();
  const campo = await caixaDe(rotulo(pagina, 'Nome da Lista'));
  expect(campo.width).toBeLessThanOrEqual(560 - 48);
  expect(campo.width).toBeGreaterThan(400);
  expect(Math.abs(campo.x + campo.width / 2 - 683)).toBeLessThan(2);
  await auditarComAxe(pagina, 'dialogo_nova_lista_1366');
  await botao(pagina, 'Cancelar').click();
  await mostrado(pagina.getByLabel('Feira. Toque para abrir')).click({ delay: 900 });
  const painel = await caixaDe(botao(pagina, 'Renomear Lista'));
  expect(painel.width).toBeLessThanOrEqual(560);
  expect(Math.abs(painel.x + painel.width / 2 - 683)).toBeLessThan(40);
  await auditarComAxe(pagina, 'painel_da_lista_1366');
  await pagina.keyboard.press('Escape');
  await pagina.mouse.click(100, 100);
  await botao(pagina, 'Renomear Lista').waitFor({ state: 'hidden' });

  // The catalogue: at least five tiles a row, the tiles a phone's size, ten or more whole at once.
  await textoMostrado(pagina, 'Feira').click();
  await botao(pagina, 'Adicionar Produtos').click();
  await textoMostrado(pagina, 'Todas').waitFor();
  const largo = await gradeNaJanela(pagina);
  expect(largo.porLinha).toBeGreaterThanOrEqual(5);
  expect(largo.largura).toBeGreaterThanOrEqual(170);
  expect(largo.largura).toBeLessThanOrEqual(230);
  expect(await blocosInteirosNaJanela(pagina)).toBeGreaterThanOrEqual(10);
  const busca = await caixaDe(rotulo(pagina, 'Buscar produto'));
  expect(busca.width).toBeLessThanOrEqual(720);
  await auditarComAxe(pagina, 'catalogo_1366');

  // A tablet's window re-flows the grid: fewer tiles a row, of the same size.
  await pagina.setViewportSize({ width: 800, height: 1280 });
  // The list is drawn again for its new number of columns.
  await pagina
    .waitForFunction(() => {
      const tiles = [...document.querySelectorAll('[role="button"][aria-label^="Adicionar "]')]
        .filter((el) => el.getAttribute('aria-label') !== 'Adicionar Produtos')
        .map((el) => el.getBoundingClientRect())
        .filter((r) => r.width > 0);
      return (
        tiles.length > 0 && tiles.filter((r) => Math.abs(r.top - tiles[0].top) < 1).length === 4
      );
    })
    .catch(() => undefined);
  const medio = await gradeNaJanela(pagina);
  expect(medio.porLinha).toBe(4);
  expect(Math.abs(medio.largura - largo.largura)).toBeLessThan(16);
  await auditarComAxe(pagina, 'catalogo_800');
  await pagina.setViewportSize({ width: 1366, height: 800 });

  // The custom product's bottom sheet keeps a phone's width too.
  await botao(pagina, 'Novo Item').click();
  const nome = await caixaDe(rotulo(pagina, 'Nome do Produto'));
  expect(nome.width).toBeLessThanOrEqual(560);
  expect(Math.abs(nome.x + nome.width / 2 - 683)).toBeLessThan(2);
  await auditarComAxe(pagina, 'painel_produto_personalizado_1366');
  await contexto.close();
});

// A large phone turned, and a small one turned with the browser's own bars taking their share.
test.each([
  [844, 390],
  [667, 340],
])(
  'a phone turned to %p × %p keeps the totals, "Confirmar" and "Novo Item" in reach',
  async (width, height) => {
    const { contexto, pagina } = await abrirApp(navegador);
    await pagina.setViewportSize({ width, height });
    await listaComProdutos(pagina, ['Arroz', 'Feijão Carioca', 'Picanha', 'Macarrão']);

    expect(await aoAlcance(pagina, botao(pagina, 'Novo Item'))).toBe(true);
    await botao(pagina, 'Novo Item').click();
    // The panel's last control can be scrolled into view and used.
    const salvar = botao(pagina, 'Salvar na Lista');
    await esperarSemMensagens(pagina);
    // As a person would, once the panel has risen: the wheel over it.
    await pagina.waitForFunction(
      () => {
        const el = document.querySelector('[aria-label="Nome do Produto"]');
        const y = el ? el.getBoundingClientRect().top : NaN;
        const w = window as unknown as { ultimoY?: number };
        const parado = w.ultimoY === y;
        w.ultimoY = y;
        return parado;
      },
      undefined,
      { polling: 100 },
    );
    const campo = await caixaDe(rotulo(pagina, 'Nome do Produto'));
    await pagina.mouse.move(campo.x + campo.width / 2, campo.y + campo.height / 2);
    await pagina.mouse.wheel(0, 400);
    // Until the scroll has brought the button whole into the window, uncovered.
    await pagina
      .waitForFunction(() => {
        const el = [...document.querySelectorAll('[role="button"]')].find(
          (b) => b.textContent?.trim() === 'Salvar na Lista' && b.getBoundingClientRect().width > 0,
        );
        if (!el) return false;
        const r = el.getBoundingClientRect();
        const dentro = r.top >= 0 && r.bottom <= window.innerHeight + 0.5;
        const achado = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return dentro && !!achado && el.contains(achado);
      })
      .catch(() => undefined);
    expect(await aoAlcance(pagina, salvar)).toBe(true);
    await auditarComAxe(pagina, `painel_produto_personalizado_${width}x${height}`);
    await rotulo(pagina, 'Nome do Produto').fill('Pão De Queijo');
    await salvar.click();
    await textoMostrado(pagina, 'Produto Personalizado').waitFor({ state: 'hidden' });

    await botao(pagina, 'Voltar').click();
    await darPreco(pagina, 'Arroz', '500');
    await rotulo(pagina, 'Pôr Arroz no carrinho').click();
    await esperarSemMensagens(pagina);
    for (const nome of ['Total da Lista', 'No Carrinho']) {
      expect(await aoAlcance(pagina, rotulo(pagina, nome))).toBe(true);
    }
    expect(await aoAlcance(pagina, botao(pagina, 'Adicionar Produtos'))).toBe(true);
    expect(await aoAlcance(pagina, botao(pagina, 'Confirmar'))).toBe(true);
    await auditarComAxe(pagina, `lista_com_carrinho_${width}x${height}`);
    // The last item scrolls into view above the bar.
    const ultimo = cartaoDoItem(pagina, 'Pão De Queijo');
    await ultimo.scrollIntoViewIfNeeded();
    expect(await aoAlcance(pagina, ultimo)).toBe(true);
    await botao(pagina, 'Confirmar').click();
    await botao(pagina, 'Pular').click();
    await textoMostrado(pagina, 'Histórico de compras').waitFor();
    await contexto.close();
  },
);
