import crypto from 'node:crypto';

import type { Browser, Page } from 'playwright-core';

import {
  abrirApp,
  abrirNavegador,
  esperarMensagem,
  texto,
  CHAVE_ANON,
  URL_BACKEND,
  mostrado,
  botao,
  rotulo,
} from './navegador';

let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  await navegador?.close();
});

const emailNovo = (tag: string) => `${tag}.${crypto.randomBytes(4).toString('hex')}@example.com`;

/** Screens beneath the top one stay in the page, hidden: act on what a person sees. */

async function ultimoLink(email: string): Promise<string> {
  const resposta = await fetch(`${URL_BACKEND()}/_dev/mail?to=${encodeURIComponent(email)}`);
  const mails = (await resposta.json()) as { links: string[] }[];
  return mails.at(-1)!.links[0];
}

async function abrirMenu(p: Page) {
  await mostrado(p.getByLabel('Abrir menu de navegação')).click();
  await p.getByLabel('Menu de navegação', { exact: true }).waitFor();
}

async function entrar(p: Page, email: string, senha: string) {
  await rotulo(p, 'Email').fill(email);
  await rotulo(p, 'Senha').fill(senha);
  await botao(p, 'Entrar').click();
}

/** Registers through the screens and confirms the address with the mailed link. */
async function criarConta(p: Page, nome: string, email: string, senha: string) {
  await abrirMenu(p);
  await p.getByText('Fazer Login').click();
  await botao(p, 'Não tem conta? Criar conta').click();
  await rotulo(p, 'Nome Completo').fill(nome);
  await rotulo(p, 'E-mail').fill(email);
  await rotulo(p, 'Senha').fill(senha);
  await rotulo(p, 'Confirmar Senha').fill(senha);
  await botao(p, 'CRIAR CONTA').click();
  await esperarMensagem(p, 'Conta criada! Verifique seu email para confirmar.');
  const confirmacao = await fetch(await ultimoLink(email), { redirect: 'manual' });
  expect(confirmacao.status).toBe(303);
}

test('a person registers, signs in, forgets the password, sets a new one by the e-mailed link and signs in with it', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  const email = emailNovo('ana');
  await criarConta(pagina, '  Ana Souza ', email, 'primeira-1');

  await entrar(pagina, email, 'primeira-1');
  await abrirMenu(pagina);
  await texto(pagina, 'Ana Souza').waitFor();
  await texto(pagina, email).waitFor();
  await pagina.getByText('Sair', { exact: true }).click();
  await pagina.getByLabel('Menu de navegação', { exact: true }).waitFor({ state: 'detached' });

  await abrirMenu(pagina);
  await pagina.getByText('Fazer Login').click();
  await rotulo(pagina, 'Email').fill(email);
  await botao(pagina, 'Esqueci minha senha').click();
  expect(await rotulo(pagina, 'Email da conta').inputValue()).toBe(email);
  await botao(pagina, 'Enviar link').click();
  await esperarMensagem(pagina, 'Link de recuperação enviado. Verifique seu email.');

  // The link goes through the backend and comes back to this site, where the app opens the
  // new-password screen over the lists.
  await pagina.goto(await ultimoLink(email));
  const titulo = pagina.getByRole('heading', { name: 'Nova senha', exact: true });
  await mostrado(titulo).waitFor();
  expect(await titulo.count()).toBe(1);
  expect(new URL(pagina.url()).pathname).toBe('/reset-password/');
  await rotulo(pagina, 'Nova senha').fill('curta');
  await rotulo(pagina, 'Confirmar nova senha').fill('curta');
  await botao(pagina, 'Salvar nova senha').click();
  await esperarMensagem(pagina, 'A senha deve ter pelo menos 6 caracteres.');
  await rotulo(pagina, 'Nova senha').fill('segunda-2');
  await rotulo(pagina, 'Confirmar nova senha').fill('segunda-2');
  await botao(pagina, 'Salvar nova senha').click();
  await esperarMensagem(pagina, 'Senha atualizada com sucesso.');
  await mostrado(pagina.getByText('Minhas Listas')).waitFor();

  await abrirMenu(pagina);
  await pagina.getByText('Sair', { exact: true }).click();
  await abrirMenu(pagina);
  await pagina.getByText('Fazer Login').click();
  await entrar(pagina, email, 'primeira-1');
  await esperarMensagem(pagina, 'Email ou senha incorretos.');
  await entrar(pagina, email, 'segunda-2');
  await mostrado(pagina.getByText('Minhas Listas')).waitFor();
  await abrirMenu(pagina);
  await texto(pagina, 'Vendrola Cloud').waitFor();
  await contexto.close();
});

test('asking for recovery links too often says to wait, in those words', async () => {
  const email = emailNovo('insistente');
  // Five links were asked for this address already (the backend allows five an hour).
  for (let i = 0; i < 5; i++) {
    const pedido = await fetch(`${URL_BACKEND()}/auth/v1/recover`, {
      method: 'POST',
      headers: { apikey: CHAVE_ANON(), 'Content-Type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    expect(pedido.status).toBe(200);
  }
  const { contexto, pagina } = await abrirApp(navegador);
  await abrirMenu(pagina);
  await pagina.getByText('Fazer Login').click();
  await botao(pagina, 'Esqueci minha senha').click();
  await rotulo(pagina, 'Email da conta').fill(email);
  await botao(pagina, 'Enviar link').click();
  await esperarMensagem(pagina, 'Muitas tentativas. Aguarde alguns minutos e tente de novo.');
  await contexto.close();
});

test('dark mode turns on for the whole app and off again', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  await abrirMenu(pagina);
  await pagina.getByText('Configurações', { exact: true }).click();
  const titulo = await mostrado(pagina.getByText('Modo Escuro', { exact: true })).elementHandle();
  const cor = () => titulo!.evaluate((e) => getComputedStyle(e).color);
  /** The theme eases over 200 ms: wait until the colour has (or has not) become `alvo`. */
  const esperarCor = (alvo: string, igual: boolean) =>
    pagina.waitForFunction(
      // No destructuring: the test's compiler would turn it into a helper the page lacks.
      (a) => (getComputedStyle(a[0] as Element).color === a[1]) === a[2],
      [titulo, alvo, igual] as const,
    );
  const interruptor = mostrado(pagina.getByRole('switch', { name: 'Modo Escuro' }));
  const clara = await cor();
  await interruptor.click();
  await esperarCor(clara, false);
  expect(await interruptor.isChecked()).toBe(true);
  await interruptor.click();
  await esperarCor(clara, true);
  expect(await interruptor.isChecked()).toBe(false);
  await contexto.close();
});

test('deleting the account ends on the login screen with nothing beneath it', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  const email = emailNovo('bia');
  await criarConta(pagina, 'Bia', email, 'senha-bia-1');
  await entrar(pagina, email, 'senha-bia-1');
  await mostrado(pagina.getByText('Minhas Listas')).waitFor();
  await abrirMenu(pagina);
  await pagina.getByText('Configurações', { exact: true }).click();
  await texto(pagina, email).waitFor();
  await mostrado(pagina.getByText('Excluir minha conta')).click();
  await botao(pagina, 'Excluir').click();
  await esperarMensagem(pagina, 'Conta excluída com sucesso.');
  await botao(pagina, 'Entrar').waitFor();
  // The whole stack was replaced: no lists overview and no settings remain in the page.
  expect(await pagina.getByText('Minhas Listas').count()).toBe(0);
  expect(await pagina.getByText('Configurações').count()).toBe(0);
  await entrar(pagina, email, 'senha-bia-1');
  await esperarMensagem(pagina, 'Email ou senha incorretos.');
  await contexto.close();
});

test('a stored sign-in that cannot be read counts as signed out and is cleared', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  await pagina.evaluate(() => localStorage.setItem('vendrola.sessao', '{"access_token": trunc'));
  await pagina.reload();
  await mostrado(pagina.getByText('Minhas Listas')).waitFor();
  await abrirMenu(pagina);
  await texto(pagina, 'Fazer Login').waitFor();
  expect(await pagina.evaluate(() => localStorage.getItem('vendrola.sessao'))).toBeNull();
  await contexto.close();
});
