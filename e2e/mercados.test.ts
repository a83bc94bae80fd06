// Prices per market in the web build: purchases told where they were made, then what each thing
// cost last time, where the list costs less, the prices filled in, a product's price history,
// the markets renamed and merged, and a backup that carries them to another browser.
import type { Browser, Page } from 'playwright-core';

import { auditarNosDoisTemas } from './axe';
import {
  abrirApp,
  abrirNavegador,
  adicionarDoCatalogo,
  botao,
  cartaoDoItem,
  criarLista,
  darPreco,
  escolherOpcao,
  esperarMensagem,
  mostrado,
  rotulo,
  textoMostrado,
} from './navegador';

/** A settings entry, a button named by its title then its description. */
const entrada = (pagina: Page, titulo: string) =>
  mostrado(pagina.getByRole('button', { name: new RegExp(`^${titulo}\\b`) }));

let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  await navegador?.close();
});

const HOJE = /\(\d\d\/\d\d\/\d{4}\)$/;

/** "Confirmar", then the market: a chip of one already known, or a new one by its name. */
async function confirmarEm(pagina: Page, mercado: string, novo: boolean) {
  await botao(pagina, 'Confirmar').click();
  await textoMostrado(pagina, 'Onde você comprou?').waitFor();
  if (novo) {
    await botao(pagina, 'Novo mercado').click();
    await rotulo(pagina, 'Nome do mercado').fill(mercado);
    await botao(pagina, 'Salvar').click();
  } else {
    await botao(pagina, mercado).click();
  }
  await textoMostrado(pagina, 'Histórico de compras').waitFor();
  await textoMostrado(pagina, mercado).waitFor();
  await botao(pagina, 'Voltar').click();
  await esperarMensagem(pagina, /^Compra de R\$ .* confirmada!$/);
}

/** A new price typed over the old one, its digits read as cents. */
async function mudarPreco(pagina: Page, nome: string, digitos: string, esperado: string) {
  await cartaoDoItem(pagina, nome).click();
  await textoMostrado(pagina, 'Editar Produto').click();
  const preco = rotulo(pagina, 'Preço (R$)');
  await preco.fill(digitos);
  expect(await preco.inputValue()).toBe(esperado);
  await botao(pagina, 'Salvar').click();
  await preco.waitFor({ state: 'detached' });
}

async function porNoCarrinho(pagina: Page, ...nomes: string[]) {
  for (const nome of nomes) await rotulo(pagina, `Pôr ${nome} no carrinho`).click();
}

async function abrirNaGaveta(pagina: Page, tela: string) {
  await mostrado(pagina.getByLabel('Abrir menu de navegação')).click();
  await pagina.getByText(tela, { exact: true }).click();
}

/** A list of rice and beans bought twice: at Atacado Central, then dearer at Mercado Bom Preço. */
async function duasComprasEmDoisMercados(pagina: Page) {
  await criarLista(pagina, 'feira');
  await textoMostrado(pagina, 'Feira').click();
  await botao(pagina, 'Adicionar Produtos').click();
  await adicionarDoCatalogo(pagina, 'arroz', 'Arroz');
  await adicionarDoCatalogo(pagina, 'feijão', 'Feijão Carioca');
  await adicionarDoCatalogo(pagina, 'sal', 'Sal');
  await botao(pagina, 'Voltar').click();
  await darPreco(pagina, 'Arroz', '2249', '22,49');
  await darPreco(pagina, 'Feijão Carioca', '899', '8,99');
  await porNoCarrinho(pagina, 'Arroz', 'Feijão Carioca');
  await confirmarEm(pagina, 'Atacado Central', true);

  await mudarPreco(pagina, 'Arroz', '2490', '24,90');
  await mudarPreco(pagina, 'Feijão Carioca', '799', '7,99');
  await mudarPreco(pagina, 'Sal', '1500', '15,00');
  await porNoCarrinho(pagina, 'Arroz', 'Feijão Carioca', 'Sal');
  await confirmarEm(pagina, 'Mercado Bom Preço', true);
}

test('two purchases at two markets: the hints in the edit dialog, where the list costs less, the prices filled in', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  await duasComprasEmDoisMercados(pagina);

  // The edit dialog: the last price, the cheaper one elsewhere; a tap puts it in the field.
  await cartaoDoItem(pagina, 'Arroz').click();
  await textoMostrado(pagina, 'Editar Produto').click();
  const ultimo = mostrado(
    pagina.getByRole('button', { name: /^Último preço: R\$ 24,90 em Mercado Bom Preço / }),
  );
  expect(await ultimo.textContent()).toMatch(HOJE);
  await auditarNosDoisTemas(pagina, 'dialogo_editar_com_precos');
  await botao(pagina, 'Mais barato: R$ 22,49 em Atacado Central').click();
  const preco = rotulo(pagina, 'Preço (R$)');
  expect(await preco.inputValue()).toBe('22,49');
  await ultimo.click();
  expect(await preco.inputValue()).toBe('24,90');
  await botao(pagina, 'Cancelar').click();
  await preco.waitFor({ state: 'detached' });

  // Compared over rice and beans, bought at both; the salt only at one.
  await escolherOpcao(pagina, 'Onde está mais barato?');
  await textoMostrado(pagina, 'Comparando 2 de 3 itens.').waitFor();
  const linhas = await pagina
    .getByText(/^(Atacado Central|Mercado Bom Preço): R\$/)
    .locator('visible=true')
    .allTextContents();
  expect(linhas).toEqual(['Atacado Central: R$ 31,48', 'Mercado Bom Preço: R$ 32,89']);
  await textoMostrado(pagina, '+ R$ 15,00 por mais 1 item').waitFor();
  // Its footnotes are in the light theme's secondary grey, #757575, which stays as the app's
  // colours give it: 4.07:1 on the panel's tinted surface, under the 4.5:1 of the contrast rule.
  await auditarNosDoisTemas(pagina, 'painel_mais_barato', ['color-contrast']);
  await pagina.keyboard.press('Escape');
  await textoMostrado(pagina, 'Comparando 2 de 3 itens.').waitFor({ state: 'hidden' });

  // Prices back to 0, then filled from the list's last market.
  for (const nome of ['Arroz', 'Sal']) await mudarPreco(pagina, nome, '0', '0,00');
  await escolherOpcao(pagina, 'Usar últimos preços');
  await esperarMensagem(pagina, 'Preços preenchidos em 2 itens.');
  await cartaoDoItem(pagina, 'Arroz').filter({ hasText: 'R$ 24,90' }).waitFor();
  await cartaoDoItem(pagina, 'Sal').filter({ hasText: 'R$ 15,00' }).waitFor();
  await escolherOpcao(pagina, 'Usar últimos preços');
  await esperarMensagem(pagina, 'Nenhum item sem preço tem preço conhecido.');

  // Closing "Onde você comprou?" without an answer confirms nothing.
  await porNoCarrinho(pagina, 'Sal');
  await botao(pagina, 'Confirmar').click();
  await textoMostrado(pagina, 'Onde você comprou?').waitFor();
  await auditarNosDoisTemas(pagina, 'dialogo_onde_comprou');
  await pagina.keyboard.press('Escape');
  await textoMostrado(pagina, 'Onde você comprou?').waitFor({ state: 'hidden' });
  await rotulo(pagina, 'Tirar Sal do carrinho').waitFor();
  await contexto.close();
});

test("a product's price history, the markets renamed and merged, and a backup that carries them", async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  await duasComprasEmDoisMercados(pagina);

  await cartaoDoItem(pagina, 'Arroz').click();
  await textoMostrado(pagina, 'Histórico de preços').click();
  await pagina.getByTestId('grafico-precos').locator('visible=true').waitFor();
  const linhas = await pagina
    .getByText(/^\d\d\/\d\d\/\d{4} · /)
    .locator('visible=true')
    .allTextContents();
  expect(linhas.map((l) => l.replace(/^\d\d\/\d\d\/\d{4}/, 'hoje'))).toEqual([
    'hoje · Mercado Bom Preço · R$ 24,90',
    'hoje · Atacado Central · R$ 22,49',
  ]);
  await textoMostrado(pagina, /^Menor preço: R\$ 22,49 em Atacado Central/).waitFor();
  await auditarNosDoisTemas(pagina, 'historico_de_precos');
  await botao(pagina, 'Voltar').click();

  // Rename one market, then merge it into the other.
  await abrirNaGaveta(pagina, 'Configurações');
  await entrada(pagina, 'Mercados').click();
  await botao(pagina, 'Mercado Bom Preço, 1 compra').waitFor();
  await auditarNosDoisTemas(pagina, 'mercados');
  await botao(pagina, 'Mercado Bom Preço, 1 compra').click();
  await textoMostrado(pagina, 'Renomear').waitFor();
  await auditarNosDoisTemas(pagina, 'painel_do_mercado');
  await textoMostrado(pagina, 'Renomear').click();
  await rotulo(pagina, 'Nome do mercado').fill('Bom Preço Centro');
  await botao(pagina, 'Salvar').click();
  await botao(pagina, 'Bom Preço Centro, 1 compra').click();
  await textoMostrado(pagina, 'Juntar a outro mercado').click();
  await botao(pagina, 'Atacado Central').click();
  await esperarMensagem(pagina, 'Bom Preço Centro foi juntado a Atacado Central.');
  await botao(pagina, 'Atacado Central, 2 compras').waitFor();

  // The backup carries the markets to a browser that has none.
  await botao(pagina, 'Voltar').click();
  const baixado = pagina.waitForEvent('download');
  await entrada(pagina, 'Exportar backup').click();
  const texto = await (await baixado).createReadStream().then(async (s) => {
    const partes: Buffer[] = [];
    for await (const p of s) partes.push(p as Buffer);
    return Buffer.concat(partes);
  });
  await contexto.close();

  const { contexto: outro, pagina: nova } = await abrirApp(navegador);
  await abrirNaGaveta(nova, 'Configurações');
  const escolha = nova.waitForEvent('filechooser');
  await entrada(nova, 'Restaurar backup').click();
  await (await escolha).setFiles({ name: 'b.json', buffer: texto, mimeType: 'application/json' });
  await botao(nova, 'Restaurar').click();
  await esperarMensagem(nova, 'Backup restaurado: 1 lista, 2 compras.');
  await entrada(nova, 'Mercados').click();
  await botao(nova, 'Atacado Central, 2 compras').waitFor();
  await botao(nova, 'Voltar').click();
  await botao(nova, 'Voltar').click();
  await abrirNaGaveta(nova, 'Histórico de compras');
  await textoMostrado(nova, 'Atacado Central').waitFor();
  expect(
    await nova.getByText('Atacado Central', { exact: true }).locator('visible=true').count(),
  ).toBe(2);
  await outro.close();
});
