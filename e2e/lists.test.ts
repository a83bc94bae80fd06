import type { Browser, BrowserContext, Page } from 'playwright-core';

import { abrirApp, abrirNavegador, criarLista, esperarMensagem, texto, URL_APP } from './navegador';

let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  await navegador?.close();
});

test('a person creates, renames and deletes lists, and finds them again after a reload', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  await texto(pagina, 'Vendrola').waitFor();
  await texto(pagina, 'Criar lista').waitFor();

  await criarLista(pagina, '  mercado do MÊS  ');
  await texto(pagina, 'Mercado Do Mês').waitFor();
  await criarLista(pagina, 'feira');
  await texto(pagina, 'Feira').waitFor();

  await texto(pagina, 'Feira').click({ delay: 800 });
  await pagina.getByText('Renomear Lista').click();
  const campo = pagina.getByLabel('Nome da lista');
  await campo.fill('feira de SÁBADO');
  await pagina.getByRole('button', { name: 'Salvar' }).click();
  await texto(pagina, 'Feira De Sábado').waitFor();

  await texto(pagina, 'Mercado Do Mês').click({ delay: 800 });
  await pagina.getByText('Excluir Lista').click();
  await texto(pagina, 'Mercado Do Mês').waitFor({ state: 'detached' });

  await pagina.reload();
  await texto(pagina, 'Feira De Sábado').waitFor();
  expect(await pagina.getByText('Mercado Do Mês').count()).toBe(0);
  await contexto.close();
});

/** The list cards on the overview. */
const cartoesDeLista = (pagina: Page) => pagina.getByLabel(/\. Toque para abrir$/);

/** Types a name into the new-list dialog and taps "Criar" twice in a row, as a hurried thumb does. */
async function criarComToqueDuplo(pagina: Page, nome: string) {
  await pagina.getByRole('button', { name: 'Nova Lista' }).click();
  const campo = pagina.getByLabel('Nome da Lista');
  await campo.fill(nome);
  await pagina.getByRole('button', { name: 'Criar', exact: true }).dblclick();
  await campo.waitFor({ state: 'detached' });
}

test('the twentieth list is the last one the button creates, however "Criar" is tapped', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  await criarComToqueDuplo(pagina, 'lista 01');
  await texto(pagina, 'Lista 01').waitFor();
  expect(await cartoesDeLista(pagina).count()).toBe(1);
  for (let i = 2; i <= 19; i++) await criarLista(pagina, `lista ${String(i).padStart(2, '0')}`);
  await criarComToqueDuplo(pagina, 'lista 20');
  await texto(pagina, 'Lista 20').waitFor();
  await pagina.getByRole('button', { name: 'Nova Lista' }).click();
  await esperarMensagem(pagina, 'Limite de 20 listas atingido!');
  expect(await pagina.getByLabel('Nome da Lista').count()).toBe(0);
  await pagina.reload();
  await texto(pagina, 'Lista 20').waitFor();
  expect(await cartoesDeLista(pagina).count()).toBe(20);
  await contexto.close();
});

/** Lines a page writes while it waits for a file held by a page on its way out. */
const ESPERANDO_O_ARQUIVO = 'Banco de dados preso por uma página que está fechando';

/**
 * A worker of this site that holds the database file as a closing page's worker does, on a page
 * that is not the app (so it claims nothing): `prender` takes the file once it is free, `soltar`
 * lets it go.
 */
async function retentorDoArquivo(contexto: BrowserContext) {
  const pagina = await contexto.newPage();
  await pagina.goto(URL_APP() + '/favicon.ico');
  await pagina.evaluate(() => {
    const codigo = `
      const presos = [];
      onmessage = async ({ data }) => {
        if (data === 'soltar') {
          for (const h of presos.splice(0)) h.close();
          postMessage('solto');
          return;
        }
        const pasta = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite');
        for (;;) {
          try {
            for await (const [, h] of pasta) if (h.kind === 'file') presos.push(await h.createSyncAccessHandle());
            postMessage('preso:' + presos.length);
            return;
          } catch {
            for (const h of presos.splice(0)) h.close();
            await new Promise((r) => setTimeout(r, 20));
          }
        }
      };`;
    const w = new Worker(URL.createObjectURL(new Blob([codigo])));
    const global = window as unknown as { pedir: (m: string) => Promise<string> };
    global.pedir = (m) =>
      new Promise((resolve) => {
        w.onmessage = (e) => resolve(String(e.data));
        w.postMessage(m);
      });
  });
  const pedir = (m: string) =>
    pagina.evaluate(
      (mensagem) =>
        (window as unknown as { pedir: (x: string) => Promise<string> }).pedir(mensagem),
      m,
    );
  return { prender: () => pedir('prender'), soltar: () => pedir('soltar') };
}

test('a reloaded page whose file the page before still holds waits for it as long as it takes', async () => {
  const { contexto, pagina } = await abrirApp(navegador, '/', undefined, {
    semServiceWorker: true,
  });
  await criarLista(pagina, 'antes da recarga');
  const retentor = await retentorDoArquivo(contexto);
  // The reloaded page's database worker held back while the file passes to the slow holder.
  let soltarOTrabalhador!: () => void;
  const trabalhadorSolto = new Promise<void>((r) => (soltarOTrabalhador = r));
  await pagina.route(/\/worker-[0-9a-f]+\.js$/, async (rota) => {
    await trabalhadorSolto;
    await rota.continue();
  });
  const tentativas: string[] = [];
  pagina.on('console', (m) => {
    if (m.text().startsWith(ESPERANDO_O_ARQUIVO)) tentativas.push(m.text());
  });
  // Long past the few seconds a held file once counted for: the page keeps waiting.
  const esperouMuito = pagina.waitForEvent('console', {
    predicate: () => tentativas.length >= 20,
    timeout: 60_000,
  });
  await pagina.reload({ waitUntil: 'commit' });
  expect(await retentor.prender()).toMatch(/^preso:[1-9]/);
  soltarOTrabalhador();
  await esperouMuito;
  await retentor.soltar();
  await texto(pagina, 'Antes Da Recarga').waitFor();
  expect(await pagina.getByText(/já está aberto em outra aba/).count()).toBe(0);
  await criarLista(pagina, 'depois da espera');
  await texto(pagina, 'Depois Da Espera').waitFor();
  await pagina.unrouteAll({ behavior: 'ignoreErrors' });
  await contexto.close();
});

test('a first start cut short while it made the database store is completed by the next one', async () => {
  // As a page reloaded or closed a moment into its very first start leaves the store: its folder
  // with one file made and nothing written in it yet.
  const contexto = await navegador.newContext({ viewport: { width: 412, height: 915 } });
  const pagina = await contexto.newPage();
  await pagina.goto(URL_APP() + '/favicon.ico');
  // As text: the test's compiler would turn an async function into helpers the page lacks.
  await pagina.evaluate(`(async () => {
    const raiz = await navigator.storage.getDirectory();
    const pasta = await raiz.getDirectoryHandle('expo-sqlite', { create: true });
    await pasta.getFileHandle('interrompido', { create: true });
  })()`);
  await pagina.goto(URL_APP() + '/');
  await criarLista(pagina, 'depois da interrupção');
  await pagina.reload();
  await texto(pagina, 'Depois Da Interrupção').waitFor();
  await contexto.close();
});

test('reloaded again and again, the page keeps its lists and never tells of another tab', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  for (let i = 1; i <= 3; i++) {
    await criarLista(pagina, `recarga ${i}`);
    await pagina.reload();
    await texto(pagina, `Recarga ${i}`).waitFor();
    expect(await pagina.getByText(/já está aberto em outra aba/).count()).toBe(0);
  }
  await contexto.close();
});

test('a second tab of the app gets a clear message and the first keeps working', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  await criarLista(pagina, 'primeira aba');
  const segunda = await contexto.newPage();
  const tentativas: string[] = [];
  segunda.on('console', (m) => {
    if (m.text().startsWith(ESPERANDO_O_ARQUIVO)) tentativas.push(m.text());
  });
  await segunda.goto(pagina.url());
  await texto(segunda, /já está aberto em outra aba/).waitFor();
  // Told by the first tab's claim, without waiting on the file.
  expect(tentativas).toEqual([]);
  await segunda.close();
  await criarLista(pagina, 'ainda funciona');
  await texto(pagina, 'Ainda Funciona').waitFor();
  await contexto.close();
});
