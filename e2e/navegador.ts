// What every browser journey shares: Debian's Chromium through playwright-core, a phone-sized
// page of the web build, and a few steps a person takes on it.
import crypto from 'node:crypto';
import {
  type Browser,
  type BrowserContext,
  chromium,
  type Locator,
  type Page,
} from 'playwright-core';

import { caminhoDoChromium, FLAGS_CHROMIUM } from './chromium';

export const URL_APP = () => process.env.E2E_APP_URL as string;
export const URL_BACKEND = () => process.env.E2E_BACKEND_URL as string;
export const CHAVE_ANON = () => process.env.E2E_ANON_KEY as string;

export async function abrirNavegador(): Promise<Browser> {
  return chromium.launch({ executablePath: caminhoDoChromium(), args: FLAGS_CHROMIUM });
}

/**
 * A fresh context (its own storage, so its own database) at a phone's size; `preparar` runs on
 * the context before the first page loads (to install init scripts). `semServiceWorker`: for a
 * journey that holds back the app's own scripts, which the worker would serve from its cache.
 */
export async function abrirApp(
  navegador: Browser,
  caminho = '/',
  preparar?: (contexto: BrowserContext) => Promise<unknown>,
  { semServiceWorker = false } = {},
): Promise<{ contexto: BrowserContext; pagina: Page }> {
  const contexto = await navegador.newContext({
    serviceWorkers: semServiceWorker ? 'block' : 'allow',
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    locale: 'pt-BR',
    permissions: ['camera'],
  });
  await preparar?.(contexto);
  const pagina = await contexto.newPage();
  pagina.on('pageerror', (e) => console.log('pageerror: ' + e.message));
  await pagina.goto(URL_APP() + caminho);
  await pagina.getByText('Minhas Listas').first().waitFor();
  return { contexto, pagina };
}

/** A visible text on the page (exact). */
export const texto = (pagina: Page, t: string | RegExp) =>
  pagina.getByText(t, { exact: typeof t === 'string' }).first();

// Screens below the top one stay in the page, hidden: only what is shown counts.
/** The first match that is shown. */
export const mostrado = (l: Locator) => l.filter({ visible: true }).first();

/** A shown text (exact when given as a string). */
export const textoMostrado = (pagina: Page, t: string | RegExp) =>
  mostrado(pagina.getByText(t, { exact: typeof t === 'string' }));

/** A shown button, by its accessible name. */
export const botao = (pagina: Page, nome: string) =>
  mostrado(pagina.getByRole('button', { name: nome, exact: true }));

/** A shown field or control, by its label. */
export const rotulo = (pagina: Page, nome: string) =>
  mostrado(pagina.getByLabel(nome, { exact: true }));

/** Opens the navigation drawer from the screen on top. */
export async function abrirMenu(pagina: Page): Promise<void> {
  await mostrado(pagina.getByLabel('Abrir menu de navegação')).click();
  await pagina.getByLabel('Menu de navegação', { exact: true }).waitFor();
}

/** Opens a screen from the drawer, as a person does: the drawer shown, the entry tapped, the drawer gone. */
export async function abrirNoMenu(pagina: Page, entrada: string): Promise<void> {
  await abrirMenu(pagina);
  await botao(pagina, entrada).click();
  await pagina.getByLabel('Menu de navegação', { exact: true }).waitFor({ state: 'detached' });
}

/** Creates a list through the overview's dialog. */
export async function criarLista(pagina: Page, nome: string): Promise<void> {
  await pagina.getByRole('button', { name: 'Nova Lista' }).click();
  const campo = pagina.getByLabel('Nome da Lista');
  await campo.fill(nome);
  await pagina.getByRole('button', { name: 'Criar', exact: true }).click();
  await campo.waitFor({ state: 'detached' });
}

/**
 * Types an item's price digit by digit, as a thumb would (the field takes cents), and saves; with
 * `esperado`, checks what the field shows before saving.
 */
export async function darPreco(
  pagina: Page,
  nome: string,
  digitos: string,
  esperado?: string,
): Promise<void> {
  await cartaoDoItem(pagina, nome).click();
  await textoMostrado(pagina, 'Editar Produto').click();
  const preco = rotulo(pagina, 'Preço (R$)');
  await preco.click();
  await preco.press('End');
  await preco.pressSequentially(digitos);
  if (esperado !== undefined) expect(await preco.inputValue()).toBe(esperado);
  await botao(pagina, 'Salvar').click();
  await preco.waitFor({ state: 'detached' });
}

/** On the catalogue screen: searches, taps a product's tile `vezes` times, waits for its message. */
export async function adicionarDoCatalogo(
  pagina: Page,
  busca: string,
  produto: string,
  vezes = 1,
): Promise<void> {
  await rotulo(pagina, 'Buscar produto').fill(busca);
  for (let i = 0; i < vezes; i++) await botao(pagina, `Adicionar ${produto}`).click();
  await esperarMensagem(pagina, `${produto} adicionado!`);
}

/** Until no transient message shows (one left from a step before covers the bottom). */
export async function esperarSemMensagens(pagina: Page): Promise<void> {
  await pagina.waitForFunction(
    () => ![...document.querySelectorAll('[aria-live]')].some((e) => e.textContent?.trim()),
    undefined,
    { timeout: 20000 },
  );
}

/**
 * Until nothing on the page moves or eases: no transition or finite animation running (a spinner's
 * endless turn aside), and every element where it was, and styled as it was, one look before.
 */
export async function esperarTelaParada(pagina: Page): Promise<void> {
  await pagina.waitForFunction(
    () => {
      const correndo = document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      const assinatura = [...document.body.querySelectorAll<HTMLElement>('*')]
        .map(
          (el) =>
            `${el.offsetLeft},${el.offsetTop},${el.offsetWidth},${el.offsetHeight},${el.style?.cssText}`,
        )
        .join('|');
      const w = window as unknown as { __assinaturaDaTela?: string };
      const parada = !correndo && w.__assinaturaDaTela === assinatura;
      w.__assinaturaDaTela = assinatura;
      return parada;
    },
    undefined,
    { polling: 100 },
  );
}

/** Waits for a transient message. */
export async function esperarMensagem(pagina: Page, t: string | RegExp): Promise<void> {
  await texto(pagina, t).waitFor();
}

/** An item card of the open list, found by the name its spoken label starts with. */
export function cartaoDoItem(pagina: Page, nome: string) {
  const inicio = new RegExp(`^${nome.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `);
  return mostrado(pagina.getByRole('button', { name: inicio }));
}

export interface Conta {
  email: string;
  senha: string;
}

/**
 * An account made and confirmed through the backend's own endpoints and outbox (the journeys'
 * backend unless another is named).
 */
export async function contaConfirmada(
  nome: string,
  backend = { url: URL_BACKEND(), anonKey: CHAVE_ANON() },
): Promise<Conta> {
  const email = `${nome.toLowerCase()}.${crypto.randomBytes(4).toString('hex')}@example.com`;
  const senha = 'senha-secreta-1';
  const cadastro = await fetch(`${backend.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: senha, data: { name: nome } }),
  });
  if (cadastro.status !== 200) throw new Error(`sign-up answered ${cadastro.status}`);
  const mails = (await (
    await fetch(`${backend.url}/_dev/mail?to=${encodeURIComponent(email)}`)
  ).json()) as { links: string[] }[];
  await fetch(mails.at(-1)!.links[0], { redirect: 'manual' });
  return { email, senha };
}

/** Signs in through the drawer's "Fazer Login"; back on the overview. */
export async function entrar(pagina: Page, conta: Conta): Promise<void> {
  await abrirMenu(pagina);
  await pagina.getByText('Fazer Login').click();
  await rotulo(pagina, 'Email').fill(conta.email);
  await rotulo(pagina, 'Senha').fill(conta.senha);
  await botao(pagina, 'Entrar').click();
  await textoMostrado(pagina, 'Minhas Listas').waitFor();
}

/** An entry of the open list's options menu. */
export async function escolherOpcao(pagina: Page, opcao: string): Promise<void> {
  await botao(pagina, 'Mais opções').click();
  await pagina.getByRole('menuitem', { name: opcao }).click();
}

/** The open list's invitation; Enter in the field sends it. */
export async function convidar(pagina: Page, email: string): Promise<void> {
  await escolherOpcao(pagina, 'Convidar para a lista');
  await rotulo(pagina, 'Email da pessoa').fill(email);
  await rotulo(pagina, 'Email da pessoa').press('Enter');
}

/** Answers the invitation card "Convite de <de> para a lista “<lista>”" on the overview. */
export async function responderConvite(
  pagina: Page,
  de: string,
  lista: string,
  resposta: 'Aceitar' | 'Recusar',
  espera = { timeout: 15_000 },
): Promise<void> {
  // The overview under the signed-in one stays in the page, hidden: only the one shown counts.
  const cartoes = pagina.getByLabel(`Convite de ${de} para a lista “${lista}”`);
  await mostrado(cartoes).getByRole('button', { name: resposta }).click(espera);
  await cartoes.filter({ visible: true }).waitFor({ state: 'detached', ...espera });
}

/**
 * Sets the theme holder the app placed at the top of its tree, found through React's own tree, as
 * the settings switch does (on a screen that has no way to the settings).
 */
export async function mudarTema(pagina: Page, modo: 'light' | 'dark') {
  await pagina.evaluate((modo) => {
    const raiz = document.getElementById('root') as unknown as Record<string, unknown>;
    const chave = Object.keys(raiz).find((k) => k.startsWith('__reactContainer$'));
    type Fibra = { child?: Fibra; sibling?: Fibra; memoizedProps?: { value?: unknown } };
    const pendentes: Fibra[] = chave ? [raiz[chave] as Fibra] : [];
    while (pendentes.length > 0) {
      const fibra = pendentes.pop()!;
      const valor = fibra.memoizedProps?.value as { value?: unknown; addListener?: unknown };
      if (valor && typeof valor.addListener === 'function' && typeof valor.value === 'string') {
        valor.value = modo;
        return;
      }
      if (fibra.child) pendentes.push(fibra.child);
      if (fibra.sibling) pendentes.push(fibra.sibling);
    }
    throw new Error('the theme holder is not in the tree');
  }, modo);
}
