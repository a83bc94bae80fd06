// The camera reads a receipt's QR code: Chromium's fake camera shows one, the app's reader finds
// it with the WebAssembly the build serves (never a CDN's) and the receipt opens for review.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { type Browser, chromium } from 'playwright-core';

import { videoComQrCode } from './camera_falsa';
import { caminhoDoChromium, FLAGS_CHROMIUM } from './chromium';
import { abrirApp, abrirMenu, botao, textoMostrado, URL_APP, URL_BACKEND } from './navegador';

const CHAVE_SP = '35250956527062001697651030000227311007031750';

let navegador: Browser;
let pasta: string;
beforeAll(async () => {
  pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'vendrola-camera-'));
  const video = path.join(pasta, 'nota.y4m');
  await videoComQrCode(
    `${process.env.E2E_NOTAS_URL}/nfce/mercado_tres_itens?p=${CHAVE_SP}|2|1|1|9d1a0c3f`,
    video,
  );
  navegador = await chromium.launch({
    executablePath: caminhoDoChromium(),
    args: [...FLAGS_CHROMIUM, `--use-file-for-fake-video-capture=${video}`],
  });
});
afterAll(async () => {
  await navegador?.close();
  fs.rmSync(pasta, { recursive: true, force: true });
});

test("the camera reads the receipt's QR code with the reader the app serves itself", async () => {
  const { contexto, pagina } = await abrirApp(navegador);
  const deFora: string[] = [];
  const nossos = [URL_APP(), URL_BACKEND(), process.env.E2E_NOTAS_URL!].map((u) => new URL(u).host);
  pagina.on('request', (r) => {
    const url = new URL(r.url());
    if (/^https?:$/.test(url.protocol) && !nossos.includes(url.host)) deFora.push(r.url());
  });
  await abrirMenu(pagina);
  await botao(pagina, 'Ler nota fiscal').click();
  await botao(pagina, 'Aponte a câmera para o QR Code da nota').click();
  await textoMostrado(pagina, 'Confira a compra').waitFor();
  await textoMostrado(pagina, '3 itens · R$ 110,00').waitFor();
  expect(deFora).toEqual([]);
  await contexto.close();
});
