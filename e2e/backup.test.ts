// Keeping people's data in the web build: the browser is asked once for persistent storage, and a
// backup file downloaded from the settings brings lists, purchases and photos back to a browser
// whose site data is gone (a new context has its own empty storage).
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  abrirApp,
  abrirNavegador,
  botao,
  cartaoDoItem,
  criarLista,
  darPreco,
  esperarMensagem,
  mostrado,
  rotulo,
  textoMostrado,
} from './navegador';
import { fotografia, salvarItem, tamanho, tirarFoto } from './produto_personalizado';

let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(async () => {
  await navegador?.close();
});

const AVISO = 'O navegador pode apagar os dados deste site quando faltar espaço. Faça backups.';

/** Counts the page's requests for persistent storage, passing each on to the browser. */
async function contarPedidosDePersistencia(contexto: BrowserContext) {
  await contexto.addInitScript(() => {
    const w = window as unknown as { __pedidos: number };
    w.__pedidos = 0;
    const storage = navigator.storage;
    const original = storage.persist.bind(storage);
    storage.persist = () => {
      w.__pedidos++;
      return original();
    };
  });
}

const pedidos = (pagina: Page) =>
  pagina.evaluate(() => (window as unknown as { __pedidos: number }).__pedidos);

/** An entry of the data section: a button named by its title, then its description. */
const entradaDosDados = (pagina: Page, titulo: string) =>
  mostrado(pagina.getByRole('button', { name: new RegExp(`^${titulo}\\b`) }));

async function abrirConfiguracoes(pagina: Page) {
  await mostrado(pagina.getByLabel('Abrir menu de navegação')).click();
  await pagina.getByText('Configurações', { exact: true }).click();
  await textoMostrado(pagina, 'Dados').waitFor();
}

/** Picks the file in the file input that "Restaurar backup" opens. */
async function escolherBackup(pagina: Page, arquivo: { name: string; buffer: Buffer }) {
  const escolha = pagina.waitForEvent('filechooser');
  await entradaDosDados(pagina, 'Restaurar backup').click();
  await (await escolha).setFiles({ ...arquivo, mimeType: 'application/json' });
}

const fotoNaLista = (pagina: Page) =>
  pagina.getByLabel('Foto do item', { exact: true }).locator('visible=true').first();

test('a backup downloaded from one browser brings lists, the history and a photo back to an empty one', async () => {
  const { contexto, pagina } = await abrirApp(navegador, '/', contarPedidosDePersistencia);

  await criarLista(pagina, 'feira');
  await criarLista(pagina, 'padaria');
  await textoMostrado(pagina, 'Padaria').click();
  await botao(pagina, 'Adicionar Produtos').click();
  await botao(pagina, 'Novo Item').click();
  await textoMostrado(pagina, 'Produto Personalizado').waitFor();
  await tirarFoto(pagina, await fotografia(pagina, 300, 200));
  await pagina.getByRole('button', { name: 'Quadrado', exact: true }).click();
  await pagina.getByRole('button', { name: 'Concluir', exact: true }).click();
  await salvarItem(pagina, 'bolo da vovó');
  await botao(pagina, 'Voltar').click();
  await cartaoDoItem(pagina, 'Bolo Da Vovó').waitFor();
  expect(await tamanho(fotoNaLista(pagina))).toEqual([200, 200]);
  await darPreco(pagina, 'Bolo Da Vovó', '3590');
  await rotulo(pagina, 'Pôr Bolo Da Vovó no carrinho').click();
  await botao(pagina, 'Confirmar').click();
  await botao(pagina, 'Pular').click();
  await textoMostrado(pagina, 'Histórico de compras').waitFor();
  await textoMostrado(pagina, 'Padaria').waitFor();
  await botao(pagina, 'Voltar').click();
  await esperarMensagem(pagina, 'Compra de R$ 35,90 confirmada!');

  // Asked once, at start; the settings only read the answer. A refusal is said under "Dados".
  await abrirConfiguracoes(pagina);
  expect(await pedidos(pagina)).toBe(1);
  const persistente = await pagina.evaluate(() => navigator.storage.persisted());
  await textoMostrado(pagina, AVISO).waitFor({ state: persistente ? 'hidden' : 'visible' });

  const baixado = pagina.waitForEvent('download');
  await entradaDosDados(pagina, 'Exportar backup').click();
  const download = await baixado;
  expect(download.suggestedFilename()).toMatch(/^vendrola-backup-\d{4}-\d{2}-\d{2}\.json$/);
  await esperarMensagem(pagina, 'Backup exportado: 2 listas, 1 compra.');
  const arquivo = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vendrola-e2e-')), 'b.json');
  await download.saveAs(arquivo);
  const texto = fs.readFileSync(arquivo, 'utf8');
  expect(Object.keys(JSON.parse(texto).fotos)).toHaveLength(1);
  await contexto.close();

  // Another browser profile: nothing of the first one's data is here.
  const { contexto: limpo, pagina: nova } = await abrirApp(navegador);
  await textoMostrado(nova, 'Criar lista').waitFor();
  await abrirConfiguracoes(nova);

  // A damaged file first: refused with its reason, and no question asked.
  await escolherBackup(nova, {
    name: 'b.json',
    buffer: Buffer.from(texto.slice(0, texto.length / 2)),
  });
  await esperarMensagem(
    nova,
    'Arquivo de backup inválido: o arquivo está incompleto ou danificado',
  );
  expect(await nova.getByText('Restaurar backup?').count()).toBe(0);

  await escolherBackup(nova, { name: download.suggestedFilename(), buffer: Buffer.from(texto) });
  await textoMostrado(nova, 'Restaurar backup?').waitFor();
  await textoMostrado(nova, 'Os dados atuais serão substituídos.').waitFor();
  await botao(nova, 'Restaurar').click();
  await esperarMensagem(nova, 'Backup restaurado: 2 listas, 1 compra.');

  await botao(nova, 'Voltar').click();
  await textoMostrado(nova, 'Feira').waitFor();
  await textoMostrado(nova, 'Padaria').click();
  await cartaoDoItem(nova, 'Bolo Da Vovó').waitFor();
  expect(await tamanho(fotoNaLista(nova))).toEqual([200, 200]);

  // Kept by this browser now, not only shown: a reload finds it all again.
  await nova.reload();
  await textoMostrado(nova, 'Padaria').click();
  expect(await tamanho(fotoNaLista(nova))).toEqual([200, 200]);
  await mostrado(nova.getByLabel('Abrir menu de navegação')).click();
  await nova.getByText('Histórico de compras', { exact: true }).click();
  await textoMostrado(nova, 'Padaria').waitFor();
  await textoMostrado(nova, 'R$ 35,90').waitFor();
  await limpo.close();
});

test('storage the browser grants for good is not warned about', async () => {
  // Headless Chromium refuses every site: its answer is the one piece faked here.
  const { contexto, pagina } = await abrirApp(navegador, '/', (c) =>
    c.addInitScript(() => {
      // a plain promise: the page lacks the helpers the test's compiler adds for async code
      navigator.storage.persist = () => Promise.resolve(true);
    }),
  );
  await abrirConfiguracoes(pagina);
  await entradaDosDados(pagina, 'Exportar backup').waitFor();
  expect(await pagina.getByText(AVISO).count()).toBe(0);
  await contexto.close();
});

test('a backup of an older version restores in the browser through the upgrade steps', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  await abrirConfiguracoes(pagina);
  const antigo = {
    tipo: 'vendrola-backup',
    formato: 1,
    versao_schema: 2,
    tabelas: {
      listas: [{ id: 'l1', nome: 'Da Versão Dois' }],
      produtos: [
        {
          id: 'p1',
          lista_id: 'l1',
          nome: 'Arroz',
          categoria: 'Mercearia',
          quantidade: '2',
          preco: 7.5,
          caminho_foto_local: null,
          comprado: 0,
        },
      ],
      historico: [],
      listas_cloud: [
        {
          id: 'c1',
          lista_id: 'l1',
          nome: 'Da Versão Dois',
          data_compartilhamento: '2024-05-01T10:00:00.000',
          usuario_id: 'u1',
          produtos_json: '[]',
        },
      ],
    },
    fotos: {},
  };
  await escolherBackup(pagina, {
    name: 'antigo.json',
    buffer: Buffer.from(JSON.stringify(antigo)),
  });
  await botao(pagina, 'Restaurar').click();
  await esperarMensagem(pagina, 'Backup restaurado: 1 lista, 0 compras.');
  await botao(pagina, 'Voltar').click();
  await textoMostrado(pagina, 'Da Versão Dois').click();
  await cartaoDoItem(pagina, 'Arroz').waitFor();
  await textoMostrado(pagina, 'R$ 15,00').waitFor();
  await contexto.close();
});
