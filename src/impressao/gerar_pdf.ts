// PDF bytes from a document definition. pdfmake is large, so it is loaded on the first print only;
// the built-in Helvetica keeps it small (no embedded font).
import type { TDocumentDefinitions } from 'pdfmake/interfaces';

import { carregarModulosPdf } from '@/plataforma/carregar_pdfmake';

interface SaidaPdf {
  getBuffer(): Promise<Uint8Array>;
}

export interface PdfMake {
  addFontContainer(container: unknown): void;
  setUrlAccessPolicy(politica: (url: string) => boolean): void;
  createPdf(documento: TDocumentDefinitions): SaidaPdf;
}

let carregando: Promise<PdfMake> | null = null;

function carregarPdfMake(): Promise<PdfMake> {
  carregando ??= (async () => {
    instalarDecodificadorAscii();
    const [modulo, fonte] = await carregarModulosPdf();
    const pdfMake = ((modulo as { default?: unknown }).default ?? modulo) as PdfMake;
    pdfMake.addFontContainer((fonte as { default?: unknown }).default ?? fonte);
    // Our documents hold no images or links: nothing may be fetched while laying one out.
    pdfMake.setUrlAccessPolicy(() => false);
    return pdfMake;
  })().catch((erro: unknown) => {
    carregando = null;
    throw erro;
  });
  return carregando;
}

export async function gerarPdf(documento: TDocumentDefinitions): Promise<Uint8Array> {
  const pdfMake = await carregarPdfMake();
  const bytes = await pdfMake.createPdf(documento).getBuffer();
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

const ROTULOS_LATIN1 = /^(ascii|us-ascii|iso-8859-1|latin1|l1|windows-1252|cp1252)$/i;

// Expo's runtime swaps in a UTF-8-only TextDecoder, and pdfmake asks for an ASCII one as it loads.
function instalarDecodificadorAscii(): void {
  const Original = globalThis.TextDecoder;
  if (!Original) return;
  try {
    new Original('ascii');
    return;
  } catch {
    // fall through: wrap it
  }
  class Decodificador {
    private readonly utf8: InstanceType<typeof Original> | null;
    readonly encoding: string;
    readonly fatal: boolean;
    readonly ignoreBOM: boolean;

    constructor(rotulo = 'utf-8', opcoes?: TextDecoderOptions) {
      const latin1 = ROTULOS_LATIN1.test(rotulo.trim());
      this.utf8 = latin1 ? null : new Original(rotulo, opcoes);
      this.encoding = latin1 ? 'windows-1252' : this.utf8!.encoding;
      this.fatal = opcoes?.fatal ?? false;
      this.ignoreBOM = opcoes?.ignoreBOM ?? false;
    }

    decode(entrada?: AllowSharedBufferSource, opcoes?: TextDecodeOptions): string {
      if (this.utf8) return this.utf8.decode(entrada, opcoes);
      if (!entrada) return '';
      const bytes = ArrayBuffer.isView(entrada)
        ? new Uint8Array(entrada.buffer, entrada.byteOffset, entrada.byteLength)
        : new Uint8Array(entrada);
      let texto = '';
      for (let i = 0; i < bytes.length; i += 8192) {
        texto += String.fromCharCode(...bytes.subarray(i, i + 8192));
      }
      return texto;
    }
  }
  globalThis.TextDecoder = Decodificador as unknown as typeof TextDecoder;
}
