// Bad input and a backend that goes away: each case ends in a clear message, and nothing is lost.
import crypto from 'node:crypto';
import type { Browser, Page } from 'playwright-core';

import {
  abrirApp,
  abrirNavegador,
  botao,
  CHAVE_ANON,
  criarLista,
  esperarMensagem,
  rotulo,
  textoMostrado,
  URL_BACKEND,
} from './navegador';

let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  await navegador?.close();
});

/** Whether anything on the page is wider than the phone's screen. */
const transborda = (p: Page) =>
  p.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);

test('names with emoji, markup and a thousand letters are kept as typed and fit the screen', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  await criarLista(pagina, '🍕 pizza <b>da</b> NOITE');
  await textoMostrado(pagina, '🍕 Pizza <b>da</b> Noite').waitFor();
  const longo = 'feira'.repeat(200);
  await criarLista(pagina, longo);
  await textoMostrado(pagina, /^Feirafeira/).waitFor();
  expect(await transborda(pagina)).toBe(false);

  await textoMostrado(pagina, /^Feirafeira/).click();
  await botao(pagina, 'Adicionar Produtos').waitFor();
  expect(await transborda(pagina)).toBe(false);

  // A reload shows the list of the address again; Back, the overview with both names.
  await pagina.reload();
  await textoMostrado(pagina, /^Feirafeira/).waitFor();
  await pagina.goBack();
  await textoMostrado(pagina, '🍕 Pizza <b>da</b> Noite').waitFor();
  await textoMostrado(pagina, /^Feirafeira/).waitFor();
  await contexto.close();
});

test('a share while the backend is unreachable fails with a message, and works once it is back', async () => {
  // An account made and confirmed through the backend's own endpoints and outbox.
  const email = `rede.${crypto.randomBytes(4).toString('hex')}@example.com`;
  const senha = 'senha-secreta-1';
  const cadastro = await fetch(`${URL_BACKEND()}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: CHAVE_ANON(), 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: senha, data: { name: 'Rede' } }),
  });
  expect(cadastro.status).toBe(200);
  const mails = (await (
    await fetch(`${URL_BACKEND()}/_dev/mail?to=${encodeURIComponent(email)}`)
  ).json()) as { links: string[] }[];
  await fetch(mails[0].links[0], { redirect: 'manual' });

  const { contexto, pagina } = await abrirApp(navegador);
  await botao(pagina, 'Abrir menu de navegação').click();
  await textoMostrado(pagina, 'Fazer Login').click();
  await rotulo(pagina, 'Email').fill(email);
  await rotulo(pagina, 'Senha').fill(senha);
  await botao(pagina, 'Entrar').click();
  await textoMostrado(pagina, 'Minhas Listas').waitFor();

  await criarLista(pagina, 'feira');
  await textoMostrado(pagina, 'Feira').click();
  await botao(pagina, 'Adicionar Produtos').click();
  await botao(pagina, 'Adicionar Arroz').click();
  await esperarMensagem(pagina, 'Arroz adicionado!');
  await botao(pagina, 'Voltar').click();

  const compartilhar = async () => {
    await botao(pagina, 'Compartilhar no Cloud').click();
    await botao(pagina, 'Sim').click();
    await botao(pagina, 'Pública').click();
  };

  // The backend goes away: the database calls fail at the network.
  await contexto.route(`${URL_BACKEND()}/rest/v1/**`, (r) => r.abort('connectionrefused'));
  await compartilhar();
  await esperarMensagem(pagina, /^Erro ao compartilhar: /);
  await textoMostrado(pagina, 'Arroz').waitFor(); // the list itself is untouched

  // Back again: the failed attempt left no record behind, so the share now goes through.
  await contexto.unroute(`${URL_BACKEND()}/rest/v1/**`);
  await compartilhar();
  await esperarMensagem(pagina, 'Lista compartilhada com sucesso!');
  await contexto.close();
});
