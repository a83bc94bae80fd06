// Printing a list and custom products with a photo, in the web build. The OS print dialog cannot
// open here: the frame's print() is replaced by a recorder of the PDF the frame shows. The camera
// is the file input the browser opens, fed a picture through Playwright's file chooser.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  abrirApp,
  abrirNavegador,
  adicionarDoCatalogo,
  botao,
  criarLista,
  darPreco,
  esperarMensagem,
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

// Screens below the top one stay in the page, hidden: only what is shown counts.

/** Every print() asked of a frame records the bytes the frame shows, as base64. */
async function gravarImpressoes(contexto: BrowserContext) {
  await contexto.addInitScript(() => {
    const w = window as unknown as { __impressoes: Promise<string>[] };
    w.__impressoes = [];
    const original = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      get(this: HTMLIFrameElement) {
        const janela = original.get!.call(this) as Window | null;
        const src = this.src;
        if (janela) {
          janela.print = () => {
            w.__impressoes.push(
              fetch(src)
                .then((r) => r.arrayBuffer())
                .then((b) => {
                  let s = '';
                  new Uint8Array(b).forEach((x) => (s += String.fromCharCode(x)));
                  return btoa(s);
                }),
            );
          };
        }
        return janela;
      },
    });
  });
}

async function pdfImpresso(pagina: Page, indice: number) {
  await pagina.waitForFunction(
    (i) => (window as unknown as { __impressoes: unknown[] }).__impressoes.length > i,
    indice,
  );
  const base64 = await pagina.evaluate(
    (i) => (window as unknown as { __impressoes: Promise<string>[] }).__impressoes[i],
    indice,
  );
  const arquivo = path.join(
    fs.mkdtempSync(path.join(os.tmpdir(), 'vendrola-e2e-')),
    'impresso.pdf',
  );
  fs.writeFileSync(arquivo, Buffer.from(base64, 'base64'));
  return {
    info: execFileSync('pdfinfo', [arquivo], { encoding: 'utf8' }),
    texto: execFileSync('pdftotext', ['-layout', arquivo, '-'], { encoding: 'utf8' }),
  };
}

async function imprimir(pagina: Page) {
  await botao(pagina, 'Mais opções').click();
  await pagina.getByRole('menuitem', { name: 'Imprimir lista' }).click();
}

const hoje = () => {
  const d = new Date();
  const dois = (n: number) => String(n).padStart(2, '0');
  return `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()}`;
};

test('a person prints a list: the browser prints the PDF, laid out by category with the total', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  await gravarImpressoes(contexto);
  await pagina.reload();
  const scripts: string[] = [];
  pagina.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(r.url());
  });

  await criarLista(pagina, 'churrasco <b>&</b>');
  await textoMostrado(pagina, 'Churrasco <b>&</b>').click();
  // Tapped at once, while the screen is still sliding in: the menu must open all the same.
  await imprimir(pagina);
  await esperarMensagem(pagina, 'Nao ha itens para imprimir nesta lista.');

  await botao(pagina, 'Adicionar Produtos').click();
  await adicionarDoCatalogo(pagina, 'carvão', 'Carvão', 1);
  await adicionarDoCatalogo(pagina, 'picanha', 'Picanha', 3);
  await adicionarDoCatalogo(pagina, 'sal', 'Sal', 1);
  await botao(pagina, 'Voltar').click();
  await darPreco(pagina, 'Picanha', '250');
  await darPreco(pagina, 'Carvão', '1990');
  await rotulo(pagina, 'Pôr Carvão no carrinho').click();
  await expect(rotulo(pagina, 'Total da Lista').textContent()).resolves.toBe('R$ 27,40');

  expect(scripts.some((u) => /pdfmake/.test(u))).toBe(false);
  await imprimir(pagina);
  const pdf = await pdfImpresso(pagina, 0);
  expect(scripts.some((u) => /pdfmake/.test(u))).toBe(true);

  expect(pdf.info).toMatch(/^Title:\s+lista_[0-9a-f-]{36}\.pdf$/m);
  expect(pdf.info).toMatch(/^Page size:\s+595\.28 x 841\.89 pts \(A4\)$/m);
  const linhas = pdf.texto
    .split('\n')
    .map((l) => l.trim().replace(/\s{2,}/g, ' | '))
    .filter((l) => l !== '');
  const categoria = (nome: string) => linhas.indexOf(nome);
  expect(linhas[0]).toBe('Lista de Compras - Churrasco <b>&</b>');
  expect(linhas[1]).toBe('Gerado em: ' + hoje());
  expect(linhas).toContain('Picanha (3 un.) | R$ 7,50');
  expect(linhas).toContain('Carvão (1 un.) | R$ 19,90');
  expect(linhas).toContain('Sal (1 un.) | R$ 0,00');
  expect(linhas[linhas.length - 1]).toBe('Total da Lista: R$ 27,40');
  // Bands in the order of each category's first item in the list.
  const bandas = ['Outros', 'Açougue', 'Mercearia'].map(categoria);
  expect(bandas.every((i) => i > 1)).toBe(true);
  expect([...bandas].sort((a, b) => a - b)).toEqual(bandas);
  expect(linhas[bandas[0] + 1]).toBe('Carvão (1 un.) | R$ 19,90');
  await contexto.close();
});

const fotoNaLista = (pagina: Page, n: number) =>
  pagina.getByLabel('Foto do item', { exact: true }).locator('visible=true').nth(n);

test('a custom product keeps its cropped photo across a reload; leaving the crop keeps the picture', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  await criarLista(pagina, 'padaria');
  await textoMostrado(pagina, 'Padaria').click();
  await botao(pagina, 'Adicionar Produtos').click();

  // Cropped square from a 300 × 200 picture.
  await botao(pagina, 'Novo Item').click();
  await textoMostrado(pagina, 'Produto Personalizado').waitFor();
  await tirarFoto(pagina, await fotografia(pagina, 300, 200));
  for (const preset of ['Original', 'Quadrado', '3:2', '4:3', '16:9']) {
    await pagina.getByRole('button', { name: preset, exact: true }).waitFor();
  }
  await pagina.getByRole('button', { name: 'Quadrado', exact: true }).click();
  await pagina.getByRole('button', { name: 'Concluir', exact: true }).click();
  expect(await tamanho(rotulo(pagina, 'Foto do item'))).toEqual([200, 200]);
  await botao(pagina, 'Categoria: Outros').click();
  await pagina.getByRole('menuitem', { name: 'Padaria' }).click();
  await salvarItem(pagina, '  bolo   da VOVÓ ');

  // Leaving the cropper keeps the uncropped picture.
  await botao(pagina, 'Novo Item').click();
  expect(await rotulo(pagina, 'Nome do Produto').inputValue()).toBe('');
  await tirarFoto(pagina, await fotografia(pagina, 300, 200));
  await pagina.getByRole('button', { name: 'Cancelar', exact: true }).click();
  expect(await tamanho(rotulo(pagina, 'Foto do item'))).toEqual([300, 200]);
  await salvarItem(pagina, 'pudim');

  await botao(pagina, 'Voltar').click();
  await textoMostrado(pagina, 'Bolo Da Vovó').waitFor();
  await textoMostrado(pagina, 'Pudim').waitFor();
  const tamanhos = async () =>
    [await tamanho(fotoNaLista(pagina, 0)), await tamanho(fotoNaLista(pagina, 1))].sort();
  expect(await tamanhos()).toEqual([
    [200, 200],
    [300, 200],
  ]);

  await pagina.reload();
  await textoMostrado(pagina, 'Padaria').click();
  await textoMostrado(pagina, 'Bolo Da Vovó').waitFor();
  expect(await tamanhos()).toEqual([
    [200, 200],
    [300, 200],
  ]);
  await contexto.close();
});

/** The keys of the pictures in the browser's photo store. */
function chavesDasFotos(pagina: Page): Promise<string[]> {
  return pagina.evaluate(
    () =>
      // Plain promises: the page cannot run the helpers the test's compiler adds for async code.
      new Promise<string[]>((resolve, reject) => {
        const pedido = indexedDB.open('vendrola_fotos');
        pedido.onerror = () => reject(pedido.error);
        pedido.onsuccess = () => {
          const banco = pedido.result;
          const chaves = banco.transaction('fotos', 'readonly').objectStore('fotos').getAllKeys();
          chaves.onsuccess = () => {
            banco.close();
            resolve(chaves.result.map(String));
          };
        };
      }),
  );
}

/** Until the browser's photo store holds exactly `quantas` pictures (it is written in the background); their keys. */
async function fotosGuardadas(pagina: Page, quantas: number): Promise<string[]> {
  let chaves: string[] = [];
  for (let vez = 0; vez < 300; vez++) {
    chaves = await chavesDasFotos(pagina);
    if (chaves.length === quantas) return chaves;
    await pagina.waitForTimeout(50); // the next look
  }
  throw new Error(`the photo store holds ${chaves.join(', ')}, not ${quantas} pictures`);
}

test('the browser keeps only the pictures items name: not the original of a crop, nor what a closed panel took', async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  await criarLista(pagina, 'Padaria');
  await textoMostrado(pagina, 'Padaria').click();
  await botao(pagina, 'Adicionar Produtos').click();
  const recortar = async () => {
    await tirarFoto(pagina, await fotografia(pagina, 300, 200));
    await pagina.getByRole('button', { name: 'Quadrado', exact: true }).click();
    await pagina.getByRole('button', { name: 'Concluir', exact: true }).click();
    expect(await tamanho(rotulo(pagina, 'Foto do item'))).toEqual([200, 200]);
  };

  // Cropped: only the crop stays. Replaced by an uncropped one: only that one stays.
  await botao(pagina, 'Novo Item').click();
  await recortar();
  const [recorte] = await fotosGuardadas(pagina, 1);
  await tirarFoto(pagina, await fotografia(pagina, 300, 200), 'Trocar foto do produto');
  await pagina.getByRole('button', { name: 'Cancelar', exact: true }).click();
  expect(await tamanho(rotulo(pagina, 'Foto do item'))).toEqual([300, 200]);
  expect(await fotosGuardadas(pagina, 1)).not.toEqual([recorte]);
  // Closed without saving: nothing stays.
  await pagina.keyboard.press('Escape');
  await fotosGuardadas(pagina, 0);

  // Saved: its photo stays. Saved again under the same name, the item keeps its first photo.
  await botao(pagina, 'Novo Item').click();
  await recortar();
  await salvarItem(pagina, 'bolo');
  const [doBolo] = await fotosGuardadas(pagina, 1);
  await botao(pagina, 'Novo Item').click();
  await recortar();
  await salvarItem(pagina, 'Bolo');
  expect(await fotosGuardadas(pagina, 1)).toEqual([doBolo]);

  // Left over from before (an older version kept everything): gone at the next start.
  await pagina.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const pedido = indexedDB.open('vendrola_fotos');
        pedido.onsuccess = () => {
          const t = pedido.result.transaction('fotos', 'readwrite');
          t.objectStore('fotos').put(
            new Blob(['x'], { type: 'image/jpeg' }),
            'idb://fotos/0b0b0b0b-0b0b-4b0b-8b0b-0b0b0b0b0b0b.jpg',
          );
          t.oncomplete = () => {
            pedido.result.close();
            resolve();
          };
        };
      }),
  );
  await fotosGuardadas(pagina, 2);
  await botao(pagina, 'Voltar').click();
  await textoMostrado(pagina, 'Bolo').waitFor();
  await pagina.reload();
  await textoMostrado(pagina, 'Padaria').click();
  await textoMostrado(pagina, 'Bolo').waitFor();
  expect(await tamanho(fotoNaLista(pagina, 0))).toEqual([200, 200]);
  expect(await fotosGuardadas(pagina, 1)).toEqual([doBolo]);
  await contexto.close();
});
