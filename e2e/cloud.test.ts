import crypto from 'node:crypto';

import type { Browser, Locator, Page } from 'playwright-core';

import {
  abrirApp,
  abrirNavegador,
  CHAVE_ANON,
  criarLista,
  esperarMensagem,
  URL_BACKEND,
} from './navegador';

let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  await navegador?.close();
});

// Screens beneath the top one stay in the page, hidden: act on what a person sees.
const visivel = (l: Locator) => l.filter({ visible: true }).first();
const textoVisivel = (p: Page, t: string | RegExp) =>
  visivel(p.getByText(t, { exact: typeof t === 'string' }));
const botao = (p: Page, nome: string) =>
  visivel(p.getByRole('button', { name: nome, exact: true }));

/** An account made and confirmed through the backend's own endpoints and outbox. */
async function contaConfirmada(nome: string): Promise<{ email: string; senha: string }> {
  const email = `${nome.toLowerCase()}.${crypto.randomBytes(4).toString('hex')}@example.com`;
  const senha = 'senha-secreta-1';
  const cadastro = await fetch(`${URL_BACKEND()}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: CHAVE_ANON(), 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: senha, data: { name: nome } }),
  });
  expect(cadastro.status).toBe(200);
  const mails = (await (
    await fetch(`${URL_BACKEND()}/_dev/mail?to=${encodeURIComponent(email)}`)
  ).json()) as { links: string[] }[];
  await fetch(mails.at(-1)!.links[0], { redirect: 'manual' });
  return { email, senha };
}

async function abrirMenu(p: Page) {
  await visivel(p.getByLabel('Abrir menu de navegação')).click();
  await p.getByLabel('Menu de navegação', { exact: true }).waitFor();
}

async function entrar(p: Page, conta: { email: string; senha: string }) {
  await abrirMenu(p);
  await p.getByText('Fazer Login').click();
  await visivel(p.getByLabel('Email', { exact: true })).fill(conta.email);
  await visivel(p.getByLabel('Senha', { exact: true })).fill(conta.senha);
  await botao(p, 'Entrar').click();
  await textoVisivel(p, 'Minhas Listas').waitFor();
}

async function abrirDoMenu(p: Page, entrada: string) {
  await abrirMenu(p);
  await p.getByText(entrada, { exact: true }).click();
}

test('one person shares a list publicly; another finds it in the cloud, downloads it and sees it received', async () => {
  const ana = await contaConfirmada('Ana');
  const bruno = await contaConfirmada('Bruno');

  // Ana fills a list and shares it as public.
  const a = await abrirApp(navegador);
  await entrar(a.pagina, ana);
  await criarLista(a.pagina, 'churrasco de domingo');
  await textoVisivel(a.pagina, 'Churrasco De Domingo').click();
  await botao(a.pagina, 'Adicionar Produtos').click();
  await visivel(a.pagina.getByLabel('Buscar produto', { exact: true })).fill('arroz');
  await botao(a.pagina, 'Adicionar Arroz').click();
  await botao(a.pagina, 'Adicionar Arroz').click();
  await esperarMensagem(a.pagina, 'Arroz adicionado!');
  await botao(a.pagina, 'Voltar').click();
  await textoVisivel(a.pagina, 'Arroz').waitFor();

  await botao(a.pagina, 'Compartilhar no Cloud').click();
  await textoVisivel(a.pagina, 'Enviar para nuvem?').waitFor();
  await botao(a.pagina, 'Sim').click();
  await textoVisivel(a.pagina, 'Visibilidade da lista').waitFor();
  await botao(a.pagina, 'Pública').click();
  await esperarMensagem(a.pagina, 'Lista compartilhada com sucesso!');

  await abrirDoMenu(a.pagina, 'Vendrola Cloud');
  await textoVisivel(a.pagina, 'Listas na nuvem (enviadas por mim)').waitFor();
  await textoVisivel(a.pagina, 'Churrasco De Domingo').waitFor();
  await textoVisivel(a.pagina, /Enviada por: Ana\s+Visibilidade: Pública/).waitFor();

  // Bruno, in a browser of his own, finds it among other people's lists and downloads it.
  const b = await abrirApp(navegador);
  await entrar(b.pagina, bruno);
  await abrirDoMenu(b.pagina, 'Vendrola Cloud');
  await textoVisivel(b.pagina, 'Listas de outros usuários (somente visualização)').waitFor();
  await textoVisivel(b.pagina, /Compartilhada por Ana\s+Visibilidade: Pública/).waitFor();
  await textoVisivel(b.pagina, 'Churrasco De Domingo').click();
  await textoVisivel(b.pagina, 'Qtd: 2, Preço: R$ 0.00').waitFor();
  await textoVisivel(b.pagina, 'Baixar').click();
  await esperarMensagem(b.pagina, 'Lista baixada para Minhas Listas e Listas Recebidas.');
  await textoVisivel(b.pagina, 'Baixar').waitFor({ state: 'hidden' });

  // A second try is refused and the dialog stays for him to close.
  await textoVisivel(b.pagina, 'Churrasco De Domingo').click();
  await textoVisivel(b.pagina, 'Baixar').click();
  await esperarMensagem(b.pagina, 'Erro ao baixar lista: Exception: Esta lista já foi baixada.');
  await botao(b.pagina, 'Fechar').click();

  // The list is his now (a new overview from the menu shows it), and among his received lists.
  await botao(b.pagina, 'Voltar').click();
  await abrirDoMenu(b.pagina, 'Listas 1/20');
  await textoVisivel(b.pagina, 'Churrasco De Domingo').waitFor();
  await abrirDoMenu(b.pagina, 'Listas recebidas');
  await textoVisivel(b.pagina, 'Listas Recebidas').waitFor();
  await textoVisivel(b.pagina, /^1 produtos • Recebida em \d\d\/\d\d\/\d{4}/).waitFor();
  await textoVisivel(b.pagina, /Compartilhada por: Ana$/).waitFor();
  await textoVisivel(b.pagina, 'Churrasco De Domingo').click();
  await textoVisivel(b.pagina, 'Qtd: 2').waitFor();

  await a.contexto.close();
  await b.contexto.close();
});
