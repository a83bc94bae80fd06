import crypto from 'node:crypto';
import type { Browser, Page } from 'playwright-core';

import {
  abrirApp,
  abrirMenu,
  abrirNavegador,
  botao,
  CHAVE_ANON,
  contaConfirmada,
  criarLista,
  darPreco,
  entrar,
  esperarMensagem,
  mostrado,
  textoMostrado,
  URL_BACKEND,
} from './navegador';

let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  await navegador?.close();
});

// Screens beneath the top one stay in the page, hidden: act on what a person sees.

async function abrirDoMenu(p: Page, entrada: string) {
  await abrirMenu(p);
  await p.getByText(entrada, { exact: true }).click();
}

test('one person shares a list publicly; another finds it in the cloud, downloads it and sees it received', async () => {
  const ana = await contaConfirmada('Ana');
  const bruno = await contaConfirmada('Bruno');

  // Ana fills a list and shares it as public.
  const a = await abrirApp(navegador);
  await entrar(a.pagina, ana);
  await criarLista(a.pagina, 'churrasco de domingo');
  await textoMostrado(a.pagina, 'Churrasco De Domingo').click();
  await botao(a.pagina, 'Adicionar Produtos').click();
  await mostrado(a.pagina.getByLabel('Buscar produto', { exact: true })).fill('arroz');
  await botao(a.pagina, 'Adicionar Arroz').click();
  await botao(a.pagina, 'Adicionar Arroz').click();
  await esperarMensagem(a.pagina, 'Arroz adicionado!');
  await botao(a.pagina, 'Voltar').click();
  await textoMostrado(a.pagina, 'Arroz').waitFor();

  // A hurried double tap shares once: one question of each, and no second round after it.
  await botao(a.pagina, 'Compartilhar no Cloud').dblclick();
  await textoMostrado(a.pagina, 'Enviar para nuvem?').waitFor();
  await botao(a.pagina, 'Sim').click();
  await textoMostrado(a.pagina, 'Visibilidade da lista').waitFor();
  await botao(a.pagina, 'Pública').click();
  await esperarMensagem(a.pagina, 'Lista compartilhada com sucesso!');
  await a.pagina.waitForTimeout(500);
  expect(await mostrado(a.pagina.getByText('Enviar para nuvem?')).count()).toBe(0);

  await abrirDoMenu(a.pagina, 'Vendrola Cloud');
  await textoMostrado(a.pagina, 'Listas na nuvem (enviadas por mim)').waitFor();
  await textoMostrado(a.pagina, 'Churrasco De Domingo').waitFor();
  await textoMostrado(a.pagina, /Enviada por: Ana\s+Visibilidade: Pública/).waitFor();

  // Bruno, in a browser of his own, finds it among other people's lists and downloads it.
  const b = await abrirApp(navegador);
  await entrar(b.pagina, bruno);
  await abrirDoMenu(b.pagina, 'Vendrola Cloud');
  await textoMostrado(b.pagina, 'Listas de outros usuários (somente visualização)').waitFor();
  await textoMostrado(b.pagina, /Compartilhada por Ana\s+Visibilidade: Pública/).waitFor();
  await textoMostrado(b.pagina, 'Churrasco De Domingo').click();
  await textoMostrado(b.pagina, 'Qtd: 2, Preço: R$ 0.00').waitFor();
  await textoMostrado(b.pagina, 'Baixar').click();
  await esperarMensagem(b.pagina, 'Lista baixada para Minhas Listas e Listas Recebidas.');
  await textoMostrado(b.pagina, 'Baixar').waitFor({ state: 'hidden' });

  // A second try is refused and the dialog stays for him to close.
  await textoMostrado(b.pagina, 'Churrasco De Domingo').click();
  await textoMostrado(b.pagina, 'Baixar').click();
  await esperarMensagem(b.pagina, 'Erro ao baixar lista: Exception: Esta lista já foi baixada.');
  // The dialog's own "Fechar" (its backdrop has that name too).
  await mostrado(
    b.pagina.getByRole('dialog').getByRole('button', { name: 'Fechar', exact: true }),
  ).click();

  // The list is his now: the overview he comes back to shows it, as the drawer counts it.
  await botao(b.pagina, 'Voltar').click();
  await textoMostrado(b.pagina, 'Churrasco De Domingo').waitFor();
  await abrirMenu(b.pagina);
  await textoMostrado(b.pagina, 'Listas 1/20').waitFor();
  await b.pagina.mouse.click(400, 450); // beside the drawer
  await textoMostrado(b.pagina, 'Listas 1/20').waitFor({ state: 'hidden' });
  // And among his received lists.
  await abrirDoMenu(b.pagina, 'Listas 1/20');
  await textoMostrado(b.pagina, 'Churrasco De Domingo').waitFor();
  await abrirDoMenu(b.pagina, 'Listas recebidas');
  await textoMostrado(b.pagina, 'Listas Recebidas').waitFor();
  await textoMostrado(b.pagina, /^1 produto • Recebida em \d\d\/\d\d\/\d{4}/).waitFor();
  await textoMostrado(b.pagina, /Compartilhada por: Ana$/).waitFor();
  // The web has no pull-to-refresh: the bar's "Atualizar" reads the list again.
  await atualizarPelaBarra(b.pagina);
  await textoMostrado(b.pagina, 'Churrasco De Domingo').click();
  await textoMostrado(b.pagina, 'Qtd: 2').waitFor();

  await a.contexto.close();
  await b.contexto.close();
});

test('a list opened from its address keeps its name in the history and in the cloud', async () => {
  const conta = await contaConfirmada('Dora');
  const { contexto, pagina } = await abrirApp(navegador);
  await entrar(pagina, conta);
  await criarLista(pagina, 'feira da semana');
  await textoMostrado(pagina, 'Feira Da Semana').click();
  await botao(pagina, 'Adicionar Produtos').click();
  await mostrado(pagina.getByLabel('Buscar produto', { exact: true })).fill('arroz');
  await botao(pagina, 'Adicionar Arroz').click();
  await esperarMensagem(pagina, 'Arroz adicionado!');
  await botao(pagina, 'Voltar').click();
  await mostrado(pagina.getByLabel('Pôr Arroz no carrinho', { exact: true })).click();
  // The dialog closes once its write is done, and writes run in order: the tick is stored too.
  await darPreco(pagina, 'Arroz', '750');

  // Reloaded, the address names only the list: the purchase still carries its name.
  await pagina.reload();
  await botao(pagina, 'Confirmar').click();
  await botao(pagina, 'Pular').click();
  await mostrado(pagina.getByRole('heading', { name: 'Histórico de compras' })).waitFor();
  await textoMostrado(pagina, 'Feira Da Semana').waitFor();
  await textoMostrado(pagina, 'R$ 7,50').waitFor();
  await atualizarPelaBarra(pagina);
  await textoMostrado(pagina, 'Feira Da Semana').waitFor();

  // Back on the list and reloaded again, the share publishes it under its name.
  await botao(pagina, 'Voltar').click();
  await pagina.reload();
  await botao(pagina, 'Compartilhar no Cloud').click();
  await botao(pagina, 'Sim').click();
  await botao(pagina, 'Privada').click();
  await esperarMensagem(pagina, 'Lista compartilhada com sucesso!');
  const dora = await sessaoDireta(conta);
  const resposta = await fetch(
    `${URL_BACKEND()}/rest/v1/listas?select=nome&usuario_id=eq.${dora.id}`,
    {
      headers: dora.cabecalhos,
    },
  );
  expect(await resposta.json()).toEqual([{ nome: 'Feira Da Semana' }]);
  await contexto.close();
});

test('with the backend refusing reads (503), the cloud screen and the share answer after one request each', async () => {
  const conta = await contaConfirmada('Eli');
  const { contexto, pagina } = await abrirApp(navegador);
  await entrar(pagina, conta);
  await criarLista(pagina, 'feira');
  const leituras: string[] = [];
  // What the backend answers while its database is away.
  await pagina.route(/\/rest\/v1\/listas\?/, async (rota) => {
    if (rota.request().method() !== 'GET') return rota.fallback();
    leituras.push(rota.request().url());
    await rota.fulfill({
      status: 503,
      headers: { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/json' },
      body: JSON.stringify({ code: 'PGRST000', message: 'Could not connect with the database' }),
    });
  });
  await abrirDoMenu(pagina, 'Vendrola Cloud');
  await textoMostrado(pagina, 'Nenhuma lista na nuvem disponível no momento.').waitFor();
  expect(leituras).toHaveLength(2);

  // The share reads the person's cloud lists first: its question comes at once.
  await botao(pagina, 'Voltar').click();
  await textoMostrado(pagina, 'Feira').click();
  await botao(pagina, 'Compartilhar no Cloud').click();
  await textoMostrado(pagina, 'Enviar para nuvem?').waitFor();
  expect(leituras).toHaveLength(3);
  await contexto.close();
});

/** The bar's "Atualizar", seen to work: a progress indicator comes while the screen reads again. */
async function atualizarPelaBarra(p: Page) {
  await p.evaluate(() => {
    const janela = window as unknown as { viuCarregar?: Promise<boolean> };
    janela.viuCarregar = new Promise<boolean>((resolve) => {
      new MutationObserver((mudancas, observador) => {
        const novos = mudancas.flatMap((m) => [...m.addedNodes]);
        const carregando = novos.some(
          (n) =>
            n instanceof Element &&
            (n.matches('[role="progressbar"]') || n.querySelector('[role="progressbar"]') !== null),
        );
        if (carregando) {
          observador.disconnect();
          resolve(true);
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
  });
  await botao(p, 'Atualizar').click();
  expect(
    await p.evaluate(() => (window as unknown as { viuCarregar: Promise<boolean> }).viuCarregar),
  ).toBe(true);
}

/** Signs in through the backend's own endpoint; the access token and user id. */
async function sessaoDireta(conta: { email: string; senha: string }) {
  const resposta = await fetch(`${URL_BACKEND()}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: CHAVE_ANON(), 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: conta.email, password: conta.senha }),
  });
  const corpo = (await resposta.json()) as { access_token: string; user: { id: string } };
  return {
    id: corpo.user.id,
    cabecalhos: {
      apikey: CHAVE_ANON(),
      Authorization: `Bearer ${corpo.access_token}`,
      'Content-Type': 'application/json',
    },
  };
}

test('a person browsing many public lists gets more of them by scrolling to the end', async () => {
  const carla = await sessaoDireta(await contaConfirmada('Carla'));
  const bruno = await contaConfirmada('Bruno');
  // Sixty public lists, older than anything the other journeys share, so they come last.
  const antigas = Array.from({ length: 60 }, (_, i) => ({
    id: `antiga-${crypto.randomUUID()}`,
    nome: `Antiga ${String(i).padStart(2, '0')}`,
    usuario_id: carla.id,
    criador_id: carla.id,
    criador_nome: 'Carla',
    data_compartilhamento: `2001-01-01T00:${String(i).padStart(2, '0')}:00.000`,
    publica: true,
  }));
  const envio = await fetch(`${URL_BACKEND()}/rest/v1/listas`, {
    method: 'POST',
    headers: carla.cabecalhos,
    body: JSON.stringify(antigas),
  });
  expect(envio.status).toBe(201);

  try {
    const b = await abrirApp(navegador);
    await entrar(b.pagina, bruno);
    await abrirDoMenu(b.pagina, 'Vendrola Cloud');
    await textoMostrado(b.pagina, 'Antiga 59').waitFor();
    expect(await b.pagina.getByText('Antiga 00', { exact: true }).count()).toBe(0);

    // He scrolls down the list until its oldest entry shows.
    await b.pagina.mouse.move(200, 600);
    const maisAntiga = b.pagina.getByText('Antiga 00', { exact: true });
    for (let i = 0; i < 40 && (await maisAntiga.count()) === 0; i++) {
      await b.pagina.mouse.wheel(0, 2000);
      await b.pagina.waitForTimeout(100);
    }
    await maisAntiga.scrollIntoViewIfNeeded();
    await mostrado(maisAntiga).waitFor();
    for (const lista of antigas) {
      expect(await b.pagina.getByText(lista.nome, { exact: true }).count()).toBe(1);
    }
    await b.contexto.close();
  } finally {
    await fetch(`${URL_BACKEND()}/rest/v1/listas?usuario_id=eq.${carla.id}`, {
      method: 'DELETE',
      headers: carla.cabecalhos,
    });
  }
});
