import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  abrirApp,
  abrirNavegador,
  adicionarDoCatalogo,
  botao,
  cartaoDoItem,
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

/** Creates a list, opens it and fills it from the catalogue: [search, product, taps]. */
async function listaCom(pagina: Page, nome: string, produtos: [string, string, number][]) {
  await criarLista(pagina, nome);
  await textoMostrado(pagina, nome).click();
  await botao(pagina, 'Adicionar Produtos').click();
  for (const [busca, produto, vezes] of produtos) {
    await adicionarDoCatalogo(pagina, busca, produto, vezes);
  }
  await botao(pagina, 'Voltar').click();
  await cartaoDoItem(pagina, produtos[produtos.length - 1][1]).waitFor();
}

async function enviarComoTexto(pagina: Page) {
  await botao(pagina, 'Mais opções').click();
  await pagina.getByRole('menuitem', { name: 'Enviar como texto' }).click();
}

/** The names on the shown item cards, top to bottom. */
async function nomesNaTela(pagina: Page): Promise<string[]> {
  const rotulos = await pagina
    .getByTestId('cartao-item')
    .locator('visible=true')
    .evaluateAll((cartoes) =>
      cartoes.map((c) => c.querySelector('[role="button"]')?.getAttribute('aria-label') ?? ''),
    );
  return rotulos.map((r) => r.slice(0, r.indexOf(',')));
}

async function excluirItem(pagina: Page, nome: string) {
  await cartaoDoItem(pagina, nome).click();
  await textoMostrado(pagina, 'Excluir Produto').click();
  await esperarMensagem(pagina, 'Item removido');
  await cartaoDoItem(pagina, nome).waitFor({ state: 'detached' });
}

const comAreaDeTransferencia = (contexto: BrowserContext) =>
  contexto.grantPermissions(['clipboard-read', 'clipboard-write']);

test('a list sent as text from a browser without a share sheet is copied, in the screen order', async () => {
  const { contexto, pagina } = await abrirApp(navegador, '/', comAreaDeTransferencia);
  await listaCom(pagina, 'Feira Da Semana', [
    ['picanha', 'Picanha', 1],
    ['arroz', 'Arroz', 2],
    ['feijão car', 'Feijão Carioca', 1],
  ]);
  await darPreco(pagina, 'Picanha', '5990');
  await darPreco(pagina, 'Arroz', '2590');
  // In the cart it still goes, after what is not.
  await rotulo(pagina, 'Pôr Picanha no carrinho').click();
  await textoMostrado(pagina, 'Carrinho').waitFor();

  expect(await pagina.evaluate(() => typeof navigator.share)).toBe('undefined');
  await enviarComoTexto(pagina);
  await esperarMensagem(pagina, 'Lista copiada. Cole no WhatsApp ou onde quiser.');
  expect(await pagina.evaluate(() => navigator.clipboard.readText())).toBe(
    [
      'Feira Da Semana',
      '',
      'Mercearia',
      '- Arroz (2 un.) R$ 51,80',
      '- Feijão Carioca (1 un.)',
      'Açougue',
      '- Picanha (1 un.) R$ 59,90',
      '',
      'Total: R$ 111,70',
    ].join('\n'),
  );

  // An empty list sends nothing, and the clipboard keeps what it held.
  await pagina.goBack();
  await criarLista(pagina, 'Vazia');
  await textoMostrado(pagina, 'Vazia').click();
  await textoMostrado(pagina, 'Sua lista "Vazia"\nestá vazia.').waitFor();
  await enviarComoTexto(pagina);
  await esperarMensagem(pagina, 'A lista está vazia.');
  expect(await pagina.evaluate(() => navigator.clipboard.readText())).toMatch(/^Feira Da Semana\n/);

  // Pasted into that other list, the copied text gives back the same items, amounts and prices.
  await botao(pagina, 'Adicionar Produtos').click();
  await botao(pagina, 'Colar lista').click();
  const campo = rotulo(pagina, 'Um item por linha');
  await campo.click();
  await pagina.keyboard.press('Control+V');
  await botao(pagina, 'Adicionar').click();
  await esperarMensagem(pagina, '3 itens adicionados.');
  await botao(pagina, 'Voltar').click();
  await cartaoDoItem(pagina, 'Picanha').waitFor();
  expect(await nomesNaTela(pagina)).toEqual(['Arroz', 'Feijão Carioca', 'Picanha']);
  const rotulos = await pagina
    .getByTestId('cartao-item')
    .locator('visible=true')
    .evaluateAll((cartoes) =>
      cartoes.map((c) => c.querySelector('[role="button"]')?.getAttribute('aria-label') ?? ''),
    );
  expect(rotulos.join('\n')).toMatch(/Arroz, 2 un\.[^\n]*R\$ 51,80/);
  expect(rotulos.join('\n')).toMatch(/Picanha, 1 un\.[^\n]*R\$ 59,90/);
  await contexto.close();
});

test("with the browser's share sheet the text goes there, and closing it says nothing", async () => {
  // The system's share sheet cannot open here: the browser's entry to it stands in, and records.
  // Given as text: the test's own compiled code (its async helpers) does not exist in the page.
  const { contexto, pagina } = await abrirApp(navegador, '/', (c) =>
    c.addInitScript(`
      window.enviados = [];
      window.fechar = false;
      navigator.share = (dados) => {
        window.enviados.push(dados.text);
        if (window.fechar) return Promise.reject(new DOMException('Share canceled', 'AbortError'));
        return Promise.resolve();
      };
    `),
  );
  const enviados = (n: number) =>
    pagina
      .waitForFunction((n) => (window as unknown as { enviados: string[] }).enviados.length >= n, n)
      .then(() => pagina.evaluate(() => (window as unknown as { enviados: string[] }).enviados));
  const texto = 'Churrasco\n\nAçougue\n- Linguiça Toscana (3 un.)';
  await listaCom(pagina, 'Churrasco', [['linguiça', 'Linguiça Toscana', 3]]);
  await enviarComoTexto(pagina);
  expect(await enviados(1)).toEqual([texto]);

  // Closed without picking an app: no copy, no message.
  await pagina.evaluate(() => ((window as unknown as { fechar: boolean }).fechar = true));
  await enviarComoTexto(pagina);
  expect(await enviados(2)).toEqual([texto, texto]);
  await pagina.waitForTimeout(500);
  expect(await pagina.getByText(/^(Lista copiada|Erro ao enviar lista)/).count()).toBe(0);
  await contexto.close();
});

test('a person removes an item and a list and brings each back with "Desfazer"', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  await listaCom(pagina, 'Feira', [
    ['arroz', 'Arroz', 1],
    ['feijão pre', 'Feijão Preto', 2],
    ['sal', 'Sal', 1],
  ]);
  await excluirItem(pagina, 'Feijão Preto');
  expect(await nomesNaTela(pagina)).toEqual(['Arroz', 'Sal']);
  await botao(pagina, 'Desfazer').click();
  await cartaoDoItem(pagina, 'Feijão Preto').waitFor();
  expect(await nomesNaTela(pagina)).toEqual(['Arroz', 'Feijão Preto', 'Sal']);
  await textoMostrado(pagina, '2 un.').waitFor();

  // Back where it was for good: a reload reads it from the database.
  await pagina.reload();
  await cartaoDoItem(pagina, 'Sal').waitFor();
  expect(await nomesNaTela(pagina)).toEqual(['Arroz', 'Feijão Preto', 'Sal']);

  await pagina.goBack();
  await textoMostrado(pagina, 'Feira').click({ delay: 800 });
  await textoMostrado(pagina, 'Excluir Lista').click();
  await esperarMensagem(pagina, 'Lista excluída');
  await textoMostrado(pagina, 'Criar lista').waitFor();
  await botao(pagina, 'Desfazer').click();
  await textoMostrado(pagina, 'Feira').click();
  await cartaoDoItem(pagina, 'Sal').waitFor();
  expect(await nomesNaTela(pagina)).toEqual(['Arroz', 'Feijão Preto', 'Sal']);
  await contexto.close();
});

test('"Desfazer" still works after leaving the list and opening it again within the 4 s', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  await listaCom(pagina, 'Mercado', [
    ['açúcar', 'Açúcar', 1],
    ['óleo', 'Óleo', 1],
  ]);
  await excluirItem(pagina, 'Açúcar');
  await pagina.goBack();
  await textoMostrado(pagina, 'Mercado').click();
  await cartaoDoItem(pagina, 'Óleo').waitFor();
  // The message outlived the screen that showed it; the list screen now showing takes the item in.
  await botao(pagina, 'Desfazer').click();
  await cartaoDoItem(pagina, 'Açúcar').waitFor();
  expect(await nomesNaTela(pagina)).toEqual(['Açúcar', 'Óleo']);
  await contexto.close();
});
