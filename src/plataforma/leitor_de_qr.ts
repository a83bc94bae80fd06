// Browser: where the browser has no BarcodeDetector of its own (Chromium on Linux, Firefox), the
// camera's scanner falls back to ZXing compiled to WebAssembly, which by default it fetches from a
// CDN. The app serves that file itself, so the reader works with no connection too.
import { prepareZXingModule } from 'barcode-detector';
import { Asset } from 'expo-asset';
// The build hands the .wasm file over as an asset: its address, or a module naming it.
import wasm from 'zxing-wasm/reader/zxing_reader.wasm';

import type { PrepararLeitorDeQr } from './leitor_de_qr_tipos';

export type { PrepararLeitorDeQr } from './leitor_de_qr_tipos';

let preparado = false;

function enderecoDoWasm(): string {
  const modulo: unknown = wasm;
  if (typeof modulo === 'string') return modulo;
  return (modulo as { uri?: string }).uri ?? Asset.fromModule(modulo as number).uri;
}

export const prepararLeitorDeQr: PrepararLeitorDeQr = () => {
  if (preparado) return;
  preparado = true;
  prepareZXingModule({
    overrides: {
      locateFile: (caminho: string, prefixo: string) =>
        caminho.endsWith('.wasm') ? enderecoDoWasm() : prefixo + caminho,
    },
  });
};
