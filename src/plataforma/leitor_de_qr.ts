// Browser: where the browser has no BarcodeDetector of its own (Chromium on Linux, Firefox), the
// camera's scanner falls back to ZXing compiled to WebAssembly, which by default it fetches from a
// CDN. The app serves that file itself, so the reader works with no connection too. The library
// comes in its own script, as the camera loads it: taken into this module's script, it would be
// shared between two and so land in the common script every start loads. Its WebAssembly starts
// only at the first reading, long after the camera's permission and stream, when the address
// given here is in place.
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
  void import('barcode-detector').then(({ prepareZXingModule }) =>
    prepareZXingModule({
      overrides: {
        locateFile: (caminho: string, prefixo: string) =>
          caminho.endsWith('.wasm') ? enderecoDoWasm() : prefixo + caminho,
      },
    }),
  );
};
