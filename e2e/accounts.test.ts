import crypto from 'node:crypto';
import type { Browser, Page } from 'playwright-core';

import {
  abrirApp,
  abrirMenu,
  abrirNavegador,
  botao,
  CHAVE_ANON,
  contaConfirmada,
  entrar as entrarPelaGaveta,
  esperarMensagem,
  mostrado,
  rotulo,
  texto,
  URL_APP,
  URL_BACKEND,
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

async function entrar(p: Page, email: string, senha: string) {
  await rotulo(p, 'Email').fill(email);
  await rotulo(p, 'Senha').fill(senha);
  await botao(p, 'Entrar').click();
}

/** Registers through the screens; the mailed confirmation link is left to the caller. */
async function registrar(p: Page, nome: string, email: string, senha: string) {
  await abrirMenu(p);
  await p.getByText('Fazer Login').click();
  await botao(p, 'Não tem conta? Criar conta').click();
  await rotulo(p, 'Nome Completo').fill(nome);
  await rotulo(p, 'E-mail').fill(email);
  await rotulo(p, 'Senha').fill(senha);
  await rotulo(p, 'Confirmar Senha').fill(senha);
  await botao(p, 'CRIAR CONTA').click();
  await esperarMensagem(p, 'Conta criada! Verifique seu email para confirmar.');
}

/** Registers through the screens and confirms the address with the mailed link. */
async function criarConta(p: Page, nome: string, email: string, senha: string) {
  await registrar(p, nome, email, senha);
  const confirmacao = await fetch(await ultimoLink(email), { redirect: 'manual' });
  expect(confirmacao.status).toBe(303);
}

/** Asks for the recovery e-mail on the login screen (where registering ends). */
async function pedirRecuperacao(p: Page, email: string) {
  await rotulo(p, 'Email').fill(email);
  await botao(p, 'Esqueci minha senha').click();
  await botao(p, 'Enviar link').click();
  await esperarMensagem(p, 'Link de recuperação enviado. Verifique seu email.');
}

/** A tab where a new account asked for the recovery e-mail, and that e-mail's link. */
async function contaComLinkDeRecuperacao(nome: string) {
  const { contexto, pagina: primeira } = await abrirApp(navegador);
  const email = emailNovo(nome);
  await criarConta(primeira, nome, email, 'antiga-1');
  await pedirRecuperacao(primeira, email);
  return { contexto, primeira, email, link: await ultimoLink(email) };
}

/** Whether the backend takes this password for this address now. */
async function senhaAceita(email: string, senha: string): Promise<boolean> {
  const resposta = await fetch(`${URL_BACKEND()}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: CHAVE_ANON(), 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: senha }),
  });
  return resposta.status === 200;
}

const caminho = (p: Page) => {
  const u = new URL(p.url());
  return u.pathname + u.search + u.hash;
};
const novaSenha = (p: Page) =>
  mostrado(p.getByRole('heading', { name: 'Nova senha', exact: true }));

async function trocarSenha(p: Page, senha: string) {
  await rotulo(p, 'Nova senha').fill(senha);
  await rotulo(p, 'Confirmar nova senha').fill(senha);
  await botao(p, 'Salvar nova senha').click();
  await esperarMensagem(p, 'Senha atualizada com sucesso.');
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

test('the recovery link opened in a second tab shows the new password there, also after a reload and once the first tab is closed', async () => {
  const { contexto, primeira, email, link } = await contaComLinkDeRecuperacao('caio');

  // Mail links open a new tab; this one cannot open the database the first tab holds.
  const segunda = await contexto.newPage();
  await segunda.goto(link);
  await novaSenha(segunda).waitFor();
  expect(caminho(segunda)).toBe('/reset-password/');
  await segunda.reload();
  await novaSenha(segunda).waitFor();

  await primeira.close();
  await segunda.reload();
  await novaSenha(segunda).waitFor();
  expect(caminho(segunda)).toBe('/reset-password/');
  await trocarSenha(segunda, 'nova-senha-2');
  await mostrado(segunda.getByText('Minhas Listas')).waitFor();
  expect(caminho(segunda)).toBe('/');
  expect(await senhaAceita(email, 'nova-senha-2')).toBe(true);
  await contexto.close();
});

test('the new password is set in the second tab while the first stays open and untouched', async () => {
  const { contexto, primeira, email, link } = await contaComLinkDeRecuperacao('duda');

  const segunda = await contexto.newPage();
  await segunda.goto(link);
  await novaSenha(segunda).waitFor();
  await trocarSenha(segunda, 'nova-senha-3');
  // Back beneath it: the tab says what it did and where to go on, and nothing else.
  await texto(
    segunda,
    'Continue na aba do Vendrola que já está aberta. Esta aba pode ser fechada.',
  ).waitFor();
  await mostrado(segunda.getByText('Senha atualizada com sucesso.', { exact: true })).waitFor();
  expect(await segunda.getByText(/já está aberto em outra aba/).count()).toBe(0);
  expect(await senhaAceita(email, 'nova-senha-3')).toBe(true);
  // Only the tab the link opened shows the new-password screen.
  await botao(primeira, 'Entrar').waitFor();
  expect(await novaSenha(primeira).count()).toBe(0);

  // The same link again: it has been used, and the login screen says so.
  await segunda.close();
  await primeira.goto(link);
  await esperarMensagem(
    primeira,
    'Este link expirou ou já foi usado. Peça um novo link de recuperação.',
  );
  await botao(primeira, 'Entrar').waitFor();
  expect(caminho(primeira)).toBe('/entrar');
  expect(await novaSenha(primeira).count()).toBe(0);
  await contexto.close();
});

// Needs the backend's allow-list to take the app's "/entrar" return address.
test('the confirmation link opens the login with its message and a clean address; used again it says so', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  const email = emailNovo('eva');
  await registrar(pagina, 'Eva', email, 'senha-eva-1');
  const link = await ultimoLink(email);

  await pagina.goto(link);
  await esperarMensagem(pagina, 'Email confirmado! Você já pode entrar.');
  expect(caminho(pagina)).toBe('/entrar');
  await entrar(pagina, email, 'senha-eva-1');
  await mostrado(pagina.getByText('Minhas Listas')).waitFor();

  await pagina.goto(link);
  await esperarMensagem(
    pagina,
    'Este link de confirmação expirou ou já foi usado. Tente entrar ou cadastre-se de novo para receber outro link.',
  );
  expect(caminho(pagina)).toBe('/entrar');
  await contexto.close();
});

test('a confirmation link opened beside the open app says only that the address is confirmed, and where to go on', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  const email = emailNovo('fabi');
  await registrar(pagina, 'Fabi', email, 'senha-fabi-1');
  const segunda = await contexto.newPage();
  await segunda.goto(await ultimoLink(email));
  await texto(segunda, 'Email confirmado! Você já pode entrar.').waitFor();
  await texto(
    segunda,
    'Continue na aba do Vendrola que já está aberta. Esta aba pode ser fechada.',
  ).waitFor();
  expect(await segunda.getByText(/já está aberto em outra aba/).count()).toBe(0);
  await entrar(pagina, email, 'senha-fabi-1');
  await mostrado(pagina.getByText('Minhas Listas')).waitFor();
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

test('deleting the account ends on the login screen with nothing beneath it, in the app or the browser', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  const mensagens: string[] = [];
  pagina.on('console', (m) => mensagens.push(m.text()));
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
  // Signed out on this device only: the server, which no longer knows her, was not asked (403).
  expect(mensagens.filter((m) => /\b403\b/.test(m))).toEqual([]);
  // Neither the browser's Back nor its Forward brings back a screen from before.
  await percorrer(pagina, 'goBack', email);
  await percorrer(pagina, 'goForward', email);
  await entrar(pagina, email, 'senha-bia-1');
  await esperarMensagem(pagina, 'Email ou senha incorretos.');
  await contexto.close();
});

/**
 * Back (or Forward) through the browser's history as far as it goes: the login each time the app
 * shows, nothing of the account.
 */
async function percorrer(p: Page, mover: 'goBack' | 'goForward', email: string) {
  for (let i = 0; i < 4; i++) {
    if (!(await p[mover]()) && !p.url().startsWith(URL_APP())) return;
    if (!p.url().startsWith(URL_APP())) continue;
    await botao(p, 'Entrar').waitFor();
    expect(await mostrado(p.getByText('Minhas Listas')).count()).toBe(0);
    expect(await mostrado(p.getByText('Configurações')).count()).toBe(0);
    expect(await mostrado(p.getByText(email)).count()).toBe(0);
  }
}

test('signed out, the browser brings back no screen from before, and addresses of the account open the login', async () => {
  const conta = await contaConfirmada('Caco');
  const { contexto, pagina } = await abrirApp(navegador);
  await entrarPelaGaveta(pagina, conta);
  await abrirMenu(pagina);
  await pagina.getByText('Vendrola Cloud', { exact: true }).click();
  await mostrado(pagina.getByRole('heading', { name: 'Vendrola Cloud' })).waitFor();
  await pagina.goBack();
  await abrirMenu(pagina);
  await pagina.getByText('Sair', { exact: true }).click();
  await abrirMenu(pagina);
  await texto(pagina, 'Fazer Login').waitFor();
  await pagina.keyboard.press('Escape');

  // Forward would have been the cloud screen: the overview stays.
  await pagina.goForward();
  await mostrado(pagina.getByText('Minhas Listas')).waitFor();
  expect(await mostrado(pagina.getByText('Vendrola Cloud')).count()).toBe(0);

  for (const endereco of ['/nuvem', '/listas-recebidas']) {
    await pagina.goto(URL_APP() + endereco);
    await botao(pagina, 'Entrar').waitFor();
    expect(caminho(pagina)).toBe('/entrar');
  }
  await pagina.goto(URL_APP() + '/reset-password/');
  await esperarMensagem(
    pagina,
    'Este link expirou ou já foi usado. Peça um novo link de recuperação.',
  );
  await botao(pagina, 'Entrar').waitFor();
  expect(await novaSenha(pagina).count()).toBe(0);
  await contexto.close();
});

test('a stored sign-in that cannot be read counts as signed out and is cleared', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  await pagina.evaluate(() => localStorage.setItem('vendrola.sessao', '{"access_token": trunc'));
  await pagina.reload();
  await mostrado(pagina.getByText('Minhas Listas')).waitFor();
  await abrirMenu(pagina);
  await texto(pagina, 'Fazer Login').waitFor();
  // Read, and cleared, once the client has started behind the first screen.
  await pagina.waitForFunction(() => localStorage.getItem('vendrola.sessao') === null);
  await contexto.close();
});

test('just after a start the drawer shows neither "Fazer Login" nor the person until the stored sign-in is read', async () => {
  const conta = await contaConfirmada('Gaveta');
  const { contexto, pagina } = await abrirApp(navegador, '/', undefined, {
    semServiceWorker: true,
  });
  await entrarPelaGaveta(pagina, conta);
  await abrirMenu(pagina);
  await texto(pagina, 'Gaveta').waitFor();
  await pagina.keyboard.press('Escape');

  // The sign-in library arrives after the first screen: held back, the sign-in stays unknown.
  let liberar: () => void = () => undefined;
  const chegou = new Promise<void>((r) => (liberar = r));
  await pagina.route(/\.js$/, async (rota) => {
    const resposta = await rota.fetch();
    if ((await resposta.text()).includes('GoTrueClient')) await chegou;
    await rota.fulfill({ response: resposta });
  });
  await pagina.reload();
  await abrirMenu(pagina);
  await mostrado(pagina.getByText('Listas 0/20')).waitFor();
  expect(await mostrado(pagina.getByText('Fazer Login')).count()).toBe(0);
  expect(await mostrado(pagina.getByText('Gaveta')).count()).toBe(0);
  liberar();
  await mostrado(pagina.getByText('Gaveta')).waitFor();
  expect(await mostrado(pagina.getByText('Fazer Login')).count()).toBe(0);
  // Scripts still on their way are dropped with the page, not read after it.
  await pagina.unrouteAll({ behavior: 'ignoreErrors' });
  await contexto.close();
});
