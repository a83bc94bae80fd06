// A receipt's QR link read into the history: reviewed line by line, one line given another
// product, saved with its market; the same receipt refused the second time; a receipt read with
// no signal kept on the device and read once the connection is back, on its screen or anywhere
// else in the app. The states' pages are served by a local stand-in (e2e/servidor_de_notas.ts).
import type { Browser, Page } from 'playwright-core';

import { auditarNosDoisTemas } from './axe';
import {
  abrirApp,
  abrirMenu,
  abrirNavegador,
  botao,
  esperarMensagem,
  rotulo,
  textoMostrado,
} from './navegador';

// Real receipts' access keys (São Paulo, Rio Grande do Sul): their check digits are right.
const CHAVE_SP = '35250956527062001697651030000227311007031750';
const CHAVE_RS = '43210193015006003996651230003165881244534711';
const link = (pagina: string, chave: string) =>
  `${process.env.E2E_NOTAS_URL}/nfce/${pagina}?p=${chave}|2|1|1|9d1a0c3f`;

let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  await navegador?.close();
});

async function colarLink(pagina: Page, endereco: string) {
  await botao(pagina, 'Colar link da nota').click();
  await rotulo(pagina, 'Link da nota').fill(endereco);
  await botao(pagina, 'Ler').click();
}

test('a pasted receipt link is reviewed, one line changed, saved, and refused the second time', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  await abrirMenu(pagina);
  await botao(pagina, 'Ler nota fiscal').click();
  await botao(pagina, 'Colar link da nota').waitFor();
  await auditarNosDoisTemas(pagina, 'ler_nota_fiscal');

  await colarLink(pagina, 'https://example.com/promocao');
  await esperarMensagem(pagina, 'Este QR Code não é de uma nota fiscal de consumidor (NFC-e).');

  await colarLink(pagina, link('mercado_tres_itens', CHAVE_SP));
  await textoMostrado(pagina, 'Confira a compra').waitFor();
  await textoMostrado(pagina, 'Atacado Central Comercio De Alimentos Ltda').waitFor();
  await textoMostrado(pagina, '3 itens · R$ 110,00').waitFor();
  await textoMostrado(pagina, 'Arroz · 2 × R$ 24,90').waitFor();
  await textoMostrado(pagina, 'Banana (0,845 kg) · 1 × R$ 7,60').waitFor();
  await textoMostrado(pagina, 'Leite Integral · 12 × R$ 4,59').waitFor();
  await auditarNosDoisTemas(pagina, 'conferir_nota');

  await botao(pagina, 'Trocar Leite Integral').click();
  await rotulo(pagina, 'Buscar produto').fill('desnatado');
  await textoMostrado(pagina, 'Leite Desnatado').click();
  await textoMostrado(pagina, 'Leite Desnatado · 12 × R$ 4,59').waitFor();

  await botao(pagina, 'Salvar no histórico').click();
  await textoMostrado(pagina, 'Histórico de compras').waitFor();
  await textoMostrado(pagina, 'Atacado Central Comercio De Alimentos Ltda').click();
  await textoMostrado(pagina, 'Detalhes da Compra').waitFor();
  await textoMostrado(pagina, /Leite Desnatado/).waitFor();
  await textoMostrado(pagina, /R\$ 110,00/).waitFor();
  // Its prices are the product's prices, at the receipt's market and date.
  await textoMostrado(pagina, 'Arroz').click();
  await textoMostrado(
    pagina,
    '12/12/2026 · Atacado Central Comercio De Alimentos Ltda · R$ 24,90',
  ).waitFor();
  await botao(pagina, 'Voltar').click();
  await botao(pagina, 'Voltar').click();

  await botao(pagina, 'Ler nota fiscal').click();
  await colarLink(pagina, link('mercado_tres_itens', CHAVE_SP));
  const hoje = await pagina.evaluate(() => new Date().toLocaleDateString('pt-BR'));
  await esperarMensagem(pagina, `Esta nota já foi importada em ${hoje}.`);
  await contexto.close();
});

/** The bakery's receipt pasted with no signal: kept on the device, listed as waiting. */
async function guardarSemSinal() {
  const aberto = await abrirApp(navegador);
  const { contexto, pagina } = aberto;
  await abrirMenu(pagina);
  // The signal goes once the app has reached its backend (the drawer knows nobody is signed in).
  await textoMostrado(pagina, 'Fazer Login').waitFor();
  await botao(pagina, 'Ler nota fiscal').click();

  await contexto.setOffline(true);
  await colarLink(pagina, link('padaria_um_item', CHAVE_RS));
  await esperarMensagem(pagina, 'Nota guardada. Buscamos os itens quando houver internet.');
  await textoMostrado(pagina, 'Aguardando conexão').waitFor();
  return aberto;
}

async function salvarAPadaria(pagina: Page) {
  await textoMostrado(pagina, 'Confira a compra').waitFor();
  await textoMostrado(pagina, 'Pão Francês (1,234 kg) · 1 × R$ 20,85').waitFor();
  await botao(pagina, 'Salvar no histórico').click();
  await textoMostrado(pagina, 'Histórico de compras').waitFor();
  await textoMostrado(pagina, 'Padaria Pao Quente').waitFor();
}

test('a receipt read with no signal waits on the device and is read when the signal returns', async () => {
  const { contexto, pagina } = await guardarSemSinal();
  await auditarNosDoisTemas(pagina, 'nota_aguardando_conexao');
  await contexto.setOffline(false);
  await textoMostrado(pagina, 'Pronta para conferir').click();
  await salvarAPadaria(pagina);
  await contexto.close();
});

test('a receipt that waited is read when the signal returns elsewhere in the app, and told there', async () => {
  const { contexto, pagina } = await guardarSemSinal();
  await botao(pagina, 'Voltar').click();
  await textoMostrado(pagina, 'Minhas Listas').waitFor();

  await contexto.setOffline(false);
  await esperarMensagem(pagina, 'Confira a compra: Padaria Pao Quente · 1 item · R$ 20,85');
  await botao(pagina, 'Conferir').click();
  await salvarAPadaria(pagina);
  await contexto.close();
});
