// Journeys for people who use the keyboard, a screen reader, a larger text or no motion: an item's
// check box and its card each answer their own keys, Enter saves the edit dialog from its price,
// the drawer and every screen take the focus when they open; at 200% zoom and at 320 CSS px wide
// nothing spills or is cut and every control stays in reach; with reduced motion the theme,
// panels and messages show at once.
import type { Browser, Page } from 'playwright-core';

import { auditarComAxe, emRepouso, violacoesAxe } from './axe';
import { derramados } from './derramados';
import {
  abrirApp,
  abrirMenu,
  abrirNavegador,
  botao,
  cartaoDoItem,
  criarLista,
  esperarSemMensagens,
  mostrado,
  rotulo,
  textoMostrado,
} from './navegador';
import { fotografia, tirarFoto } from './produto_personalizado';

let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  await navegador?.close();
});

/** The accessible name (or text) of the focused element, and its role. */
function foco(pagina: Page): Promise<{ nome: string; papel: string }> {
  return pagina.evaluate(() => {
    const el = document.activeElement;
    return {
      nome: (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim(),
      papel: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '',
    };
  });
}

/** Waits until the focused element's name matches. */
async function focoEm(pagina: Page, nome: string | RegExp): Promise<void> {
  await pagina
    .waitForFunction(
      (alvo) => {
        const el = document.activeElement;
        const atual = (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim();
        return alvo.regex ? new RegExp(alvo.texto).test(atual) : atual === alvo.texto;
      },
      typeof nome === 'string'
        ? { texto: nome, regex: false }
        : { texto: nome.source, regex: true },
      { timeout: 5000 },
    )
    .catch(async () => expect((await foco(pagina)).nome).toMatch(nome));
}

/** A new list named "Feira" with the products, open on its screen. */
async function listaCom(pagina: Page, produtos: string[]) {
  await criarLista(pagina, 'feira');
  await textoMostrado(pagina, 'Feira').click();
  await botao(pagina, 'Adicionar Produtos').click();
  for (const p of produtos) await botao(pagina, `Adicionar ${p}`).click();
  await botao(pagina, 'Voltar').click();
  await cartaoDoItem(pagina, produtos[0]).waitFor();
  await esperarSemMensagens(pagina);
}

const painelAberto = (pagina: Page) =>
  mostrado(pagina.getByRole('button', { name: 'Editar Produto' }));

describe('the keyboard', () => {
  test.each(['Space', 'Enter'])(
    "%s on an item's check box ticks and unticks it, and opens nothing; on its card it opens the options",
    async (tecla) => {
      const { contexto, pagina } = await abrirApp(navegador);
      await listaCom(pagina, ['Arroz']);

      await rotulo(pagina, 'Pôr Arroz no carrinho').focus();
      await pagina.keyboard.press(tecla);
      await rotulo(pagina, 'Tirar Arroz do carrinho').waitFor();
      await focoEm(pagina, 'Tirar Arroz do carrinho');
      await pagina.keyboard.press(tecla);
      await rotulo(pagina, 'Pôr Arroz no carrinho').waitFor();
      // Neither key opened the item's options on the way.
      expect(await painelAberto(pagina).count()).toBe(0);

      // Tab goes from the check box to the card beside it; the key there opens the options, the
      // item still out of the cart.
      await focoEm(pagina, 'Pôr Arroz no carrinho');
      await pagina.keyboard.press('Tab');
      await focoEm(pagina, /^Arroz, 1 un\., R\$ 0,00, fora do carrinho/);
      await pagina.keyboard.press(tecla);
      await painelAberto(pagina).waitFor();
      expect(await rotulo(pagina, 'Pôr Arroz no carrinho').count()).toBe(1);
      await contexto.close();
    },
  );

  test('Enter in the edit dialog\'s "Preço (R$)" saves, as in its other fields', async () => {
    const { contexto, pagina } = await abrirApp(navegador);
    await listaCom(pagina, ['Arroz', 'Picanha']);

    await cartaoDoItem(pagina, 'Arroz').click();
    await textoMostrado(pagina, 'Editar Produto').click();
    const preco = rotulo(pagina, 'Preço (R$)');
    await preco.click();
    await preco.press('End');
    await preco.pressSequentially('1290');
    await preco.press('Enter');
    await preco.waitFor({ state: 'detached' });
    await cartaoDoItem(pagina, 'Arroz').filter({ hasText: 'R$ 12,90' }).waitFor();

    // The quantity field too.
    await cartaoDoItem(pagina, 'Picanha').click();
    await textoMostrado(pagina, 'Editar Produto').click();
    const quantidade = rotulo(pagina, 'Quantidade');
    await quantidade.fill('3');
    await quantidade.press('Enter');
    await quantidade.waitFor({ state: 'detached' });
    await mostrado(pagina.getByRole('button', { name: /^Picanha, 3 un\./ })).waitFor();
    await contexto.close();
  });

  test('opening the drawer or a screen moves the focus into it; closing gives it back', async () => {
    const { contexto, pagina } = await abrirApp(navegador);
    await pagina.keyboard.press('Tab');
    await focoEm(pagina, 'Abrir menu de navegação');
    await pagina.keyboard.press('Enter');
    await pagina.getByLabel('Menu de navegação', { exact: true }).waitFor();
    await pagina.waitForFunction(() =>
      document.activeElement?.closest('[aria-label="Menu de navegação"]'),
    );

    // An entry opens its screen: the focus is on the new screen's title.
    await botao(pagina, 'Sobre').focus();
    await pagina.keyboard.press('Enter');
    await textoMostrado(pagina, 'Equipe Vendrola').waitFor();
    await pagina.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
    expect(await foco(pagina)).toEqual({ nome: 'Sobre o Vendrola', papel: 'heading' });
    // Back, the overview's menu button has it again.
    await pagina.keyboard.press('Escape');
    await textoMostrado(pagina, 'Equipe Vendrola').waitFor({ state: 'hidden' });
    await focoEm(pagina, 'Abrir menu de navegação');

    // A screen opened with a tap on a card takes the focus too.
    await criarLista(pagina, 'feira');
    await textoMostrado(pagina, 'Feira').click();
    await botao(pagina, 'Adicionar Produtos').waitFor();
    await pagina.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
    expect(await foco(pagina)).toEqual({ nome: 'Feira', papel: 'heading' });
    await contexto.close();
  });
});

test('the photo cropper, a dialog of the page, passes the audit too', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  await criarLista(pagina, 'feira');
  await textoMostrado(pagina, 'Feira').click();
  await botao(pagina, 'Adicionar Produtos').click();
  await botao(pagina, 'Novo Item').click();
  await tirarFoto(pagina, await fotografia(pagina, 640, 480));
  await auditarComAxe(pagina, 'recorte da foto');
  await contexto.close();
});

describe('larger text', () => {
  /** Until no transient message shows (an open dialog is a live region too, and stays). */
  async function semMensagens(pagina: Page): Promise<void> {
    await pagina.waitForFunction(
      () =>
        ![...document.querySelectorAll('[data-testid="mensagem"]')].some((e) =>
          e.textContent?.trim(),
        ),
    );
  }

  /** Taps what the locator finds once scrolled to the top of its list, clear of the floating button. */
  async function tocar(pagina: Page, alvo: ReturnType<typeof textoMostrado>): Promise<void> {
    await alvo.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await alvo.click();
  }

  /**
   * Every control on screen can be brought into view and is not covered there: scrolled to the
   * middle of its list, then to its top, as a person would to get at it.
   */
  async function inalcancaveis(pagina: Page): Promise<string[]> {
    return pagina.evaluate(() => {
      const seletor = 'button, [role=button], [role=switch], [role=checkbox], input, textarea';
      const controles = [...document.querySelectorAll<HTMLElement>(seletor)].filter(
        (el) => el.checkVisibility() && el.closest('[aria-hidden="true"], [inert]') === null,
      );
      const fora: string[] = [];
      for (const el of controles) {
        const nome = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
        // The veil behind an overlay spans the window: it is there to be tapped anywhere.
        if (nome === 'Fechar') continue;
        const livre = () => {
          const r = el.getBoundingClientRect();
          const x = Math.min(Math.max(r.left + r.width / 2, 0), window.innerWidth - 1);
          const y = Math.min(
            Math.max(r.top + Math.min(r.height / 2, 20), 0),
            window.innerHeight - 1,
          );
          const achado = document.elementFromPoint(x, y);
          return !!achado && (el === achado || el.contains(achado) || achado.contains(el));
        };
        el.scrollIntoView({ block: 'center' });
        if (livre()) continue;
        el.scrollIntoView({ block: 'start' });
        if (!livre()) fora.push(nome.slice(0, 40));
      }
      return fora;
    });
  }

  // 200% zoom on a computer's window is 683 CSS px wide; 320 CSS px is 1280 px at 400% (WCAG
  // 1.4.10), as tall as a small phone. The zoom is the browser's: the page is laid out at the CSS
  // size with every pixel drawn twice.
  test.each([
    ['200% zoom', { width: 683, height: 400 }, 2],
    ['320 CSS px wide', { width: 320, height: 568 }, 4],
  ])(
    'at %s the main screens keep every text whole and every control in reach',
    async (_, tamanho, escala) => {
      const contexto = await navegador.newContext({
        viewport: tamanho,
        deviceScaleFactor: escala,
        locale: 'pt-BR',
      });
      const pagina = await contexto.newPage();
      await pagina.goto(process.env.E2E_APP_URL as string);
      await textoMostrado(pagina, 'Minhas Listas').waitFor();
      const achados: string[] = [];
      const verificar = async (tela: string) => {
        await semMensagens(pagina);
        await emRepouso(pagina); // the drawer or a panel has come to rest
        achados.push(
          ...(await derramados(pagina, tela)).map((p) => `${p.tela}: ${p.nome}: ${p.problema}`),
        );
        achados.push(...(await inalcancaveis(pagina)).map((a) => `${tela}: ${a} fora de alcance`));
      };

      await criarLista(pagina, 'feira de sábado no mercado');
      await verificar('visão geral');
      await tocar(pagina, textoMostrado(pagina, 'Feira De Sábado No Mercado'));
      await botao(pagina, 'Adicionar Produtos').click();
      await textoMostrado(pagina, 'Todas').waitFor();
      await verificar('catálogo');
      for (const p of ['Arroz', 'Feijão Carioca']) await botao(pagina, `Adicionar ${p}`).click();
      await botao(pagina, 'Voltar').click();
      await rotulo(pagina, 'Pôr Arroz no carrinho').click();
      await rotulo(pagina, 'Tirar Arroz do carrinho').waitFor();
      await verificar('lista com carrinho');
      await cartaoDoItem(pagina, 'Feijão Carioca').click();
      await textoMostrado(pagina, 'Editar Produto').click();
      await rotulo(pagina, 'Preço (R$)').waitFor();
      await verificar('diálogo de edição');
      await botao(pagina, 'Cancelar').click();
      await rotulo(pagina, 'Preço (R$)').waitFor({ state: 'detached' });
      await abrirMenu(pagina);
      await verificar('menu de navegação');
      await botao(pagina, 'Configurações').click();
      await textoMostrado(pagina, 'Modo Escuro').waitFor();
      await verificar('configurações');
      await botao(pagina, 'Voltar').click();
      await abrirMenu(pagina);
      await botao(pagina, 'Histórico de compras').click();
      await textoMostrado(pagina, 'Histórico de compras').waitFor();
      await verificar('histórico');
      await botao(pagina, 'Voltar').click();
      await abrirMenu(pagina);
      await textoMostrado(pagina, 'Clique aqui para acessar sua conta').click();
      await textoMostrado(pagina, 'Esqueci minha senha').waitFor();
      await verificar('entrar');
      expect(achados).toEqual([]);
      await auditarComAxe(pagina, 'entrar ampliado');
      await contexto.close();
    },
  );
});

describe('less motion', () => {
  /**
   * Notes, on every frame the browser draws, where the first element the selector finds sits, how
   * opaque it shows (its own opacity and its ancestors') and its colour.
   */
  async function gravarQuadros(pagina: Page, seletor: string): Promise<void> {
    await pagina.evaluate((sel) => {
      const w = window as unknown as { quadros: string[]; gravador: number };
      w.quadros = [];
      cancelAnimationFrame(w.gravador);
      const passo = () => {
        const el = document.querySelector(sel);
        if (el) {
          let opacidade = 1;
          for (let n: Element | null = el; n; n = n.parentElement) {
            opacidade *= Number(getComputedStyle(n).opacity);
          }
          const r = el.getBoundingClientRect();
          const cor = getComputedStyle(el).color;
          w.quadros.push(
            `${Math.round(r.left)},${Math.round(r.top)} ${opacidade.toFixed(2)} ${cor}`,
          );
        }
        w.gravador = requestAnimationFrame(passo);
      };
      passo();
    }, seletor);
  }

  /**
   * Once the element has looked the same for 30 frames in a row: each different look it had, in
   * order (an animation shows one a frame; a change without one shows the look before and after).
   */
  async function aspectos(pagina: Page): Promise<string[]> {
    await pagina.waitForFunction(() => {
      const { quadros } = window as unknown as { quadros: string[] };
      const ultimos = quadros.slice(-30);
      return ultimos.length === 30 && ultimos.every((q) => q === ultimos[0]);
    });
    return pagina.evaluate(() => {
      const w = window as unknown as { quadros: string[]; gravador: number };
      cancelAnimationFrame(w.gravador);
      return w.quadros.filter((q, i) => i === 0 || q !== w.quadros[i - 1]);
    });
  }

  // Without the setting the same records must show the animations, or the test sees nothing.
  test.each([
    ['reduce', true],
    ['no-preference', false],
  ] as const)(
    'with prefers-reduced-motion: %s, the theme, panels, the drawer and messages appear at once: %p',
    async (reducedMotion, deUmaVez) => {
      const { contexto, pagina } = await abrirApp(navegador);
      // Before the page loads again: the app reads the setting as it starts, and on every change.
      await pagina.emulateMedia({ reducedMotion });
      await pagina.reload();
      await textoMostrado(pagina, 'Minhas Listas').waitFor();
      const mudancas: Record<string, string[]> = {};
      const medir = async (nome: string, seletor: string, acao: () => Promise<unknown>) => {
        await gravarQuadros(pagina, seletor);
        await acao();
        mudancas[nome] = await aspectos(pagina);
      };

      await medir('gaveta', '[aria-label="Menu de navegação"]', () => abrirMenu(pagina));
      await pagina.keyboard.press('Escape');
      await botao(pagina, 'Configurações').waitFor({ state: 'detached' });
      await listaCom(pagina, ['Arroz']);
      await medir('painel', 'button[aria-label="Editar Produto"]', () =>
        cartaoDoItem(pagina, 'Arroz').click(),
      );
      await pagina.keyboard.press('Escape');
      await painelAberto(pagina).waitFor({ state: 'detached' });
      await botao(pagina, 'Adicionar Produtos').click();
      await medir('mensagem', '[data-testid="mensagem"]', () =>
        botao(pagina, 'Adicionar Feijão Carioca').click(),
      );
      await medir('painel do produto', 'input[aria-label="Nome do Produto"]', () =>
        botao(pagina, 'Novo Item').click(),
      );
      await pagina.keyboard.press('Escape');
      await textoMostrado(pagina, 'Produto Personalizado').waitFor({ state: 'hidden' });
      await botao(pagina, 'Voltar').click();
      await abrirMenu(pagina);
      await botao(pagina, 'Configurações').click();
      const titulo = mostrado(pagina.getByText('Modo Escuro', { exact: true }));
      await titulo.evaluate((el) => el.setAttribute('data-medido', ''));
      await medir('tema', '[data-medido]', () =>
        mostrado(pagina.getByRole('switch', { name: 'Modo Escuro' })).click(),
      );

      // At once: the look before, the look after and at most one step of layout between them;
      // animated: a look for every frame of the way.
      const contrarios = Object.entries(mudancas).filter(([, v]) => v.length <= 3 !== deUmaVez);
      expect(Object.fromEntries(contrarios)).toEqual({});
      await contexto.close();
    },
  );
});

test('the axe check names each broken rule, where it is and what to mend', async () => {
  const contexto = await navegador.newContext();
  const pagina = await contexto.newPage();
  await pagina.setContent(`
    <html lang="pt-BR"><head><title>f</title></head><body><main>
      <div role="img"></div>
      <div role="button" tabindex="0" aria-label="Abrir">
        <div role="checkbox" tabindex="0" aria-checked="false" aria-label="Marcar"></div>
      </div>
      <div aria-label="Fechar menu"></div>
      <button aria-label="Salvar">Exportar</button>
      <div role="slider" tabindex="0" aria-label="Painel"></div>
      <p>Texto bem visível</p>
    </main></body></html>`);
  const linhas = await violacoesAxe(pagina, 'f');
  expect(linhas.map((l) => l.split(' ')[1]).sort()).toEqual(
    [
      'aria-prohibited-attr',
      'aria-required-attr',
      'label-content-name-mismatch',
      'nested-interactive',
      'role-img-alt',
    ].sort(),
  );
  expect(linhas.find((l) => l.includes('role-img-alt'))).toMatch(
    /^f: role-img-alt \(serious\) at \["div\[role=\\"img\\"\]"\] <div role="img".*: Fix any of the following: /,
  );
  await expect(auditarComAxe(pagina, 'f')).rejects.toThrow(/axe-core found 5 violation\(s\)/);
  await pagina.setContent(
    '<html lang="pt-BR"><head><title>f</title></head><body><main><p>Ok</p></main></body></html>',
  );
  await auditarComAxe(pagina, 'vazia');
  await contexto.close();
});
