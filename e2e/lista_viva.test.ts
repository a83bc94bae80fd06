// Two people in two browsers on one live list, against the local backend: the invitation arrives
// without a reload, changes travel both ways, offline edits converge (in the same order) as soon
// as the signal returns, the state follows the connection, one item per name, and a member is
// removed.
import type { Browser, BrowserContext, Page, WebSocketRoute } from 'playwright-core';

import {
  abrirApp,
  abrirNavegador,
  adicionarDoCatalogo,
  botao,
  cartaoDoItem,
  type Conta,
  contaConfirmada,
  convidar,
  criarLista,
  darPreco,
  entrar,
  escolherOpcao,
  esperarMensagem,
  mostrado,
  responderConvite,
  rotulo,
  textoMostrado,
} from './navegador';

let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  await navegador?.close();
});

// Changes reach the other browser within a second; the waits leave room for a loaded machine.
const CHEGADA = { timeout: 15_000 };
// Back online, a browser sends what waited at once (the goal is 2 s, measured and printed below);
// the wait leaves room for a loaded machine.
const CONVERGENCIA = { timeout: 40_000 };

/**
 * A person's browser, signed in. Its network can be cut: the browser's offline mode stops
 * requests but leaves open websockets alone, so the Realtime socket is cut here as well.
 */
async function abrirConectado(conta: Conta) {
  let semRede = false;
  const sockets = new Set<{ pagina: WebSocketRoute; servidor: WebSocketRoute }>();
  const { contexto, pagina } = await abrirApp(navegador, '/', (c: BrowserContext) =>
    c.routeWebSocket(/\/realtime\/v1\/websocket/, (ws) => {
      if (semRede) return void ws.close({ code: 1006 });
      sockets.add({ pagina: ws, servidor: ws.connectToServer() });
    }),
  );
  await entrar(pagina, conta);
  async function ficarOffline(offline: boolean) {
    semRede = offline;
    await contexto.setOffline(offline);
    if (!offline) return;
    for (const s of sockets) {
      await s.pagina.close({ code: 1006 }).catch(() => undefined);
      await s.servidor.close().catch(() => undefined);
    }
    sockets.clear();
  }
  return { contexto, pagina, ficarOffline };
}

async function abrirListaDaTela(pagina: Page, nome: string) {
  await textoMostrado(pagina, nome).click();
  await rotulo(pagina, 'Adicionar Produtos').waitFor();
}

/** What the open list shows: every item card as a screen reader reads it, top to bottom. */
async function naOrdem(pagina: Page): Promise<string[]> {
  const cartoes = pagina.getByRole('button', { name: / un\., R\$ / }).filter({ visible: true });
  return cartoes.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
}

/** The same, in name order. */
async function conteudo(pagina: Page): Promise<string[]> {
  return (await naOrdem(pagina)).sort();
}

/** Waits until the open list shows exactly these cards. */
async function mostraEnfim(pagina: Page, esperado: string[]) {
  const limite = Date.now() + CONVERGENCIA.timeout;
  let visto = await conteudo(pagina);
  while (JSON.stringify(visto) !== JSON.stringify(esperado) && Date.now() < limite) {
    await pagina.waitForTimeout(200);
    visto = await conteudo(pagina);
  }
  expect(visto).toEqual(esperado);
}

const noCarrinho = (pagina: Page, nome: string) =>
  mostrado(pagina.getByRole('checkbox', { name: `Tirar ${nome} do carrinho` }));

/** The owner's list, filled from the catalogue, shared live with `convidado`. */
async function listaCompartilhada(
  dono: Page,
  convidado: { pagina: Page; conta: Conta },
  nome: string,
) {
  await criarLista(dono, nome);
  await abrirListaDaTela(dono, nome);
  await botao(dono, 'Adicionar Produtos').click();
  await adicionarDoCatalogo(dono, 'arroz', 'Arroz');
  await adicionarDoCatalogo(dono, 'feijão car', 'Feijão Carioca');
  await botao(dono, 'Voltar').click();
  await textoMostrado(dono, 'Feijão Carioca').waitFor();
  await convidar(dono, convidado.conta.email);
  await esperarMensagem(dono, `Convite enviado para ${convidado.conta.email}.`);
  await rotulo(dono, 'Sincronizado').waitFor();
  // The invited person's overview shows the invitation at once, without a reload; accepted, the
  // list arrives.
  await responderConvite(convidado.pagina, 'Ana', nome, 'Aceitar', CHEGADA);
  await textoMostrado(convidado.pagina, 'Ao vivo · 2 pessoas').waitFor(CHEGADA);
  await abrirListaDaTela(convidado.pagina, nome);
  await cartaoDoItem(convidado.pagina, 'Feijão Carioca').waitFor(CHEGADA);
}

/** Ana and another person, each in a browser, sharing Ana's list `lista` live, both showing it. */
async function duasPessoasNaLista(outra: string, lista: string) {
  const [contaAna, contaOutra] = await Promise.all([
    contaConfirmada('Ana'),
    contaConfirmada(outra),
  ]);
  const ana = await abrirConectado(contaAna);
  const pessoa = await abrirConectado(contaOutra);
  await listaCompartilhada(ana.pagina, { pagina: pessoa.pagina, conta: contaOutra }, lista);
  return { ana, pessoa, contaAna };
}

test('an invitation refused brings nothing, one accepted brings the list; ticks and additions travel both ways; the owner removes the member', async () => {
  const [contaAna, contaBruno] = await Promise.all([
    contaConfirmada('Ana'),
    contaConfirmada('Bruno'),
  ]);
  const ana = await abrirConectado(contaAna);
  const bruno = await abrirConectado(contaBruno);

  // Refusals are told in the dialog and keep what was typed.
  await criarLista(ana.pagina, 'churrasco');
  await abrirListaDaTela(ana.pagina, 'Churrasco');
  await convidar(ana.pagina, contaAna.email);
  await textoMostrado(ana.pagina, 'Você não pode convidar a si mesmo.').waitFor();
  expect(await rotulo(ana.pagina, 'Email da pessoa').inputValue()).toBe(contaAna.email);
  await botao(ana.pagina, 'Cancelar').click();
  await rotulo(ana.pagina, 'Email da pessoa').waitFor({ state: 'detached' });
  expect(await ana.pagina.getByLabel('Sincronizado').count()).toBe(0);

  // Bruno refuses the barbecue: the card goes, and no list arrives.
  await convidar(ana.pagina, contaBruno.email);
  await esperarMensagem(ana.pagina, `Convite enviado para ${contaBruno.email}.`);
  await responderConvite(bruno.pagina, 'Ana', 'Churrasco', 'Recusar', CHEGADA);
  await esperarMensagem(bruno.pagina, 'Convite recusado.');
  expect(await bruno.pagina.getByLabel(/^Churrasco\./).count()).toBe(0);
  await ana.pagina.goBack();

  await listaCompartilhada(ana.pagina, { pagina: bruno.pagina, conta: contaBruno }, 'Feira');
  expect(await conteudo(bruno.pagina)).toEqual(await conteudo(ana.pagina));

  // Ana ticks the rice into her cart; on Bruno's screen it moves into the cart too.
  await mostrado(ana.pagina.getByRole('checkbox', { name: 'Pôr Arroz no carrinho' })).click();
  await noCarrinho(bruno.pagina, 'Arroz').waitFor(CHEGADA);

  // Bruno adds milk from the catalogue; it arrives on Ana's open list.
  await botao(bruno.pagina, 'Adicionar Produtos').click();
  await adicionarDoCatalogo(bruno.pagina, 'leite', 'Leite Integral');
  await botao(bruno.pagina, 'Voltar').click();
  await cartaoDoItem(ana.pagina, 'Leite Integral').waitFor(CHEGADA);

  // Ana sees who shares the list and takes Bruno out of it.
  await escolherOpcao(ana.pagina, 'Pessoas na lista');
  await textoMostrado(ana.pagina, 'Ana (dono, você)').waitFor();
  await textoMostrado(ana.pagina, contaBruno.email).waitFor();
  await botao(ana.pagina, 'Remover Bruno').click();
  await textoMostrado(ana.pagina, contaBruno.email).waitFor({ state: 'hidden' });
  await mostrado(
    ana.pagina.getByRole('dialog').getByRole('button', { name: 'Fechar', exact: true }),
  ).click();

  // Bruno keeps the list as an ordinary one: no sync state, nothing live in his menu.
  await rotulo(bruno.pagina, 'Sincronizado').waitFor({ state: 'detached', ...CHEGADA });
  await cartaoDoItem(bruno.pagina, 'Leite Integral').waitFor();
  await botao(bruno.pagina, 'Mais opções').click();
  await bruno.pagina.getByRole('menuitem', { name: 'Convidar para a lista' }).waitFor();
  expect(await bruno.pagina.getByRole('menuitem', { name: 'Pessoas na lista' }).count()).toBe(0);
  await bruno.pagina.keyboard.press('Escape');
  await bruno.pagina.goBack();
  await mostrado(bruno.pagina.getByLabel('Feira. Toque para abrir')).waitFor();

  await ana.contexto.close();
  await bruno.contexto.close();
});

test('edits made offline on one side and online on the other converge on both', async () => {
  const { ana, pessoa: carla, contaAna } = await duasPessoasNaLista('Carla', 'Mercado');

  // Carla loses the signal in the shop, the catalogue open: she adds a beer and ticks the rice.
  await botao(carla.pagina, 'Adicionar Produtos').click();
  await rotulo(carla.pagina, 'Buscar produto').waitFor();
  await carla.ficarOffline(true);
  await adicionarDoCatalogo(carla.pagina, 'pilsen', 'Cerveja Pilsen');
  await botao(carla.pagina, 'Voltar').click();
  await mostrado(carla.pagina.getByRole('checkbox', { name: 'Pôr Arroz no carrinho' })).click();
  await rotulo(carla.pagina, 'Sem conexão: as alterações serão enviadas depois').waitFor(CHEGADA);
  await noCarrinho(carla.pagina, 'Arroz').waitFor();
  // Inviting needs the server: without signal it says so.
  await convidar(carla.pagina, contaAna.email);
  await textoMostrado(carla.pagina, 'Sem conexão. Tente de novo quando estiver online.').waitFor();
  await botao(carla.pagina, 'Cancelar').click();

  // Meanwhile Ana, online, prices the beans and adds a beer of her own.
  await darPreco(ana.pagina, 'Feijão Carioca', '899');
  await botao(ana.pagina, 'Adicionar Produtos').click();
  await adicionarDoCatalogo(ana.pagina, 'pilsen', 'Cerveja Pilsen');
  await botao(ana.pagina, 'Voltar').click();
  await cartaoDoItem(ana.pagina, 'Cerveja Pilsen').waitFor();

  // Back online, both show the same list: both beers count, the tick and the price hold. What
  // waited goes at once: the time until Ana sees Carla's tick is printed (the goal is 2 s).
  const voltou = Date.now();
  await carla.ficarOffline(false);
  await noCarrinho(ana.pagina, 'Arroz').waitFor(CONVERGENCIA);
  console.log(`lista ao vivo: de volta online, na outra tela em ${Date.now() - voltou} ms`);
  await rotulo(carla.pagina, 'Sincronizado').waitFor(CONVERGENCIA);
  await textoMostrado(carla.pagina, /^Sem conexão ·|^Enviando alterações/).waitFor({
    state: 'detached',
  });
  const esperado = [
    'Arroz, 1 un., R$ 0,00, no carrinho. Toque para editar ou excluir',
    'Cerveja Pilsen, 2 un., R$ 0,00, fora do carrinho. Toque para editar ou excluir',
    'Feijão Carioca, 1 un., R$ 8,99, fora do carrinho. Toque para editar ou excluir',
  ];
  for (const lado of [ana.pagina, carla.pagina]) await mostraEnfim(lado, esperado);
  // In the same order on both screens.
  expect(await naOrdem(carla.pagina)).toEqual(await naOrdem(ana.pagina));

  await ana.contexto.close();
  await carla.contexto.close();
});

test('the state follows the connection: offline within moments of losing it, with nothing queued', async () => {
  const { ana, pessoa: bruno } = await duasPessoasNaLista('Bruno', 'Padaria');
  await rotulo(bruno.pagina, 'Sincronizado').waitFor(CHEGADA);
  expect(
    await bruno.pagina.getByText('Sem conexão · alterações guardadas no aparelho').count(),
  ).toBe(0);

  const perdeu = Date.now();
  await bruno.ficarOffline(true);
  await rotulo(bruno.pagina, 'Sem conexão: as alterações serão enviadas depois').waitFor(CHEGADA);
  console.log(`lista ao vivo: sem conexão mostrado em ${Date.now() - perdeu} ms`);
  await textoMostrado(bruno.pagina, 'Sem conexão · alterações guardadas no aparelho').waitFor();

  await bruno.ficarOffline(false);
  await rotulo(bruno.pagina, 'Sincronizado').waitFor(CONVERGENCIA);
  await textoMostrado(bruno.pagina, 'Sem conexão · alterações guardadas no aparelho').waitFor({
    state: 'detached',
  });

  await ana.contexto.close();
  await bruno.contexto.close();
});

test('one item per name: Ana removes Pão and adds it again while Bruno, offline, adds one', async () => {
  const { ana, pessoa: bruno } = await duasPessoasNaLista('Bruno', 'Café');
  await botao(ana.pagina, 'Adicionar Produtos').click();
  await adicionarDoCatalogo(ana.pagina, 'pão fr', 'Pão Francês', 2);
  await botao(ana.pagina, 'Voltar').click();
  await mostrado(bruno.pagina.getByRole('button', { name: /^Pão Francês, 2 un\./ })).waitFor(
    CHEGADA,
  );

  // Bruno, in the shop without signal (the catalogue open), adds one more of the bread he sees.
  await botao(bruno.pagina, 'Adicionar Produtos').click();
  await rotulo(bruno.pagina, 'Buscar produto').waitFor();
  await bruno.ficarOffline(true);
  await adicionarDoCatalogo(bruno.pagina, 'pão fr', 'Pão Francês');
  await botao(bruno.pagina, 'Voltar').click();

  // Ana takes the bread out, then puts one back in.
  await cartaoDoItem(ana.pagina, 'Pão Francês').click();
  await textoMostrado(ana.pagina, 'Excluir Produto').click();
  await esperarMensagem(ana.pagina, 'Item removido');
  await cartaoDoItem(ana.pagina, 'Pão Francês').waitFor({ state: 'detached' });
  await botao(ana.pagina, 'Adicionar Produtos').click();
  await adicionarDoCatalogo(ana.pagina, 'pão fr', 'Pão Francês');
  await botao(ana.pagina, 'Voltar').click();

  // One bread on both: Ana's new one and Bruno's.
  await bruno.ficarOffline(false);
  const esperado = [
    'Arroz, 1 un., R$ 0,00, fora do carrinho. Toque para editar ou excluir',
    'Feijão Carioca, 1 un., R$ 0,00, fora do carrinho. Toque para editar ou excluir',
    'Pão Francês, 2 un., R$ 0,00, fora do carrinho. Toque para editar ou excluir',
  ];
  for (const lado of [ana.pagina, bruno.pagina]) await mostraEnfim(lado, esperado);

  await ana.contexto.close();
  await bruno.contexto.close();
});

/** The edit dialog of the item: "Repetir" set to `cadencia`, then "Salvar". */
async function escolherRepetir(pagina: Page, nome: string, cadencia: string) {
  await cartaoDoItem(pagina, nome).click();
  await textoMostrado(pagina, 'Editar Produto').click();
  await botao(pagina, cadencia).click();
  await botao(pagina, 'Salvar').click();
  await rotulo(pagina, 'Preço (R$)').waitFor({ state: 'detached' });
}

/** The cadences the open edit dialog shows chosen: the chips drawn with their check. */
async function marcada(pagina: Page): Promise<string[]> {
  const opcoes = ['Não repetir', 'Toda semana', 'A cada 15 dias', 'Todo mês'];
  // The chosen chip shows a tick, an icon hidden from screen readers.
  const comCheck = await Promise.all(
    opcoes.map((o) => botao(pagina, o).locator('[aria-hidden="true"]').count()),
  );
  return opcoes.filter((_, n) => comCheck[n] > 0);
}

test('how often an item is bought, set on one side, is what the other side shows and changes', async () => {
  const { ana, pessoa: bruno } = await duasPessoasNaLista('Bruno', 'Despensa');
  await darPreco(ana.pagina, 'Arroz', '2490');
  await escolherRepetir(ana.pagina, 'Arroz', 'Toda semana');

  // Never bought: due now, on Bruno's screen as on Ana's, and his dialog shows the cadence.
  await textoMostrado(bruno.pagina, 'Previsto para esta compra: R$ 24,90').waitFor(CHEGADA);
  await cartaoDoItem(bruno.pagina, 'Arroz').click();
  await textoMostrado(bruno.pagina, 'Editar Produto').click();
  expect(await marcada(bruno.pagina)).toEqual(['Toda semana']);
  await botao(bruno.pagina, 'Cancelar').click();

  // Bruno stops it repeating: Ana's line of what is due goes.
  await escolherRepetir(bruno.pagina, 'Arroz', 'Não repetir');
  await textoMostrado(ana.pagina, /^Previsto para esta compra/).waitFor({
    state: 'detached',
    ...CHEGADA,
  });
  await cartaoDoItem(ana.pagina, 'Arroz').click();
  await textoMostrado(ana.pagina, 'Editar Produto').click();
  expect(await marcada(ana.pagina)).toEqual(['Não repetir']);

  await ana.contexto.close();
  await bruno.contexto.close();
});
