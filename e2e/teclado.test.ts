// Journeys made with a keyboard and a mouse only: a right-click for a list's options, Escape to close
// what is open, Enter to answer a dialog or a form, Tab through the controls; and the messages that
// show never cover the bar of totals or a floating button.
import type { Browser, Locator, Page } from 'playwright-core';

import {
  abrirApp,
  abrirMenu,
  abrirNavegador,
  abrirNoMenu,
  adicionarDoCatalogo,
  botao,
  cartaoDoItem,
  contaConfirmada,
  criarLista,
  esperarMensagem,
  mostrado,
  rotulo,
  texto,
  textoMostrado,
} from './navegador';

let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  await navegador?.close();
});

/** A list's card on the overview, by its name. */
const cartao = (pagina: Page, nome: string) =>
  mostrado(pagina.getByLabel(`${nome}. Toque para abrir`, { exact: true }));

/** The accessible name (or text) of the focused element. */
function foco(pagina: Page): Promise<string> {
  return pagina.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute('aria-label') ?? el?.textContent ?? '';
  });
}

/**
 * Whether the focus is inside the open overlay, or on nothing in the page (a Tab past the
 * overlay's last control leaves for the browser's own controls, never for what lies behind).
 */
function focoNaCamada(pagina: Page): Promise<boolean> {
  return pagina.evaluate(() => {
    const el = document.activeElement;
    return !el || el === document.body || el.closest('[data-camada]') !== null;
  });
}

/**
 * Waits until an overlay that has just opened holds the focus (it takes it once it is drawn): on
 * one of its own controls, not merely off the page behind it.
 */
async function focoEntrouNaCamada(pagina: Page): Promise<void> {
  const dentro = () => document.activeElement?.closest('[data-camada]') != null;
  await pagina.waitForFunction(dentro).catch(() => undefined);
  expect(await pagina.evaluate(dentro)).toBe(true);
}

/** Waits until the focus is on the element of that accessible name (or text). */
async function focoEm(pagina: Page, nome: string): Promise<void> {
  await pagina
    .waitForFunction((n) => {
      const el = document.activeElement;
      return (el?.getAttribute('aria-label') ?? el?.textContent ?? '') === n;
    }, nome)
    .catch(async () => expect(await foco(pagina)).toBe(nome));
}

/** Waits until the element has stopped moving (a panel that rises comes to rest). */
async function parado(elemento: Locator): Promise<void> {
  let antes = -1;
  for (;;) {
    await elemento.waitFor();
    const y = (await elemento.boundingBox())?.y ?? -1;
    if (y === antes) return;
    antes = y;
    await elemento.page().waitForTimeout(100);
  }
}

test("a right-click or Shift+F10 opens a list card's options; Escape closes them, Enter renames", async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  await criarLista(pagina, 'feira');

  // The browser's own menu does not open: the app's panel does.
  await cartao(pagina, 'Feira').click({ button: 'right' });
  await textoMostrado(pagina, 'Renomear Lista').waitFor();
  await pagina.keyboard.press('Escape');
  await textoMostrado(pagina, 'Renomear Lista').waitFor({ state: 'hidden' });
  await textoMostrado(pagina, 'Minhas Listas').waitFor();

  // From the keyboard: the focused card, Shift+F10, Tab to an entry and Enter on it.
  await cartao(pagina, 'Feira').locator('[tabindex="0"]').first().focus();
  await pagina.keyboard.press('Shift+F10');
  await textoMostrado(pagina, 'Excluir Lista').waitFor();
  await focoEntrouNaCamada(pagina);
  await focoEm(pagina, 'Renomear Lista');
  await pagina.keyboard.press('Enter');
  const campo = rotulo(pagina, 'Nome da lista');
  await campo.waitFor();
  await focoEm(pagina, 'Nome da lista');
  await campo.fill('feira de SÁBADO');
  await pagina.keyboard.press('Enter');
  await campo.waitFor({ state: 'detached' });
  await textoMostrado(pagina, 'Feira De Sábado').waitFor();
  await contexto.close();
});

test('Enter creates a list with the same checks as "Criar"; Escape leaves the dialog and gives the focus back', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  const novaLista = botao(pagina, 'Nova Lista');
  await novaLista.click();
  const campo = rotulo(pagina, 'Nome da Lista');

  // Blanks only: Enter does nothing, as "Criar" would not.
  await campo.fill('   ');
  await pagina.keyboard.press('Enter');
  await pagina.waitForTimeout(300);
  expect(await campo.isVisible()).toBe(true);

  // Nothing behind the dialog takes the focus, however far Tab goes.
  for (let i = 0; i < 8; i++) {
    await pagina.keyboard.press('Tab');
    expect(await focoNaCamada(pagina)).toBe(true);
  }
  await pagina.keyboard.press('Escape');
  await campo.waitFor({ state: 'detached' });
  expect(await texto(pagina, 'Criar lista').isVisible()).toBe(true);
  await focoEm(pagina, 'Nova Lista');

  // Opened from the keyboard, answered with Enter.
  await pagina.keyboard.press('Enter');
  await campo.waitFor();
  await campo.fill('  mercado  ');
  await pagina.keyboard.press('Enter');
  await campo.waitFor({ state: 'detached' });
  await textoMostrado(pagina, 'Mercado').waitFor();
  await contexto.close();
});

test('Escape closes the topmost of menu and drawer, goes back from a screen with a back arrow, and does nothing more', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  await criarLista(pagina, 'feira');

  // The drawer, then nothing: the overview has no back arrow.
  await abrirMenu(pagina);
  await pagina.keyboard.press('Escape');
  await pagina.getByLabel('Menu de navegação', { exact: true }).waitFor({ state: 'detached' });
  await pagina.keyboard.press('Escape');
  await textoMostrado(pagina, 'Minhas Listas').waitFor();
  await focoEm(pagina, 'Abrir menu de navegação');

  // A list's menu over its screen: Escape closes the menu and leaves the list open.
  await cartao(pagina, 'Feira').click();
  await textoMostrado(pagina, 'Sua lista "Feira"\nestá vazia.').waitFor();
  await botao(pagina, 'Mais opções').click();
  await pagina.getByRole('menuitem', { name: 'Imprimir lista' }).waitFor();
  await pagina.keyboard.press('Escape');
  await pagina.getByRole('menuitem', { name: 'Imprimir lista' }).waitFor({ state: 'detached' });
  await pagina.keyboard.press('Escape');
  await textoMostrado(pagina, 'Sua lista "Feira"\nestá vazia.').waitFor();

  // A screen with a back arrow: Escape is the arrow, once the panel over it is closed.
  await botao(pagina, 'Adicionar Produtos').click();
  await rotulo(pagina, 'Buscar produto').waitFor();
  await botao(pagina, 'Novo Item').click();
  await parado(textoMostrado(pagina, 'Produto Personalizado'));
  expect(await focoNaCamada(pagina)).toBe(true);
  expect(await foco(pagina)).not.toBe('Novo Item');
  await pagina.keyboard.press('Escape');
  await textoMostrado(pagina, 'Produto Personalizado').waitFor({ state: 'hidden' });
  await focoEm(pagina, 'Novo Item');
  await rotulo(pagina, 'Buscar produto').waitFor();
  await pagina.keyboard.press('Escape');
  await textoMostrado(pagina, 'Sua lista "Feira"\nestá vazia.').waitFor();
  // With the drawer open it closes only that.
  await abrirMenu(pagina);
  await pagina.keyboard.press('Escape');
  await pagina.getByLabel('Menu de navegação', { exact: true }).waitFor({ state: 'detached' });
  await textoMostrado(pagina, 'Sua lista "Feira"\nestá vazia.').waitFor();
  await abrirMenu(pagina);
  await pagina.getByText('Sobre').click();
  await textoMostrado(pagina, 'Sobre o Vendrola').waitFor();
  await pagina.keyboard.press('Escape');
  await textoMostrado(pagina, 'Sua lista "Feira"\nestá vazia.').waitFor();
  await contexto.close();
});

test.each([
  ['a computer', { width: 1366, height: 800 }],
  ['a turned phone', { width: 844, height: 390 }],
])(
  'the custom-product panel, the window resized to %s as it rises, closes with Escape and leaves nothing over the screen',
  async (_janela, tamanho) => {
    const { contexto, pagina } = await abrirApp(navegador);
    await criarLista(pagina, 'feira');
    await cartao(pagina, 'Feira').click();
    await botao(pagina, 'Adicionar Produtos').click();
    await rotulo(pagina, 'Buscar produto').waitFor();

    // The window changes as soon as the panel's title comes into it, and Escape follows at once.
    await botao(pagina, 'Novo Item').click();
    await pagina.waitForFunction(() => {
      const titulo = [...document.querySelectorAll('div')].find(
        (el) => el.textContent === 'Produto Personalizado',
      );
      return titulo !== undefined && titulo.getBoundingClientRect().top < window.innerHeight;
    });
    await pagina.setViewportSize(tamanho);
    await pagina.keyboard.press('Escape');
    await pagina.getByText('Produto Personalizado').waitFor({ state: 'detached' });
    // Its veil goes with it: the screen beneath takes taps again, and the panel opens anew.
    await pagina.waitForFunction(() => {
      const meio = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
      return meio !== null && !meio.closest('[data-testid="fundo-do-criador"]');
    });
    await botao(pagina, 'Novo Item').click();
    await parado(textoMostrado(pagina, 'Produto Personalizado'));
    await pagina.keyboard.press('Escape');
    await pagina.getByText('Produto Personalizado').waitFor({ state: 'detached' });
    await contexto.close();
  },
);

test('Tab goes through the login form in reading order; Enter moves on, sends the recovery link and signs in', async () => {
  const conta = await contaConfirmada('Teclado');
  const { contexto, pagina } = await abrirApp(navegador);
  await abrirMenu(pagina);
  await pagina.getByText('Fazer Login').click();
  const email = rotulo(pagina, 'Email');
  await email.click();
  await email.fill(conta.email);

  // The fields' icons are pictures: Tab passes them by.
  const ordem: string[] = [];
  for (let i = 0; i < 5; i++) {
    await pagina.keyboard.press('Tab');
    ordem.push(await foco(pagina));
  }
  expect(ordem).toEqual([
    'Senha',
    'Mostrar Senha',
    'Esqueci minha senha',
    'Entrar',
    'Não tem conta? Criar conta',
  ]);

  // The recovery dialog takes the address typed, and Enter sends it as "Enviar link" would.
  await botao(pagina, 'Esqueci minha senha').click();
  const daConta = rotulo(pagina, 'Email da conta');
  await focoEm(pagina, 'Email da conta');
  expect(await daConta.inputValue()).toBe(conta.email);
  await pagina.keyboard.press('Enter');
  await esperarMensagem(pagina, 'Link de recuperação enviado. Verifique seu email.');
  await daConta.waitFor({ state: 'detached' });

  // Enter in the e-mail goes on to the password; Enter there signs in.
  await email.click();
  await pagina.keyboard.press('Enter');
  await focoEm(pagina, 'Senha');
  await pagina.keyboard.type(conta.senha);
  await pagina.keyboard.press('Enter');
  await textoMostrado(pagina, 'Minhas Listas').waitFor();
  await contexto.close();
});

test.each([
  ['light', false, 'rgb(21, 101, 192)'],
  ['dark', true, 'rgb(144, 202, 249)'],
])('the focused control shows a ring in the %s theme', async (_tema, escuro, cor) => {
  const { contexto, pagina } = await abrirApp(navegador);
  if (escuro) {
    await abrirNoMenu(pagina, 'Configurações');
    await mostrado(pagina.getByRole('switch', { name: 'Modo Escuro' })).click();
    await pagina.keyboard.press('Escape');
    await textoMostrado(pagina, 'Minhas Listas').waitFor();
    // Back on the overview, the button that opened the drawer has the focus again.
  } else {
    await pagina.keyboard.press('Tab');
  }
  await focoEm(pagina, 'Abrir menu de navegação');
  const anel = await pagina.evaluate(() => {
    const estilo = getComputedStyle(document.activeElement as Element);
    return `${estilo.outlineStyle} ${estilo.outlineWidth} ${estilo.outlineColor}`;
  });
  expect(anel).toBe(`solid 2px ${cor}`);
  await contexto.close();
});

/** The message's box and another box do not overlap. */
async function semSobreposicao(mensagem: Locator, outro: Locator): Promise<void> {
  const a = await mensagem.boundingBox();
  const b = await outro.boundingBox();
  if (!a || !b) throw new Error('a box is not shown');
  const separadas =
    a.y + a.height <= b.y || b.y + b.height <= a.y || a.x + a.width <= b.x || b.x + b.width <= a.x;
  expect({ mensagem: a, outro: b, separadas }).toEqual({ mensagem: a, outro: b, separadas: true });
}

const caixaDaMensagem = (pagina: Page) => mostrado(pagina.getByTestId('mensagem'));

test('a message never covers the bar of totals or a floating button', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  await criarLista(pagina, 'feira');
  await criarLista(pagina, 'sobra');

  // The overview: "Lista excluída" over "Nova Lista".
  await cartao(pagina, 'Sobra').click({ button: 'right' });
  await textoMostrado(pagina, 'Excluir Lista').click();
  await esperarMensagem(pagina, 'Lista excluída');
  await semSobreposicao(caixaDaMensagem(pagina), botao(pagina, 'Nova Lista'));

  // The catalogue: each tile's message over "Novo Item".
  await cartao(pagina, 'Feira').click();
  await botao(pagina, 'Adicionar Produtos').click();
  await adicionarDoCatalogo(pagina, 'arroz', 'Arroz');
  await semSobreposicao(caixaDaMensagem(pagina), botao(pagina, 'Novo Item'));

  // The list: "Item removido" over the totals and the add button.
  await botao(pagina, 'Voltar').click();
  await cartaoDoItem(pagina, 'Arroz').click();
  await textoMostrado(pagina, 'Excluir Produto').click();
  await esperarMensagem(pagina, 'Item removido');
  const barra = mostrado(pagina.getByText('Total da Lista', { exact: true })).locator(
    'xpath=../..',
  );
  await semSobreposicao(caixaDaMensagem(pagina), barra);
  await semSobreposicao(caixaDaMensagem(pagina), botao(pagina, 'Adicionar Produtos'));
  // Its undo is still within reach.
  await botao(pagina, 'Desfazer').click();
  await cartaoDoItem(pagina, 'Arroz').waitFor();
  await contexto.close();
});
