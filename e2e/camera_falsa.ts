// A video for Chromium's fake camera showing one QR code: the code drawn with ZXing's writer, as
// a Y4M file (the format --use-file-for-fake-video-capture reads). No camera, no picture files.
import * as fs from 'node:fs';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

const LARGURA = 640;
const ALTURA = 480;
const PRETO = 16;
const BRANCO = 235;

export async function videoComQrCode(texto: string, arquivo: string): Promise<void> {
  const wasm = fs.readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
  prepareZXingModule({
    overrides: {
      wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
    } as never,
  });
  const { symbol, error } = await writeBarcode(texto, { format: 'QRCode', scale: 1 } as never);
  if (error || !symbol) throw new Error(`QR code not written: ${error}`);
  // Four modules of white around the code, as a printed receipt has.
  const modulos = symbol.width + 8;
  const escala = Math.floor((Math.min(LARGURA, ALTURA) * 0.9) / modulos);
  const x0 = Math.floor((LARGURA - symbol.width * escala) / 2);
  const y0 = Math.floor((ALTURA - symbol.height * escala) / 2);
  const y = Buffer.alloc(LARGURA * ALTURA, BRANCO);
  for (let linha = 0; linha < symbol.height; linha++) {
    for (let coluna = 0; coluna < symbol.width; coluna++) {
      if (symbol.data[linha * symbol.width + coluna] !== 0) continue;
      for (let dy = 0; dy < escala; dy++) {
        const inicio = (y0 + linha * escala + dy) * LARGURA + x0 + coluna * escala;
        y.fill(PRETO, inicio, inicio + escala);
      }
    }
  }
  const cor = Buffer.alloc((LARGURA / 2) * (ALTURA / 2) * 2, 128);
  const quadro = Buffer.concat([Buffer.from('FRAME\n'), y, cor]);
  const cabecalho = Buffer.from(`YUV4MPEG2 W${LARGURA} H${ALTURA} F10:1 Ip A1:1 C420jpeg\n`);
  fs.writeFileSync(arquivo, Buffer.concat([cabecalho, quadro, quadro]));
}
