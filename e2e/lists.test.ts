import type { Browser } from 'playwright-core';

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

test('the twentieth list is the last one the button creates', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  for (let i = 1; i <= 20; i++) await criarLista(pagina, `lista ${String(i).padStart(2, '0')}`);
  await texto(pagina, 'Lista 20').waitFor();
  await pagina.getByRole('button', { name: 'Nova Lista' }).click();
  await esperarMensagem(pagina, 'Limite de 20 listas atingido!');
  expect(await pagina.getByLabel('Nome da Lista').count()).toBe(0);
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
