// The web build as a browser tab: each screen's address, the browser's Back and Forward, reloads,
// a screen's bar while its code arrives, and a console that stays quiet.
import type { Browser, ConsoleMessage, Page } from 'playwright-core';

import {
  abrirApp,
  abrirMenu,
  abrirNavegador,
  botao,
  cartaoDoItem,
  criarLista,
  esperarMensagem,
  mostrado,
  rotulo,
  textoMostrado,
  URL_APP,
} from './navegador';

let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  await navegador?.close();
});

const caminho = (p: Page) => {
  const u = new URL(p.url());
  return u.pathname + u.search + u.hash;
};
const titulo = (p: Page, t: string) => mostrado(p.getByRole('heading', { name: t, exact: true }));
const produtoNaLista = (p: Page, nome: string) =>
  mostrado(p.getByRole('button', { name: new RegExp(`^${nome}, `) }));

async function abrirListaNova(p: Page, nome: string): Promise<string> {
  await criarLista(p, nome);
  await textoMostrado(
    p,
    nome.replace(/^./, (c) => c.toUpperCase()),
  ).click();
  await p.waitForURL(/\/listas\/[0-9a-f-]{36}$/);
  return new URL(p.url()).pathname;
}

async function adicionar(p: Page, produto: string) {
  await rotulo(p, 'Buscar produto').fill(produto);
  await botao(p, `Adicionar ${produto}`).click();
  await esperarMensagem(p, `${produto} adicionado!`);
}

test('Back and Forward move through the screens as the app does, and the bar names each one', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  const lista = await abrirListaNova(pagina, 'feira');
  await botao(pagina, 'Adicionar Produtos').click();
  await pagina.waitForURL((u) => u.pathname === `${lista}/adicionar`);
  await adicionar(pagina, 'Arroz');

  await pagina.goBack();
  await produtoNaLista(pagina, 'Arroz').waitFor();
  expect(caminho(pagina)).toBe(lista);
  await pagina.goBack();
  await titulo(pagina, 'Minhas Listas').waitFor();
  expect(caminho(pagina)).toBe('/');

  // Forward brings back the same screens; the list shows what was added on the way.
  await pagina.goForward();
  await titulo(pagina, 'Feira').waitFor();
  await pagina.goForward();
  await titulo(pagina, 'Adicionar Produtos').waitFor();
  await adicionar(pagina, 'Feijão Preto');
  await botao(pagina, 'Voltar').click();
  await produtoNaLista(pagina, 'Feijão Preto').waitFor();
  expect(caminho(pagina)).toBe(lista);

  await abrirMenu(pagina);
  await pagina.getByText('Histórico de compras', { exact: true }).click();
  await titulo(pagina, 'Histórico de compras').waitFor();
  expect(caminho(pagina)).toBe('/historico');
  await pagina.goBack();
  await titulo(pagina, 'Feira').waitFor();
  await pagina.goBack();
  await titulo(pagina, 'Minhas Listas').waitFor();
  // The first screen is the app's first page: nothing of the app lies behind it.
  expect(await pagina.evaluate(() => history.length)).toBeGreaterThan(1);
  await contexto.close();
});

test('a reload shows the screen of its address, or the overview when its data is gone', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  const lista = await abrirListaNova(pagina, 'mercado');

  // A reload on the list: its name comes from the database; Back and Forward still work.
  await pagina.reload();
  await titulo(pagina, 'Mercado').waitFor();
  await pagina.goBack();
  await titulo(pagina, 'Minhas Listas').waitFor();
  expect(caminho(pagina)).toBe('/');
  await pagina.goForward();
  await titulo(pagina, 'Mercado').waitFor();

  // A reload on the add-product screen: the list lies beneath it again and shows what is added.
  await botao(pagina, 'Adicionar Produtos').click();
  await adicionar(pagina, 'Arroz');
  await pagina.reload();
  await titulo(pagina, 'Adicionar Produtos').waitFor();
  await adicionar(pagina, 'Açúcar');
  await botao(pagina, 'Voltar').click();
  await titulo(pagina, 'Mercado').waitFor();
  await produtoNaLista(pagina, 'Arroz').waitFor();
  await produtoNaLista(pagina, 'Açúcar').waitFor();
  expect(caminho(pagina)).toBe(lista);

  // The list deleted, its address opens the overview and says why.
  await pagina.goto(URL_APP() + '/');
  await textoMostrado(pagina, 'Mercado').click({ delay: 800 });
  await pagina.getByText('Excluir Lista').click();
  await textoMostrado(pagina, 'Mercado').waitFor({ state: 'detached' });
  await pagina.goto(URL_APP() + lista);
  await esperarMensagem(pagina, 'Lista não encontrada.');
  await titulo(pagina, 'Minhas Listas').waitFor();
  expect(caminho(pagina)).toBe('/');

  // A purchase's detail is not in its address: a reload there shows the history.
  await pagina.goto(URL_APP() + '/historico/compra');
  await titulo(pagina, 'Histórico de compras').waitFor();
  expect(caminho(pagina)).toBe('/historico');
  await contexto.close();
});

test('a screen opened for the first time shows its bar and a spinner while its code arrives', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  let liberar: () => void = () => undefined;
  const chegou = new Promise<void>((r) => (liberar = r));
  await pagina.route(/expenses_screen[^/]*\.js$/, async (rota) => {
    await chegou;
    await rota.continue();
  });
  await abrirMenu(pagina);
  await pagina.getByText('Minhas despesas', { exact: true }).click();
  await titulo(pagina, 'Minhas Despesas').waitFor();
  await mostrado(pagina.getByRole('progressbar')).waitFor();
  await botao(pagina, 'Voltar').waitFor();
  liberar();
  await mostrado(pagina.getByText(/^Nenhuma despesa registrada/)).waitFor();
  expect(await mostrado(pagina.getByRole('progressbar')).count()).toBe(0);
  await contexto.close();
});

test('a drawer opened before the stored sign-in is read keeps its entries under the finger', async () => {
  // The sign-in is read once the backend client's script arrives: held back, the drawer opens first.
  let liberar: () => void = () => undefined;
  const chegou = new Promise<void>((r) => (liberar = r));
  const { contexto, pagina } = await abrirApp(navegador, '/', (c) =>
    c.route(/\.js$/, async (rota) => {
      const resposta = await rota.fetch();
      const corpo = await resposta.text();
      if (corpo.includes('GoTrueClient')) await chegou;
      await rota.fulfill({ response: resposta, body: corpo });
    }),
  );
  await abrirMenu(pagina);
  const caixa = async () => (await botao(pagina, 'Categorias').boundingBox())!;
  const antes = await caixa();
  liberar();
  await textoMostrado(pagina, 'Fazer Login').waitFor();
  const depois = await caixa();
  expect({ y: depois.y, altura: depois.height }).toEqual({ y: antes.y, altura: antes.height });
  // Scripts still on their way (the worker's cache fills in the background) are dropped with the
  // page, not read after it.
  await contexto.unrouteAll({ behavior: 'ignoreErrors' });
  await contexto.close();
});

test('the scripts of the first load hold none of the libraries of the screens opened later', async () => {
  const pagina = await (await fetch(URL_APP() + '/')).text();
  const scripts = [...pagina.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  expect(scripts.length).toBeGreaterThan(0);
  const primeiros = (
    await Promise.all(scripts.map(async (s) => (await fetch(URL_APP() + s)).text()))
  ).join('\n');
  // A text each library carries in the built code: the catalogue's sheet and its animation and
  // gesture libraries, the receipts' page parser, the sign-in library, the PDF maker, the QR reader,
  // the charts' drawing library.
  const marcas = {
    'react-native-reanimated': '[Reanimated]',
    '@gorhom/bottom-sheet': 'BottomSheet',
    'node-html-parser': 'blockTextElements',
    '@supabase/supabase-js': 'GoTrueClient',
    pdfmake: 'pdfMake',
    'barcode-detector': 'ZXing',
    'react-native-svg': '[RNSVG]',
  };
  const presentes = Object.entries(marcas).filter(([, marca]) => primeiros.includes(marca));
  expect(presentes.map(([biblioteca]) => biblioteca)).toEqual([]);
});

test('the production build prints nothing a person did not cause across a journey', async () => {
  const mensagens: string[] = [];
  // Chromium's verbose hints (a password field outside a form) are advice to the browser's
  // developer tools, hidden unless asked for; everything else the page prints counts.
  // Only what the reloaded page prints: the page before may still log as it goes.
  let recarregada = false;
  const ouvir = (m: ConsoleMessage) => {
    if (recarregada && (m.type() as string) !== 'verbose') {
      mensagens.push(`${m.type()}: ${m.text()}`);
    }
  };
  const { contexto, pagina } = await abrirApp(navegador);
  // The database is made before the reload: a page closed while it makes its files leaves one
  // that the database library repairs, and says so, at the next start.
  await textoMostrado(pagina, 'Criar lista').waitFor();
  pagina.on('console', ouvir);
  pagina.on('framenavigated', (quadro) => {
    if (quadro === pagina.mainFrame()) recarregada = true;
  });
  // A screen reader's view of the page, read after each step as assistive technology would.
  const leitor = await contexto.newCDPSession(pagina);
  const passo = async (acao: () => Promise<unknown>) => {
    await acao();
    await leitor.send('Accessibility.getFullAXTree');
  };
  await passo(() => pagina.reload());
  await titulo(pagina, 'Minhas Listas').waitFor();
  await passo(() => abrirListaNova(pagina, 'feira'));
  await passo(() => botao(pagina, 'Adicionar Produtos').click());
  await passo(() => adicionar(pagina, 'Arroz'));
  await passo(() => botao(pagina, 'Voltar').click());
  await passo(() => cartaoDoItem(pagina, 'Arroz').click());
  await passo(() => textoMostrado(pagina, 'Editar Produto').click());
  await rotulo(pagina, 'Preço (R$)').pressSequentially('750');
  await passo(() => botao(pagina, 'Salvar').click());
  await passo(() => rotulo(pagina, 'Pôr Arroz no carrinho').click());
  await passo(() => botao(pagina, 'Confirmar').click());
  await passo(() => botao(pagina, 'Pular').click());
  await passo(() => titulo(pagina, 'Histórico de compras').waitFor());
  for (const tela of ['Minhas despesas', 'Configurações', 'Sobre']) {
    await passo(() => botao(pagina, 'Voltar').click());
    await passo(() => abrirMenu(pagina));
    await passo(() => pagina.getByText(tela, { exact: true }).click());
    await mostrado(pagina.getByRole('heading', { name: new RegExp(`^${tela}`, 'i') })).waitFor();
  }
  await passo(() => pagina.goBack());
  await passo(() => pagina.goForward());
  await mostrado(pagina.getByRole('heading', { name: /^Sobre/ })).waitFor();
  await passo(() => botao(pagina, 'Voltar').click());
  await passo(() => abrirMenu(pagina));
  await passo(() => pagina.getByText('Fazer Login').click());
  await passo(() => botao(pagina, 'Não tem conta? Criar conta').click());
  await passo(() => titulo(pagina, 'Nova Conta').waitFor());
  // The one line the start writes to the debug log is all there is.
  expect(mensagens).toEqual(['log: Supabase configurado. App iniciado em modo online.']);
  await contexto.close();
});

describe('the overview at start: the last run’s lists at once, then what the database holds', () => {
  const fantasma = JSON.stringify({
    listas: [
      { id: '00000000-0000-4000-8000-000000000000', nome: 'Fantasma' },
      { id: '00000000-0000-4000-8000-000000000001', nome: 'Feira' },
    ],
    vivas: [],
  });
  test.each([
    // [what the site's storage holds, shown while the database is held, shown after]
    ['the picture the last run kept', null, ['Feira', 'Mercado'], ['Feira', 'Mercado']],
    ['a picture naming a list that is gone', fantasma, ['Fantasma', 'Feira'], ['Feira', 'Mercado']],
    ['a picture that cannot be read', '{"listas": [', [], ['Feira', 'Mercado']],
  ])('%s', async (_caso, guardado, antes, depois) => {
    const { contexto, pagina } = await abrirApp(navegador, '/', undefined, {
      semServiceWorker: true,
    });
    await criarLista(pagina, 'feira');
    await criarLista(pagina, 'mercado');
    await textoMostrado(pagina, 'Mercado').waitFor();
    if (guardado !== null) {
      await pagina.evaluate((t) => localStorage.setItem('vendrola.listas', t), guardado);
    }
    // The database's worker held back: whatever shows meanwhile was drawn without it.
    let soltar!: () => void;
    const solto = new Promise<void>((r) => (soltar = r));
    await contexto.route(/\/worker-[0-9a-f]+\.js$/, async (rota) => {
      await solto;
      await rota.continue();
    });
    await pagina.reload({ waitUntil: 'commit' });
    // The frame is there without the database: the bar, the brand's header and "Nova Lista".
    await titulo(pagina, 'Minhas Listas').waitFor();
    await titulo(pagina, 'Vendrola').waitFor();
    await botao(pagina, 'Nova Lista').waitFor();
    for (const nome of antes) await textoMostrado(pagina, nome).waitFor();
    if (antes.length === 0) await rotulo(pagina, 'Carregando listas').waitFor();
    // Nothing of the database yet: what it alone holds is not there.
    for (const nome of depois.filter((n) => !antes.includes(n))) {
      expect([nome, await textoMostrado(pagina, nome).count()]).toEqual([nome, 0]);
    }
    soltar();
    for (const nome of depois) await textoMostrado(pagina, nome).waitFor();
    await textoMostrado(pagina, 'Fantasma').waitFor({ state: 'detached' });
    // The picture follows the database: the next start shows these same lists.
    const retrato = await pagina.evaluate(() => localStorage.getItem('vendrola.listas'));
    expect((JSON.parse(retrato ?? '{}') as { listas: { nome: string }[] }).listas).toEqual(
      depois.map((nome) => expect.objectContaining({ nome })),
    );
    await contexto.close();
  });
});
