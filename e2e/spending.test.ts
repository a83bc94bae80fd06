import type { Browser, Page } from 'playwright-core';

import {
  abrirApp,
  abrirNavegador,
  abrirNoMenu,
  botao,
  cartaoDoItem,
  criarLista,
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

async function voltar(pagina: Page) {
  await botao(pagina, 'Voltar').click();
}

/** Gives an item of the open list its price (typed as cents) and puts it in the cart. */
async function precificarEPorNoCarrinho(pagina: Page, nome: string, centavos: string) {
  await cartaoDoItem(pagina, nome).click();
  await textoMostrado(pagina, 'Editar Produto').click();
  await pagina.getByLabel('Preço (R$)').fill(centavos);
  await botao(pagina, 'Salvar').click();
  await pagina.getByLabel('Preço (R$)').waitFor({ state: 'detached' });
  await rotulo(pagina, `Pôr ${nome} no carrinho`).click();
  await rotulo(pagina, `Tirar ${nome} do carrinho`).waitFor();
}

test('after a confirmed purchase the expenses show the total, the donut, the bars and the table', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  const pedidosDoGrafico: string[] = [];
  pagina.on('request', (r) => {
    if (/\/graficos-/.test(r.url())) pedidosDoGrafico.push(r.url());
  });

  await criarLista(pagina, 'feira');
  await textoMostrado(pagina, 'Feira').click();
  await botao(pagina, 'Adicionar Produtos').click();
  await botao(pagina, 'Adicionar Picanha').click();
  // Further down the grid, not drawn yet: found as a person would, by searching.
  await rotulo(pagina, 'Buscar produto').fill('queijo prato');
  await botao(pagina, 'Adicionar Queijo Prato').click();
  await voltar(pagina);
  await precificarEPorNoCarrinho(pagina, 'Picanha', '3000');
  await precificarEPorNoCarrinho(pagina, 'Queijo Prato', '1000');
  await textoMostrado(pagina, 'Confirmar').click();
  await botao(pagina, 'Pular').click();
  await textoMostrado(pagina, 'Histórico de compras').waitFor();
  await voltar(pagina);

  expect(pedidosDoGrafico).toEqual([]); // the charts' chunk is not part of the first load
  await abrirNoMenu(pagina, 'Minhas despesas');
  await textoMostrado(pagina, 'Minhas Despesas').waitFor();
  await textoMostrado(pagina, 'Total gasto').waitFor();
  await textoMostrado(pagina, 'R$ 40,00').waitFor();

  const donut = pagina.getByTestId('grafico-pizza');
  await donut.locator('path').first().waitFor();
  expect(await donut.locator('path').count()).toBe(2);
  expect(await donut.locator('path').first().getAttribute('stroke-width')).toBe('38');
  expect(pedidosDoGrafico).toHaveLength(1);

  for (const [nome, valor, pct] of [
    ['Açougue', '30,00', '75%'],
    ['Frios e Laticínios', '10,00', '25%'],
  ]) {
    const linha = pagina.getByTestId(`linha-${nome}`);
    await expect(linha.innerText()).resolves.toMatch(new RegExp(`${nome}\\s+${valor}\\s+${pct}`));
  }

  await botao(pagina, 'Barras').click();
  const barras = pagina.getByTestId('grafico-barras');
  await barras.getByText('R$30', { exact: true }).waitFor();
  await barras.getByText('R$10', { exact: true }).waitFor();
  await barras.getByText('Frios', { exact: true }).waitFor();
  expect(await donut.count()).toBe(0);
  const alturaFrios = async () =>
    (await pagina.getByTestId('barra-Frios e Laticínios').boundingBox())?.height ?? 0;
  expect((await pagina.getByTestId('barra-Açougue').boundingBox())?.height).toBeCloseTo(140, 0);
  expect(await alturaFrios()).toBeCloseTo(46.7, 0);
  // Two columns fit the strip, and still start at its left margin (16, then the column's 5):
  // the 36-wide bar sits in the middle of its 58-wide column.
  const faixa = (await barras.boundingBox())!;
  const primeira = (await pagina.getByTestId('barra-Açougue').boundingBox())!;
  expect(primeira.x - faixa.x).toBeCloseTo(16 + 5 + (58 - 36) / 2, 0);

  await botao(pagina, 'Pizza').click();
  await donut.locator('path').first().waitFor();
  await contexto.close();
});

test('the catalogue is browsed by category, and the about screen names the app', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  await abrirNoMenu(pagina, 'Categorias');
  await textoMostrado(pagina, 'Açougue').waitFor();
  // A card's name sits on the same middle line as its icon and its arrow.
  const cartao = botao(pagina, 'Bebidas');
  const meios = await cartao.evaluate((el) =>
    [...el.querySelectorAll<HTMLElement>('*')]
      .filter((e) => [...e.childNodes].some((n) => n.nodeType === 3))
      .map((e) => {
        const caixa = e.getBoundingClientRect();
        return caixa.top + caixa.height / 2;
      }),
  );
  expect(meios).toHaveLength(3); // icon, name, arrow
  expect(Math.max(...meios) - Math.min(...meios)).toBeLessThan(2);
  await cartao.click();
  await textoMostrado(pagina, 'Água Mineral').waitFor();
  await botao(pagina, 'Categoria: Bebidas').waitFor();
  // The search field's icon is the app's dark blue, not the grey of a disabled control.
  const corDaLupa = await mostrado(pagina.getByLabel('Buscar produto', { exact: true })).evaluate(
    (campo) => {
      for (let no = campo.parentElement; no; no = no.parentElement) {
        const icone = [...no.querySelectorAll<HTMLElement>('*')].find((e) =>
          /material/i.test(getComputedStyle(e).fontFamily),
        );
        if (icone) return getComputedStyle(icone).color;
      }
      return null;
    },
  );
  expect(corDaLupa).toBe('rgb(21, 101, 192)');
  expect(await pagina.getByText('Macarrão', { exact: true }).count()).toBe(0);

  const busca = pagina.getByPlaceholder('Buscar produto...');
  await busca.fill('COCO');
  await textoMostrado(pagina, 'Água de Coco').waitFor();
  await textoMostrado(pagina, 'Água Mineral').waitFor({ state: 'detached' });
  await busca.fill('pão');
  await textoMostrado(pagina, 'Nenhum produto encontrado.').waitFor();
  await botao(pagina, 'Categoria: Bebidas').click();
  await pagina.getByTestId('opcao-Padaria').click();
  await textoMostrado(pagina, 'Pão de Queijo').waitFor();

  await voltar(pagina);
  await textoMostrado(pagina, 'Categorias').waitFor();
  await voltar(pagina);
  await abrirNoMenu(pagina, 'Sobre');
  await textoMostrado(pagina, 'Sobre o Vendrola').waitFor();
  await textoMostrado(pagina, 'Versão 1.0.0').waitFor();
  await textoMostrado(pagina, 'Equipe Vendrola').waitFor();
  await contexto.close();
});
