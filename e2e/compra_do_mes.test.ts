// The monthly shop in the browser, on a page whose clock the test moves forward: a weekly item
// bought today waits at home and is due again eight days later; the products a family usually
// buys come back into a new list; the month's budget against the purchases.
import type { Browser, Page } from 'playwright-core';

import { auditarNosDoisTemas } from './axe';
import {
  abrirApp,
  abrirMenu,
  abrirNavegador,
  adicionarDoCatalogo,
  botao,
  cartaoDoItem,
  criarLista,
  darPreco,
  esperarMensagem,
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

const DIA = 24 * 60 * 60 * 1000;

/** The app on a clock that starts on a known morning and runs on; `adiantar` jumps it forward. */
async function abrirEm(inicio: string) {
  const aberto = await abrirApp(navegador, '/', (contexto) =>
    contexto.clock.install({ time: new Date(inicio) }),
  );
  const adiantar = (ms: number) => aberto.pagina.clock.fastForward(ms);
  return { ...aberto, adiantar };
}

async function abrirLista(pagina: Page, nome: string) {
  await textoMostrado(pagina, nome).click();
  await botao(pagina, 'Adicionar Produtos').waitFor();
}

async function adicionar(pagina: Page, produtos: [busca: string, nome: string][]) {
  await botao(pagina, 'Adicionar Produtos').click();
  for (const [busca, nome] of produtos) await adicionarDoCatalogo(pagina, busca, nome);
  await botao(pagina, 'Voltar').click();
}

/** Ticks the items into the cart, confirms without a market and comes back from the history. */
async function comprar(pagina: Page, nomes: string[]) {
  for (const nome of nomes) {
    await rotulo(pagina, `Pôr ${nome} no carrinho`).click();
    await rotulo(pagina, `Tirar ${nome} do carrinho`).waitFor();
  }
  await confirmar(pagina);
}

/** Confirms the cart without a market and comes back from the history. */
async function confirmar(pagina: Page) {
  await botao(pagina, 'Confirmar').click();
  await botao(pagina, 'Pular').click();
  await textoMostrado(pagina, 'Histórico de compras').waitFor();
  await botao(pagina, 'Voltar').click();
  await esperarMensagem(pagina, /^Compra de R\$ .* confirmada!$/);
}

/** Back to the overview and into the list again: the screen reads the history afresh. */
async function reabrirLista(pagina: Page, nome: string) {
  await pagina.goBack();
  await textoMostrado(pagina, 'Minhas Listas').waitFor();
  await abrirLista(pagina, nome);
}

async function escolherRepetir(pagina: Page, nome: string, cadencia: string) {
  await cartaoDoItem(pagina, nome).click();
  await textoMostrado(pagina, 'Editar Produto').click();
  await botao(pagina, cadencia).click();
  await botao(pagina, 'Salvar').click();
  await rotulo(pagina, 'Preço (R$)').waitFor({ state: 'detached' });
}

test('a weekly item bought today waits in "Ainda tem em casa" and is due again eight days later', async () => {
  const { contexto, pagina, adiantar } = await abrirEm('2027-03-10T09:00:00');
  await criarLista(pagina, 'Feira');
  await abrirLista(pagina, 'Feira');
  await adicionar(pagina, [
    ['leite', 'Leite Integral'],
    ['arroz', 'Arroz'],
  ]);
  await darPreco(pagina, 'Leite Integral', '550');
  await darPreco(pagina, 'Arroz', '2490');
  await escolherRepetir(pagina, 'Leite Integral', 'Toda semana');
  // Never bought: due now, and what the due items come to shows above the bar.
  await textoMostrado(pagina, 'Previsto para esta compra: R$ 5,50').waitFor();
  await auditarNosDoisTemas(pagina, 'previsto_para_esta_compra');

  await comprar(pagina, ['Leite Integral', 'Arroz']);
  const secao = botao(pagina, 'Ainda tem em casa (1)');
  await secao.waitFor();
  expect(await secao.getAttribute('aria-expanded')).toBe('false');
  expect(await cartaoDoItem(pagina, 'Leite Integral').count()).toBe(0);
  await cartaoDoItem(pagina, 'Arroz').waitFor(); // no cadence: among the items as ever
  expect(await pagina.getByText('Previsto para esta compra', { exact: false }).count()).toBe(0);
  await secao.click();
  await cartaoDoItem(pagina, 'Leite Integral').waitFor();
  await textoMostrado(pagina, 'comprado hoje').waitFor();
  await auditarNosDoisTemas(pagina, 'ainda_tem_em_casa');

  await adiantar(6 * DIA);
  await reabrirLista(pagina, 'Feira');
  await botao(pagina, 'Ainda tem em casa (1)').click();
  await textoMostrado(pagina, 'comprado há 6 dias').waitFor();

  await adiantar(2 * DIA);
  await reabrirLista(pagina, 'Feira');
  await cartaoDoItem(pagina, 'Leite Integral').waitFor();
  expect(await pagina.getByText(/Ainda tem em casa/).count()).toBe(0);
  await textoMostrado(pagina, 'Previsto para esta compra: R$ 5,50').waitFor();
  await contexto.close();
});

test('"Você costuma comprar" puts three products bought three times into a new list', async () => {
  const { contexto, pagina, adiantar } = await abrirEm('2027-03-01T09:00:00');
  await criarLista(pagina, 'Feira');
  await abrirLista(pagina, 'Feira');
  const produtos: [string, string][] = [
    ['leite', 'Leite Integral'],
    ['arroz', 'Arroz'],
    ['carioca', 'Feijão Carioca'],
  ];
  await adicionar(pagina, produtos);
  await darPreco(pagina, 'Leite Integral', '550');
  await darPreco(pagina, 'Arroz', '2490');
  for (let vez = 0; vez < 3; vez++) {
    await comprar(
      pagina,
      produtos.map(([, nome]) => nome),
    );
    await adiantar(7 * DIA);
  }
  // The list that holds them asks for nothing.
  expect(await pagina.getByText(/Você costuma comprar/).count()).toBe(0);

  await pagina.goBack();
  await criarLista(pagina, 'Mercado');
  await abrirLista(pagina, 'Mercado');
  await textoMostrado(pagina, /^Você costuma comprar: /).waitFor();
  const linha = await pagina
    .getByText(/^Você costuma comprar: /)
    .first()
    .innerText();
  expect(linha.replace('Você costuma comprar: ', '').split(', ').sort()).toEqual([
    'Arroz',
    'Feijão Carioca',
    'Leite Integral',
  ]);
  await auditarNosDoisTemas(pagina, 'voce_costuma_comprar');
  await botao(pagina, 'Adicionar').click();
  await esperarMensagem(pagina, '3 itens adicionados.');
  for (const [, nome] of produtos) await cartaoDoItem(pagina, nome).waitFor();
  await pagina.getByText(/Você costuma comprar/).waitFor({ state: 'detached' });
  // At the last price paid.
  await textoMostrado(pagina, 'R$ 24,90').waitFor();
  await textoMostrado(pagina, 'R$ 5,50').waitFor();
  await contexto.close();
});

test('a budget of R$ 100,00 against a purchase of R$ 37,50, then against one above it', async () => {
  // The real clock: the month's spending is today's purchases.
  const { contexto, pagina } = await abrirApp(navegador);
  await abrirMenu(pagina);
  await botao(pagina, 'Configurações').click();
  await mostrado(pagina.getByRole('button', { name: /^Orçamento do mês\b/ })).click();
  const campo = rotulo(pagina, 'Orçamento do mês (R$)');
  await campo.pressSequentially('10000');
  expect(await campo.inputValue()).toBe('100,00');
  await auditarNosDoisTemas(pagina, 'dialogo_orcamento');
  await botao(pagina, 'Salvar').click();
  await textoMostrado(pagina, 'R$ 100,00').waitFor();
  await auditarNosDoisTemas(pagina, 'configuracoes_com_orcamento');
  await botao(pagina, 'Voltar').click();

  await criarLista(pagina, 'Feira');
  await abrirLista(pagina, 'Feira');
  await adicionar(pagina, [
    ['arroz', 'Arroz'],
    ['picanha', 'Picanha'],
  ]);
  await darPreco(pagina, 'Arroz', '3750');
  await darPreco(pagina, 'Picanha', '7500');
  await rotulo(pagina, 'Pôr Arroz no carrinho').click();
  await textoMostrado(pagina, 'Com esta compra: faltam R$ 62,50 no mês').waitFor();
  await auditarNosDoisTemas(pagina, 'lista_com_orcamento');
  await rotulo(pagina, 'Tirar Arroz do carrinho').click();
  await rotulo(pagina, 'Pôr Arroz no carrinho').waitFor();
  expect(await pagina.getByText(/Com esta compra/).count()).toBe(0);
  await comprar(pagina, ['Arroz']);

  await abrirMenu(pagina);
  await botao(pagina, 'Minhas despesas').click();
  await textoMostrado(pagina, 'R$ 37,50 de R$ 100,00 · faltam R$ 62,50').waitFor();
  await auditarNosDoisTemas(pagina, 'despesas_com_orcamento');
  await botao(pagina, 'Voltar').click();

  await rotulo(pagina, 'Pôr Picanha no carrinho').click();
  await textoMostrado(pagina, 'Com esta compra: passa R$ 12,50 do orçamento').waitFor();
  await confirmar(pagina);
  await abrirMenu(pagina);
  await botao(pagina, 'Minhas despesas').click();
  const passou = textoMostrado(pagina, 'Passou R$ 12,50 do orçamento');
  await passou.waitFor();
  // In the danger colour: the theme's red, not the grey of the line within budget.
  expect(await passou.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(244, 67, 54)');
  await contexto.close();
});
