// Filling a list in the web build: the custom-product panel as a person handles it (dragged
// down, tapped outside, closed by the key, reopened at once), a pasted list, and typing in the
// search field the moment the screen opens.
import type { Browser, Page } from 'playwright-core';

import {
  abrirApp,
  abrirNavegador,
  botao,
  cartaoDoItem,
  criarLista,
  esperarMensagem,
  rotulo,
  textoMostrado,
} from './navegador';
import { salvarItem } from './produto_personalizado';

let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  await navegador?.close();
});

async function abrirAdicao(pagina: Page, lista: string) {
  await criarLista(pagina, lista);
  await textoMostrado(pagina, lista).click();
  await botao(pagina, 'Adicionar Produtos').click();
}

const titulo = (pagina: Page) => textoMostrado(pagina, 'Produto Personalizado');

async function abrirPainel(pagina: Page) {
  await botao(pagina, 'Novo Item').click();
  await titulo(pagina).waitFor();
  // Risen to its place: what a person grabs is where it stays.
  await pagina.waitForFunction(
    () => {
      const el = [...document.querySelectorAll('div')].find(
        (d) => d.textContent === 'Produto Personalizado' && d.childElementCount === 0,
      );
      if (!el) return false;
      const w = window as unknown as { __ultimo?: number };
      const y = el.getBoundingClientRect().y;
      const parado = w.__ultimo === y;
      w.__ultimo = y;
      return parado && y < window.innerHeight;
    },
    undefined,
    { polling: 100 },
  );
}

/** A mouse drag from the panel's title (or its grab handle) straight down. */
async function arrastarParaBaixo(pagina: Page, distancia: number, de = titulo(pagina)) {
  const caixa = (await de.boundingBox())!;
  const x = caixa.x + caixa.width / 2;
  const y = caixa.y + caixa.height / 2;
  await pagina.mouse.move(x, y);
  await pagina.mouse.down();
  for (let i = 1; i <= 10; i++) await pagina.mouse.move(x, y + (distancia * i) / 10);
  await pagina.mouse.up();
}

const fechado = (pagina: Page) => titulo(pagina).waitFor({ state: 'hidden' });

async function itensDaLista(pagina: Page) {
  await botao(pagina, 'Voltar').click();
}

test('the custom-product panel closes by a drag, a tap outside and the key, saving nothing', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  await abrirAdicao(pagina, 'Feira');

  await abrirPainel(pagina);
  await rotulo(pagina, 'Nome do Produto').fill('Arrastado');
  // A short drag lets go and the panel settles back open.
  await arrastarParaBaixo(pagina, 30);
  await pagina.waitForTimeout(600);
  expect(await titulo(pagina).isVisible()).toBe(true);
  await arrastarParaBaixo(pagina, 400);
  await fechado(pagina);

  // The grab handle, as its spoken hint says.
  await abrirPainel(pagina);
  await rotulo(pagina, 'Nome do Produto').fill('Puxado');
  await arrastarParaBaixo(pagina, 400, rotulo(pagina, 'Puxador do painel'));
  await fechado(pagina);

  await abrirPainel(pagina);
  expect(await rotulo(pagina, 'Nome do Produto').inputValue()).toBe('');
  await rotulo(pagina, 'Nome do Produto').fill('Tocado fora');
  await pagina.mouse.click(200, 120);
  await fechado(pagina);

  await abrirPainel(pagina);
  await rotulo(pagina, 'Nome do Produto').fill('Fechado pela tecla');
  await pagina.keyboard.press('Escape');
  await fechado(pagina);

  // Saved, then opened again at once, while the panel is still sliding away: a fresh panel.
  await abrirPainel(pagina);
  await botao(pagina, 'Categoria: Outros').click();
  await pagina.getByRole('menuitem', { name: 'Bebidas' }).click();
  await rotulo(pagina, 'Nome do Produto').fill('Quentão');
  await botao(pagina, 'Salvar na Lista').click();
  await botao(pagina, 'Novo Item').click();
  await esperarMensagem(pagina, 'Item personalizado salvo!');
  await titulo(pagina).waitFor();
  expect(await rotulo(pagina, 'Nome do Produto').inputValue()).toBe('');
  await botao(pagina, 'Categoria: Outros').waitFor();
  await salvarItem(pagina, 'Pinhão');

  await itensDaLista(pagina);
  await cartaoDoItem(pagina, 'Quentão').waitFor();
  await cartaoDoItem(pagina, 'Pinhão').waitFor();
  for (const nome of ['Arrastado', 'Puxado', 'Tocado Fora', 'Fechado Pela Tecla']) {
    expect(await cartaoDoItem(pagina, nome).count()).toBe(0);
  }
  await contexto.close();
});

/** Until the panel's box stops moving (it rose or slid away); then where it rests and what
 * around it is scrolled, and whether a tap on "Novo Item" reaches the button. */
async function painelParado(pagina: Page) {
  await pagina.waitForFunction(
    () => {
      const conteudo = document.querySelector('[data-testid="conteudo-do-criador"]');
      const w = window as unknown as { __painel?: number };
      const y = conteudo ? conteudo.getBoundingClientRect().top : -1;
      const parado = w.__painel === y;
      w.__painel = y;
      return parado;
    },
    undefined,
    { polling: 100 },
  );
  return pagina.evaluate(() => {
    const conteudo = document.querySelector('[data-testid="conteudo-do-criador"]')!;
    let rolado = 0;
    for (let caixa = conteudo.parentElement; caixa; caixa = caixa.parentElement) {
      rolado += caixa.scrollTop + caixa.scrollLeft;
    }
    const novo = document.querySelector('[aria-label="Novo Item"]')!;
    const r = novo.getBoundingClientRect();
    const tocado = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return {
      foraDaTela: conteudo.getBoundingClientRect().top >= window.innerHeight,
      rolado,
      novoItemAlcancado: novo.contains(tocado),
    };
  });
}

test.each([
  [412, 915],
  [1366, 800],
])(
  'at %i × %i a saved panel leaves nothing on screen and "Novo Item" answers at once',
  async (largura, altura) => {
    const { contexto, pagina } = await abrirApp(navegador);
    await pagina.setViewportSize({ width: largura, height: altura });
    await abrirAdicao(pagina, 'Quitanda');
    for (const nome of ['Caqui', 'Jabuticaba', 'Pitanga']) {
      // Typed into while the panel still rises: the browser scrolls the field into view.
      await botao(pagina, 'Novo Item').click();
      await rotulo(pagina, 'Nome do Produto').fill(nome);
      expect(await painelParado(pagina)).toMatchObject({ foraDaTela: false, rolado: 0 });
      await botao(pagina, 'Salvar na Lista').click();
      await esperarMensagem(pagina, 'Item personalizado salvo!');
      await fechado(pagina);
      expect(await painelParado(pagina)).toEqual({
        foraDaTela: true,
        rolado: 0,
        novoItemAlcancado: true,
      });
    }
    await itensDaLista(pagina);
    for (const nome of ['Caqui', 'Jabuticaba', 'Pitanga'])
      await cartaoDoItem(pagina, nome).waitFor();
    await contexto.close();
  },
);

/**
 * Until the message showing sits wholly above the open panel, or above the dialog titled `titulo`:
 * its bottom edge at most their top.
 */
async function mensagemAcima(pagina: Page, titulo: string | null) {
  await pagina.waitForFunction((tituloDoDialogo) => {
    const caixa = [...document.querySelectorAll('[data-testid="mensagem"]')].find(
      (m) => m.getBoundingClientRect().height > 0,
    );
    const acima =
      tituloDoDialogo === null
        ? document.querySelector('[data-testid="conteudo-do-criador"]')
        : [...document.querySelectorAll('[role="heading"]')].find(
            (d) => d.textContent === tituloDoDialogo,
          );
    if (!caixa || !acima) return false;
    return caixa.getBoundingClientRect().bottom <= acima.getBoundingClientRect().top;
  }, titulo);
}

test('while a panel or a dialog is open, the message of a moment ago shows above it', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  await abrirAdicao(pagina, 'Recados');
  await abrirPainel(pagina);
  await salvarItem(pagina, 'Caqui');
  await abrirPainel(pagina);
  await mensagemAcima(pagina, null);
  await pagina.keyboard.press('Escape');
  await fechado(pagina);

  await abrirPainel(pagina);
  await salvarItem(pagina, 'Pitanga');
  await botao(pagina, 'Colar lista').click();
  await rotulo(pagina, 'Um item por linha').waitFor();
  await mensagemAcima(pagina, 'Colar lista');
  await contexto.close();
});

/** Pastes a text into "Colar lista", as a person does from the clipboard. */
async function colarLista(pagina: Page, texto: string) {
  await botao(pagina, 'Colar lista').click();
  const campo = rotulo(pagina, 'Um item por linha');
  await campo.click();
  await pagina.evaluate((t) => navigator.clipboard.writeText(t), texto);
  await pagina.keyboard.press('Control+V');
  expect(await campo.inputValue()).toBe(texto);
  await botao(pagina, 'Adicionar').click();
  await campo.waitFor({ state: 'hidden' });
}

/** Each item card's spoken label, in the order the list shows them. */
const cartoes = (pagina: Page) =>
  pagina
    .getByRole('button', { name: /, \d+ un\./ })
    .filter({ visible: true })
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

test('a person pastes a WhatsApp message and a list sent as text; the items land with their amounts', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  await contexto.grantPermissions(['clipboard-read', 'clipboard-write']);
  await abrirAdicao(pagina, 'Semana');

  await colarLista(
    pagina,
    [
      '[20/12 10:31] Mãe: Oi! Compra pra mim:',
      '[20/12 10:31] Mãe: 2 arroz',
      '- feijao carioca',
      '3x leite integral 🥛',
      'meia dúzia de banana',
      '',
      '[20/12 10:32] Mãe: pão de queijo',
    ].join('\n'),
  );
  await esperarMensagem(pagina, '5 itens adicionados.');

  // What "Enviar como texto" writes: the name, the categories, the items, the total.
  await colarLista(
    pagina,
    [
      'Feira Da Semana',
      '',
      'Açougue',
      '- Picanha (1 un.) R$ 59,90',
      'Mercearia',
      '- Arroz (2 un.) R$ 51,80',
      '- Feijão Carioca (1 un.)',
      '',
      'Total: R$ 111,70',
    ].join('\n'),
  );
  await esperarMensagem(pagina, '3 itens adicionados.');

  await itensDaLista(pagina);
  await cartaoDoItem(pagina, 'Picanha').waitFor();
  const vistos = (await cartoes(pagina)).join('\n');
  // The greeting that opens the message is no item.
  expect(vistos).not.toMatch(/Oi/);
  for (const [nome, quantidade] of [
    ['Arroz', 4],
    ['Feijão Carioca', 2],
    ['Leite Integral', 3],
    ['Banana', 6],
    ['Pão De Queijo', 1],
    ['Picanha', 1],
  ] as const) {
    expect(vistos).toContain(`${nome}, ${quantidade} un.`);
  }
  // A new item from a sent line keeps its unit price; an item already there keeps its own (none).
  expect(vistos).toMatch(/Picanha, 1 un\.[^\n]*R\$ 59,90/);
  expect(vistos).not.toMatch(/Arroz, 4 un\.[^\n]*R\$ [1-9]/);
  await contexto.close();
});

test('typing in the search field the moment the screen opens keeps every letter', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  await abrirAdicao(pagina, 'Rápida');
  const busca = rotulo(pagina, 'Buscar produto');
  await busca.click();
  await busca.pressSequentially('picanha', { delay: 60 });
  expect(await busca.inputValue()).toBe('picanha');
  await botao(pagina, 'Adicionar Picanha').waitFor();

  // And right after a category was chosen from its menu.
  await botao(pagina, 'Categoria: Todas').click();
  await pagina.getByRole('menuitem', { name: 'Açougue' }).click();
  await busca.click();
  await busca.pressSequentially(' ', { delay: 60 });
  await busca.press('Backspace');
  await busca.pressSequentially('x', { delay: 150 });
  expect(await busca.inputValue()).toBe('picanhax');
  await contexto.close();
});
