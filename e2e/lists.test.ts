import type { Browser, Page } from 'playwright-core';

import { abrirApp, abrirNavegador, criarLista, esperarMensagem, texto } from './navegador';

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

test('a page opened while the one before still holds the database waits for it, as after a reload', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  await criarLista(pagina, 'primeira aba');
  const segunda = await contexto.newPage();
  // The new page finds the file held and tries again; only then does the page before go.
  let tentativas = 0;
  const tentouDuasVezes = segunda.waitForEvent('console', {
    predicate: (m) =>
      m.text().startsWith('Banco de dados preso por outra página') && ++tentativas === 2,
  });
  await segunda.goto(pagina.url());
  await tentouDuasVezes;
  await pagina.close();
  await texto(segunda, 'Primeira Aba').waitFor();
  expect(await segunda.getByText(/já está aberto em outra aba/).count()).toBe(0);
  await contexto.close();
});

test('a second tab of the app gets a clear message and the first keeps working', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  await criarLista(pagina, 'primeira aba');
  const segunda = await contexto.newPage();
  await segunda.goto(pagina.url());
  await texto(segunda, /já está aberto em outra aba/).waitFor();
  await segunda.close();
  await criarLista(pagina, 'ainda funciona');
  await texto(pagina, 'Ainda Funciona').waitFor();
  await contexto.close();
});
