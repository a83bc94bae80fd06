// The custom-product panel in the browser journeys: a picture as the camera would hand it, the
// photo taken through the file input the browser opens, and the size of the picture a photo shows.
import type { Locator, Page } from 'playwright-core';

import { botao, esperarMensagem, rotulo, textoMostrado } from './navegador';

/** A picture as the camera would hand it: a PNG of the given size, drawn in the page. */
export async function fotografia(pagina: Page, largura: number, altura: number): Promise<Buffer> {
  const base64 = await pagina.evaluate(
    (medidas) => {
      // no destructuring: the test's compiler would turn it into helpers the page lacks
      const w = medidas[0];
      const h = medidas[1];
      const tela = document.createElement('canvas');
      tela.width = w;
      tela.height = h;
      const c = tela.getContext('2d')!;
      c.fillStyle = '#E53935';
      c.fillRect(0, 0, w, h);
      c.fillStyle = '#FDD835';
      c.fillRect(w / 4, h / 4, w / 2, h / 2);
      return tela.toDataURL('image/png').split(',')[1];
    },
    [largura, altura],
  );
  return Buffer.from(base64, 'base64');
}

/** Takes a photo through the badge (named "Trocar foto do produto" once the panel has one). */
export async function tirarFoto(pagina: Page, foto: Buffer, selo = 'Tirar foto do produto') {
  const escolha = pagina.waitForEvent('filechooser');
  await botao(pagina, selo).click();
  await (await escolha).setFiles({ name: 'camera.png', mimeType: 'image/png', buffer: foto });
  await pagina.getByRole('dialog', { name: 'Recortar foto' }).waitFor();
}

/** The natural size of the picture a photo element shows. */
export async function tamanho(foto: Locator): Promise<[number, number]> {
  await foto.waitFor();
  // Plain promises here: the page cannot run the helpers the test's compiler adds for async code.
  return foto.evaluate(
    (el) =>
      new Promise<[number, number]>((resolve, reject) => {
        const img = el.querySelector('img');
        const fundo = /url\("?(.*?)"?\)/.exec(getComputedStyle(el).backgroundImage);
        const src = img ? img.src : fundo ? fundo[1] : '';
        const i = new Image();
        i.onload = () => resolve([i.naturalWidth, i.naturalHeight]);
        i.onerror = () => reject(new Error('no picture at ' + src));
        i.src = src;
      }),
  );
}

/** Names the product in the open panel and saves it to the list. */
export async function salvarItem(pagina: Page, nome: string) {
  await rotulo(pagina, 'Nome do Produto').fill(nome);
  await botao(pagina, 'Salvar na Lista').click();
  await esperarMensagem(pagina, 'Item personalizado salvo!');
  await textoMostrado(pagina, 'Produto Personalizado').waitFor({ state: 'hidden' });
}
