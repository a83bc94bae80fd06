// A person's tour of every screen, in the light and the dark theme: each screen is photographed at a
// phone's size, a computer's (1366 × 800) and a tablet's (800 × 1280), and at each size no text or
// control may spill out of its box or sit off the window. At the phone's size its controls are
// checked in Chromium's accessibility tree (a Portuguese name, a touch target of at least
// 48 × 48); in the dark theme every text on screen must stand out from what lies behind it. On the
// wide sizes no card, field or bar is wider than the content column unless it spans the window.
// Every screen, and every dialog, panel, menu and drawer the tour opens, is audited by axe-core
// against WCAG 2.0 and 2.1 at levels A and AA, in both themes, at a phone's and a computer's size:
// no rule is left out, and any violation fails the tour.
// The pictures go to a folder outside the tracked tree; `npm run screenshots` sends them to
// docs/screenshots/.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { violacoesAxe } from './axe';
import { derramados, type Problema } from './derramados';
import {
  abrirApp,
  abrirNavegador,
  botao,
  cartaoDoItem,
  criarLista,
  esperarMensagem,
  esperarSemMensagens,
  esperarTelaParada,
  mostrado,
  mudarTema,
  rotulo,
  textoMostrado,
  URL_BACKEND,
} from './navegador';

const PASTA = process.env.VENDROLA_PASTA_TELAS
  ? path.resolve(process.env.VENDROLA_PASTA_TELAS)
  : path.join(os.tmpdir(), 'vendrola-telas');
const TELEFONE = { width: 412, height: 915 };
/** The sizes besides the phone's, and the suffix of their pictures. */
const OUTROS_TAMANHOS = [
  { tamanho: { width: 1366, height: 800 }, sufixo: '_1366x800' },
  { tamanho: { width: 800, height: 1280 }, sufixo: '_800x1280' },
];
const ALVO_MINIMO = 48;
const PAPEIS_DE_CONTROLE = new Set([
  'button',
  'checkbox',
  'switch',
  'link',
  'radio',
  'tab',
  'menuitem',
  'textbox',
  'searchbox',
  'combobox',
  'slider',
]);
// Names a library gives its controls when nobody names them.
const NOMES_EM_INGLES =
  /^(back|close|open|menu|search|clear|more options|show password|hide password|dismiss|ok|cancel)$/i;

let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
  fs.mkdirSync(PASTA, { recursive: true });
});
afterAll(async () => {
  await navegador?.close();
});

/** Every control the accessibility tree shows on screen, with what is wrong with it. */
async function auditar(pagina: Page, tela: string): Promise<Problema[]> {
  const cdp = await pagina.context().newCDPSession(pagina);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: {
        ignored: boolean;
        role?: { value: string };
        name?: { value: string };
        backendDOMNodeId?: number;
      }[];
    };
    const problemas: Problema[] = [];
    for (const no of nodes) {
      const papel = no.role?.value ?? '';
      if (no.ignored || !PAPEIS_DE_CONTROLE.has(papel) || !no.backendDOMNodeId) continue;
      const caixa = await cdp
        .send('DOM.getBoxModel', { backendNodeId: no.backendDOMNodeId })
        .catch(() => null);
      if (!caixa) continue; // not rendered (a screen further down the stack)
      const [x1, y1, , , x3, y3] = caixa.model.border;
      const largura = x3 - x1;
      const altura = y3 - y1;
      if (largura === 0 || altura === 0 || y1 >= TELEFONE.height || y3 <= 0) continue;
      const nome = (no.name?.value ?? '').trim();
      if (nome === '') problemas.push({ tela, papel, nome, problema: 'sem nome' });
      else if (NOMES_EM_INGLES.test(nome)) {
        problemas.push({ tela, papel, nome, problema: 'nome em inglês' });
      }
      // A text field's target is its whole box; texts and links inside prose are not targets.
      if (papel !== 'link' && (largura < ALVO_MINIMO - 0.5 || altura < ALVO_MINIMO - 0.5)) {
        // Written without destructuring: the function runs in the page, untranspiled helpers absent.
        const visto = await pagina.evaluate(
          (ponto) => {
            const el = document.elementFromPoint(ponto.x, ponto.y);
            return !!el && el.getBoundingClientRect().width > 0;
          },
          { x: x1 + largura / 2, y: y1 + altura / 2 },
        );
        if (visto) {
          problemas.push({
            tela,
            papel,
            nome,
            problema: `alvo de ${Math.round(largura)}×${Math.round(altura)}`,
          });
        }
      }
    }
    return problemas;
  } finally {
    await cdp.detach();
  }
}

/**
 * Texts that a larger system font would cut: every text of the screen is drawn 1.3 times larger
 * (as a phone set to a large font does), and a text whose box then spills out of a box that hides
 * its overflow is reported. Texts that end in an ellipsis on purpose (a line limit) are skipped.
 */
async function textosCortados(pagina: Page, tela: string): Promise<Problema[]> {
  const cortados = await pagina.evaluate(() => {
    const textos = [...document.querySelectorAll<HTMLElement>('body *')].filter(
      (el) =>
        [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '') &&
        el.checkVisibility() &&
        el.getBoundingClientRect().width > 0,
    );
    const antes = textos.map((el) => [el.style.fontSize, el.style.lineHeight]);
    for (const el of textos) {
      const estilo = getComputedStyle(el);
      el.style.fontSize = `${parseFloat(estilo.fontSize) * 1.3}px`;
      if (estilo.lineHeight.endsWith('px')) {
        el.style.lineHeight = `${parseFloat(estilo.lineHeight) * 1.3}px`;
      }
    }
    const achados: string[] = [];
    for (const el of textos) {
      const estilo = getComputedStyle(el);
      const limiteDeLinhas = estilo.getPropertyValue('-webkit-line-clamp');
      if (/^\d/.test(limiteDeLinhas) || estilo.textOverflow === 'ellipsis') continue;
      const caixa = el.getBoundingClientRect();
      for (let pai = el.parentElement; pai; pai = pai.parentElement) {
        const p = getComputedStyle(pai);
        const rola = /auto|scroll/.test(p.overflowX + p.overflowY);
        if (rola) break;
        if (p.overflowX === 'visible' && p.overflowY === 'visible') continue;
        const limite = pai.getBoundingClientRect();
        if (caixa.bottom > limite.bottom + 0.5 || caixa.right > limite.right + 0.5) {
          achados.push((el.textContent ?? '').trim().slice(0, 40));
        }
        break;
      }
    }
    textos.forEach((el, i) => {
      el.style.fontSize = antes[i][0];
      el.style.lineHeight = antes[i][1];
    });
    return achados;
  });
  return cortados.map((nome) => ({
    tela,
    papel: 'texto',
    nome,
    problema: 'cortado com fonte maior',
  }));
}

/**
 * Texts that do not stand out enough from what lies behind them: the contrast of each visible text
 * (and icon, which the icon font draws as text) against the backgrounds under it, composed up the
 * tree with every opacity on the way, as WCAG computes it. Below 4.5:1 is reported, or below 3:1
 * for large text (24 px, or 18.7 px bold) and icons.
 */
async function contrastesBaixos(pagina: Page, tela: string): Promise<Problema[]> {
  const baixos = await pagina.evaluate(() => {
    type Rgba = [number, number, number, number];
    const ler = (texto: string): Rgba => {
      const m = texto.match(/rgba?\(([^)]+)\)/);
      if (!m) return [0, 0, 0, 0];
      const p = m[1]
        .split(/[,\s/]+/)
        .filter((x) => x !== '')
        .map(Number);
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
    };
    // `cima` laid over an opaque `baixo`.
    const sobre = (cima: Rgba, baixo: Rgba): Rgba => [
      cima[0] * cima[3] + baixo[0] * (1 - cima[3]),
      cima[1] * cima[3] + baixo[1] * (1 - cima[3]),
      cima[2] * cima[3] + baixo[2] * (1 - cima[3]),
      1,
    ];
    const luminancia = (c: Rgba) => {
      const canal = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
      };
      return 0.2126 * canal(c[0]) + 0.7152 * canal(c[1]) + 0.0722 * canal(c[2]);
    };
    const achados: string[] = [];
    const textos = [...document.querySelectorAll<HTMLElement>('body *')].filter(
      (el) =>
        [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '') &&
        el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }),
    );
    for (const el of textos) {
      const caixa = el.getBoundingClientRect();
      if (caixa.width === 0 || caixa.bottom <= 0 || caixa.top >= window.innerHeight) continue;
      const estilo = getComputedStyle(el);
      // The backgrounds from the text up to the first opaque one, and the opacity on the way.
      const camadas: Rgba[] = [];
      let opacidade = 1;
      let opaco: Rgba = [255, 255, 255, 1];
      for (let no: HTMLElement | null = el; no; no = no.parentElement) {
        const s = getComputedStyle(no);
        opacidade *= Number(s.opacity);
        const fundo = ler(s.backgroundColor);
        if (fundo[3] >= 1) {
          opaco = fundo;
          break;
        }
        if (fundo[3] > 0) camadas.push(fundo);
      }
      let atras = opaco;
      for (let i = camadas.length - 1; i >= 0; i--) atras = sobre(camadas[i], atras);
      const cor = ler(estilo.color);
      cor[3] *= opacidade;
      if (cor[3] === 0) continue;
      const frente = sobre(cor, atras);
      // Written without destructuring: the function runs in the page, untranspiled helpers absent.
      const l1 = luminancia(frente);
      const l2 = luminancia(atras);
      const razao = (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
      const px = parseFloat(estilo.fontSize);
      const negrito = Number(estilo.fontWeight) >= 700;
      const icone = /material/i.test(estilo.fontFamily);
      const minimo = icone || px >= 24 || (negrito && px >= 18.66) ? 3 : 4.5;
      if (razao < minimo) {
        const nome = icone ? 'ícone' : (el.textContent ?? '').trim().slice(0, 40);
        achados.push(`${nome} ${razao.toFixed(2)}:1 (mínimo ${minimo}:1)`);
      }
    }
    return achados;
  });
  return baixos.map((nome) => ({ tela, papel: 'texto', nome, problema: 'pouco contraste' }));
}

/** The widest a card, field or bar may be on a wide window, unless it spans the whole window. */
const LARGURA_UTIL = 724;

/**
 * Boxes on a wide window that are wider than useful: a card, field, button or bar (anything with
 * a background or a border of its own, or a control) wider than the content column without being
 * one of the bands that span the window (the app bar, the screen's own background).
 */
async function largosDemais(pagina: Page, tela: string): Promise<Problema[]> {
  const largos = await pagina.evaluate((limite) => {
    const transparente = (cor: string) => /^rgba\(.*,\s*0\)$/.test(cor) || cor === 'transparent';
    const achados: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const caixa = el.getBoundingClientRect();
      if (caixa.width <= limite || caixa.width >= window.innerWidth - 1) continue;
      if (caixa.bottom <= 0 || caixa.top >= window.innerHeight) continue;
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const estilo = getComputedStyle(el);
      const desenhada =
        !transparente(estilo.backgroundColor) ||
        parseFloat(estilo.borderTopWidth) > 0 ||
        parseFloat(estilo.borderLeftWidth) > 0 ||
        el.matches('button, [role=button], input, textarea');
      if (desenhada) {
        const nome = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
        achados.push(`${nome || el.tagName} (${Math.round(caixa.width)} px)`);
      }
    }
    return achados;
  }, LARGURA_UTIL);
  return largos.map((nome) => ({ tela, papel: 'caixa', nome, problema: 'larga demais' }));
}

const problemas: Problema[] = [];
/** What axe-core finds, one readable line per element. */
const violacoesWcag: string[] = [];
const COMPUTADOR = OUTROS_TAMANHOS[0].tamanho;
// Where the light theme, which keeps the design's own colours, falls short: listed, not failed.
const abaixoNoClaro: Problema[] = [];

/** The first link of every mail the backend sent to the address, oldest first. */
async function linksDoCorreio(email: string): Promise<string[]> {
  const resposta = await fetch(`${URL_BACKEND()}/_dev/mail?to=${encodeURIComponent(email)}`);
  const mails = (await resposta.json()) as { links: string[] }[];
  return mails.filter((m) => m.links.length > 0).map((m) => m.links[0]);
}

async function fotografar(pagina: Page, tela: string, tema: string) {
  await esperarSemMensagens(pagina);
  await esperarTelaParada(pagina);
  await pagina.screenshot({ path: path.join(PASTA, `${tela}_${tema}.png`) });
  problemas.push(...(await derramados(pagina, tela)));
  if (tema === 'light') {
    problemas.push(...(await auditar(pagina, tela)), ...(await textosCortados(pagina, tela)));
    abaixoNoClaro.push(...(await contrastesBaixos(pagina, tela)));
  } else {
    problemas.push(...(await contrastesBaixos(pagina, tela)));
  }
  violacoesWcag.push(...(await violacoesAxe(pagina, `${tela}_${tema}`)));
  // The same screen on a computer's and a tablet's window, then back to the phone.
  for (const { tamanho, sufixo } of OUTROS_TAMANHOS) {
    await pagina.setViewportSize(tamanho);
    await esperarTelaParada(pagina);
    await pagina.screenshot({ path: path.join(PASTA, `${tela}_${tema}${sufixo}.png`) });
    problemas.push(...(await derramados(pagina, tela + sufixo)));
    if (tamanho === COMPUTADOR) {
      violacoesWcag.push(...(await violacoesAxe(pagina, `${tela}_${tema}${sufixo}`)));
    }
    if (tamanho.width > LARGURA_UTIL)
      problemas.push(...(await largosDemais(pagina, tela + sufixo)));
  }
  await pagina.setViewportSize(TELEFONE);
  await esperarTelaParada(pagina);
}

/** Audits what is open over the screen (a dialog, panel or menu) at a phone's and a computer's size. */
async function auditarCamada(pagina: Page, estado: string, tema: string) {
  violacoesWcag.push(...(await violacoesAxe(pagina, `${estado}_${tema}`)));
  await pagina.setViewportSize(COMPUTADOR);
  violacoesWcag.push(...(await violacoesAxe(pagina, `${estado}_${tema}_1366x800`)));
  await pagina.setViewportSize(TELEFONE);
}

/** Gives an item of the open list its price (typed as cents) and puts it in the cart. */
async function precificarEPorNoCarrinho(pagina: Page, nome: string, centavos: string) {
  await cartaoDoItem(pagina, nome).click();
  await textoMostrado(pagina, 'Editar Produto').click();
  await rotulo(pagina, 'Preço (R$)').fill(centavos);
  await botao(pagina, 'Salvar').click();
  await rotulo(pagina, 'Preço (R$)').waitFor({ state: 'detached' });
  await rotulo(pagina, `Pôr ${nome} no carrinho`).click();
  await rotulo(pagina, `Tirar ${nome} do carrinho`).waitFor();
}

async function voltar(pagina: Page) {
  await botao(pagina, 'Voltar').click();
}

async function abrirNoMenu(pagina: Page, entrada: string) {
  await botao(pagina, 'Abrir menu de navegação').click();
  await botao(pagina, entrada).click();
}

/** Visits every screen reached from the lists, the list and its drawer, photographing each. */
async function percorrer(pagina: Page, tema: 'light' | 'dark', comConta: boolean) {
  await textoMostrado(pagina, 'Minhas Listas').waitFor();
  await fotografar(pagina, 'list_screen', tema);
  await botao(pagina, 'Nova Lista').click();
  await rotulo(pagina, 'Nome da Lista').waitFor();
  await auditarCamada(pagina, 'dialogo_nova_lista', tema);
  await botao(pagina, 'Cancelar').click();
  await rotulo(pagina, 'Nome da Lista').waitFor({ state: 'detached' });
  await mostrado(pagina.getByLabel('Feira Da Semana. Toque para abrir')).click({ delay: 900 });
  await botao(pagina, 'Renomear Lista').waitFor();
  await auditarCamada(pagina, 'painel_da_lista', tema);
  await pagina.keyboard.press('Escape');
  await botao(pagina, 'Renomear Lista').waitFor({ state: 'hidden' });
  await botao(pagina, 'Abrir menu de navegação').click();
  await textoMostrado(pagina, 'Sobre').waitFor();
  await fotografar(pagina, 'app_drawer', tema);
  await pagina.mouse.click(400, 450); // beside the drawer
  await textoMostrado(pagina, 'Sobre').waitFor({ state: 'hidden' });

  await textoMostrado(pagina, 'Feira Da Semana').click();
  await textoMostrado(pagina, 'Confirmar').waitFor();
  await fotografar(pagina, 'home_screen', tema);
  await cartaoDoItem(pagina, 'Arroz').click();
  await botao(pagina, 'Editar Produto').waitFor();
  await auditarCamada(pagina, 'painel_do_item', tema);
  await botao(pagina, 'Editar Produto').click();
  await rotulo(pagina, 'Preço (R$)').waitFor();
  await auditarCamada(pagina, 'dialogo_editar_produto', tema);
  await pagina.keyboard.press('Escape');
  await rotulo(pagina, 'Preço (R$)').waitFor({ state: 'detached' });
  await botao(pagina, 'Mais opções').click();
  await pagina.getByRole('menuitem').first().waitFor();
  await auditarCamada(pagina, 'menu_da_lista', tema);
  await pagina.keyboard.press('Escape');
  await pagina.getByRole('menuitem').first().waitFor({ state: 'detached' });
  await botao(pagina, 'Adicionar Produtos').click();
  await textoMostrado(pagina, 'Todas').waitFor();
  await fotografar(pagina, 'add_product_screen', tema);
  await botao(pagina, 'Novo Item').click();
  await rotulo(pagina, 'Nome do Produto').waitFor();
  // At a phone's size only: the panel opened on a computer's window is audited there by the
  // wide-window journeys (a panel open while the window is resized stays on the page).
  violacoesWcag.push(...(await violacoesAxe(pagina, `painel_produto_personalizado_${tema}`)));
  await pagina.keyboard.press('Escape');
  await textoMostrado(pagina, 'Produto Personalizado').waitFor({ state: 'hidden' });
  await voltar(pagina);

  await abrirNoMenu(pagina, 'Histórico de compras');
  await textoMostrado(pagina, 'Histórico de compras').waitFor();
  await fotografar(pagina, 'history_screen', tema);
  await textoMostrado(pagina, 'Feira Da Semana').click();
  await textoMostrado(pagina, 'Itens comprados (2)').waitFor();
  await fotografar(pagina, 'history_detail_screen', tema);
  await voltar(pagina);
  await voltar(pagina);

  const telas: [string, string, string][] = [
    ['Minhas despesas', 'Total gasto', 'expenses_screen'],
    // The first product: after the window was resized, Chromium's lists draw the rest as they
    // are scrolled to.
    ['Produtos', 'Macarrão', 'products_screen'],
    ['Categorias', 'Bebidas', 'categories_screen'],
    ['Listas recebidas', 'Listas Recebidas', 'received_lists_screen'],
    ['Configurações', 'Modo Escuro', 'settings_screen'],
    ['Sobre', 'Equipe Vendrola', 'about_screen'],
  ];
  if (comConta) telas.push(['Vendrola Cloud', 'Vendrola Cloud', 'cloud_screen']);
  for (const [entrada, marca, tela] of telas) {
    await abrirNoMenu(pagina, entrada);
    await textoMostrado(pagina, marca).waitFor();
    await fotografar(pagina, tela, tema);
    await voltar(pagina);
  }
  await abrirNoMenu(pagina, 'Listas 1/20');
}

// Every screen, twice, at three window sizes: on an idle machine this one journey takes about 90 s
// of the 120 s a test has, so a loaded one ran out of time before anything went wrong.
test('every screen in both themes, named in Portuguese and large enough to touch', async () => {
  const { contexto, pagina } = await abrirApp(navegador);

  // A list with a priced purchase, so that every screen has something to show.
  await criarLista(pagina, 'feira da semana');
  await textoMostrado(pagina, 'Feira Da Semana').click();
  await botao(pagina, 'Adicionar Produtos').click();
  for (const produto of ['Arroz', 'Feijão Carioca', 'Picanha']) {
    await botao(pagina, `Adicionar ${produto}`).click();
    // Each add is told at the bottom of the window, where the next tile may lie: a message that
    // rises there between finding the tile and the tap takes the tap.
    await esperarMensagem(pagina, `${produto} adicionado!`);
  }
  await voltar(pagina);
  await precificarEPorNoCarrinho(pagina, 'Arroz', '2590');
  await precificarEPorNoCarrinho(pagina, 'Feijão Carioca', '899');
  await textoMostrado(pagina, 'Confirmar').click();
  await botao(pagina, 'Pular').click();
  await textoMostrado(pagina, 'Histórico de compras').waitFor();
  await voltar(pagina);
  await rotulo(pagina, 'Pôr Arroz no carrinho').waitFor();
  // One item in the cart, so the list shows both sections and its totals.
  await precificarEPorNoCarrinho(pagina, 'Picanha', '5990');
  await abrirNoMenu(pagina, 'Listas 1/20');

  // Signed out: the account screens.
  await botao(pagina, 'Abrir menu de navegação').click();
  await textoMostrado(pagina, 'Clique aqui para acessar sua conta').click();
  await textoMostrado(pagina, 'Esqueci minha senha').waitFor();
  await fotografar(pagina, 'login_screen', 'light');
  await textoMostrado(pagina, 'Não tem conta? Criar conta').click();
  await pagina.getByLabel('Confirmar Senha').first().waitFor();
  await fotografar(pagina, 'register_screen', 'light');

  const email = `tour.${Date.now()}@example.com`;
  await rotulo(pagina, 'Nome Completo').fill('Bia Tour');
  await rotulo(pagina, 'E-mail').fill(email);
  await rotulo(pagina, 'Senha').fill('segredo1');
  await rotulo(pagina, 'Confirmar Senha').fill('segredo1');
  await botao(pagina, 'CRIAR CONTA').click();
  await textoMostrado(pagina, 'Esqueci minha senha').waitFor();
  // The confirmation link of the sign-up mail, followed as a mail reader would.
  const [confirmacao] = await linksDoCorreio(email);
  expect((await fetch(confirmacao, { redirect: 'manual' })).status).toBe(303);
  await rotulo(pagina, 'Email').fill(email);
  await rotulo(pagina, 'Senha').fill('segredo1');
  await botao(pagina, 'Entrar').click();
  await textoMostrado(pagina, 'Minhas Listas').waitFor();

  await percorrer(pagina, 'light', true);

  await abrirNoMenu(pagina, 'Configurações');
  await pagina.getByRole('switch', { name: 'Modo Escuro' }).click();
  await voltar(pagina);
  await percorrer(pagina, 'dark', true);

  await abrirNoMenu(pagina, 'Sair');
  await botao(pagina, 'Abrir menu de navegação').click();
  await textoMostrado(pagina, 'Clique aqui para acessar sua conta').click();
  await textoMostrado(pagina, 'Esqueci minha senha').waitFor();
  await fotografar(pagina, 'login_screen', 'dark');
  await textoMostrado(pagina, 'Não tem conta? Criar conta').click();
  await pagina.getByLabel('Confirmar Senha').first().waitFor();
  await fotografar(pagina, 'register_screen', 'dark');

  // The recovery link is a page load here, and every start is light.
  await pagina.goto(new URL('/', pagina.url()).href);
  await textoMostrado(pagina, 'Minhas Listas').waitFor();
  await botao(pagina, 'Abrir menu de navegação').click();
  await textoMostrado(pagina, 'Clique aqui para acessar sua conta').click();
  await textoMostrado(pagina, 'Esqueci minha senha').click();
  await rotulo(pagina, 'Email da conta').fill(email);
  await botao(pagina, 'Enviar link').click();
  await rotulo(pagina, 'Email da conta').waitFor({ state: 'detached' });
  let links = await linksDoCorreio(email);
  for (let i = 0; i < 50 && links.length < 2; i++) {
    await pagina.waitForTimeout(200);
    links = await linksDoCorreio(email);
  }
  await pagina.goto(links[1]);
  await pagina.getByLabel('Confirmar nova senha').first().waitFor();
  await fotografar(pagina, 'reset_password_screen', 'light');
  // A phone opens the link in the running app, dark or not; no step on the web gets there dark,
  // so the tour switches the app's own theme holder, as the settings switch does.
  await mudarTema(pagina, 'dark');
  await fotografar(pagina, 'reset_password_screen', 'dark');

  await contexto.close();
  if (abaixoNoClaro.length > 0) {
    console.log(
      'Light theme, below the contrast minimum:\n' +
        abaixoNoClaro.map((p) => `${p.tela}: ${p.nome}`).join('\n'),
    );
  }
  expect({ problemas, violacoesWcag }).toEqual({ problemas: [], violacoesWcag: [] });
  // Some sixty states, each photographed and audited at three sizes: longer than one journey.
}, 360_000);

test('the size checks see what spills, what sits off the window and what runs too wide', async () => {
  const contexto = await navegador.newContext({ viewport: { width: 1366, height: 800 } });
  const pagina = await contexto.newPage();
  await pagina.setContent(`
    <body style="margin:0; overflow:hidden">
      <div style="width:120px; height:20px; overflow:hidden">
        <span style="white-space:nowrap">um nome longo demais para a caixa</span>
      </div>
      <div style="width:120px; overflow:hidden">
        <span style="display:block; white-space:nowrap; overflow:hidden">texto sem reticências</span>
        <span style="display:block; white-space:nowrap; overflow:hidden; text-overflow:ellipsis">
          cortado com reticências de propósito
        </span>
      </div>
      <button style="position:absolute; left:1330px; top:100px; width:80px">Fora</button>
      <button style="position:absolute; left:10px; top:790px; height:40px">Embaixo</button>
      <div style="position:absolute; top:300px; left:100px; width:1000px; height:50px;
        background:#eee">Barra larga</div>
      <div style="position:absolute; top:400px; left:0; width:1366px; height:50px;
        background:#ddd">Faixa da janela</div>
      <div style="position:absolute; top:500px; height:200px; width:300px; overflow:auto">
        <div style="height:900px"><button style="margin-top:800px">Rolável</button></div>
      </div>
    </body>`);
  const achados = [...(await derramados(pagina, 'f')), ...(await largosDemais(pagina, 'f'))].map(
    (p) => `${p.nome}: ${p.problema}`,
  );
  expect(achados.sort()).toEqual(
    [
      'um nome longo demais para a caixa: sai da caixa',
      'texto sem reticências: texto mais largo que a caixa',
      'Fora: fora da janela, ao lado',
      'Embaixo: cortado na borda de baixo',
      // The page hides its overflow: the button also spills out of it.
      'Embaixo: sai da caixa',
      'Barra larga (1000 px): larga demais',
    ].sort(),
  );
  await contexto.close();
});
