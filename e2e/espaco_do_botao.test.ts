// Room below the last row: scrolled to its end, a list's last row is clear of the floating button,
// on a phone and on a computer's window (the overview, a shopping list, the catalogue).
import type { Browser, Locator, Page } from 'playwright-core';

import { abrirApp, abrirNavegador, botao, criarLista, rotulo, textoMostrado } from './navegador';

let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  await navegador?.close();
});

const JANELAS = [
  { janela: 'a phone', width: 412, height: 915 },
  { janela: 'a computer window', width: 1366, height: 800 },
];

type Caixa = { x: number; y: number; width: number; height: number };

/** Whether the list under the window's middle is scrolled as far as it goes. */
function noFim(pagina: Page): Promise<boolean> {
  return pagina.evaluate(() => {
    let el: Element | null = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    for (; el; el = el.parentElement) {
      const { overflowY } = getComputedStyle(el);
      if ((overflowY === 'auto' || overflowY === 'scroll') && el.scrollHeight > el.clientHeight) {
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      }
    }
    throw new Error('no scrolling list under the middle of the window');
  });
}

/** Turns the wheel over the list, as a person does, until it goes no further. */
async function rolarAteOFim(pagina: Page): Promise<void> {
  await pagina.mouse.move(pagina.viewportSize()!.width / 2, pagina.viewportSize()!.height / 2);
  for (let volta = 0; !(await noFim(pagina)); volta++) {
    if (volta === 200) throw new Error('the list never reached its end');
    await pagina.mouse.wheel(0, 1500);
    // The wheel's scroll lands in a frame of its own.
    await pagina.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }
}

/** The drawn row lowest on the screen. */
async function ultimaLinha(linhas: Locator): Promise<Caixa> {
  const caixas = await linhas.filter({ visible: true }).evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.left, y: r.top, width: r.width, height: r.height };
    }),
  );
  if (caixas.length === 0) throw new Error('no row drawn');
  return caixas.reduce((a, b) => (b.y + b.height > a.y + a.height ? b : a));
}

function sobrepoe(a: Caixa, b: Caixa): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Scrolls to the end, then checks the last row is whole in the window and clear of the button. */
async function esperarUltimaLinhaLivre(pagina: Page, linhas: Locator, botaoFlutuante: Locator) {
  await rolarAteOFim(pagina);
  // A virtualised list may grow as it measures its last rows: scrolled again until it holds.
  await rolarAteOFim(pagina);
  const linha = await ultimaLinha(linhas);
  const fab = (await botaoFlutuante.boundingBox())!;
  expect(linha.y + linha.height).toBeLessThanOrEqual(pagina.viewportSize()!.height);
  expect(sobrepoe(linha, fab)).toBe(false);
}

/** Pastes one item a line into "Colar lista", from the clipboard. */
async function colarItens(pagina: Page, nomes: readonly string[]) {
  await botao(pagina, 'Colar lista').click();
  const campo = rotulo(pagina, 'Um item por linha');
  await campo.click();
  await pagina.evaluate((t) => navigator.clipboard.writeText(t), nomes.join('\n'));
  await pagina.keyboard.press('Control+V');
  await botao(pagina, 'Adicionar').click();
  await campo.waitFor({ state: 'hidden' });
}

describe.each(JANELAS)('on $janela', ({ width, height }) => {
  /** The content is made at a phone's size, then the window takes the size of the case. */
  const aoTamanho = (pagina: Page) => pagina.setViewportSize({ width, height });

  test('the overview: the last list is clear of "Nova Lista"', async () => {
    const { contexto, pagina } = await abrirApp(navegador);
    for (let i = 1; i <= 14; i++) await criarLista(pagina, `Lista ${i}`);
    await aoTamanho(pagina);
    await esperarUltimaLinhaLivre(
      pagina,
      pagina.getByLabel(/^Lista \d+\. /),
      botao(pagina, 'Nova Lista'),
    );
    await contexto.close();
  });

  test('a shopping list: the last item is clear of "Adicionar Produtos"', async () => {
    const { contexto, pagina } = await abrirApp(navegador);
    await contexto.grantPermissions(['clipboard-read', 'clipboard-write']);
    await criarLista(pagina, 'Mês');
    await textoMostrado(pagina, 'Mês').click();
    await botao(pagina, 'Adicionar Produtos').click();
    await colarItens(
      pagina,
      Array.from({ length: 24 }, (_, i) => `Coisa ${String.fromCharCode(65 + i)}`),
    );
    await botao(pagina, 'Voltar').click();
    await textoMostrado(pagina, 'Coisa A').waitFor();
    await aoTamanho(pagina);
    await esperarUltimaLinhaLivre(
      pagina,
      pagina.getByTestId('cartao-item'),
      botao(pagina, 'Adicionar Produtos'),
    );
    await contexto.close();
  });

  test('the catalogue: the last tile is clear of "Novo Item"', async () => {
    const { contexto, pagina } = await abrirApp(navegador);
    await criarLista(pagina, 'Feira');
    await textoMostrado(pagina, 'Feira').click();
    await botao(pagina, 'Adicionar Produtos').click();
    await rotulo(pagina, 'Buscar produto').waitFor();
    await aoTamanho(pagina);
    await esperarUltimaLinhaLivre(
      pagina,
      pagina.getByRole('button', { name: /^Adicionar (?!Produtos$)/ }),
      botao(pagina, 'Novo Item'),
    );
    await contexto.close();
  });
});
