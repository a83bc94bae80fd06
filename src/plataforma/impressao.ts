// Web: the browser's own print dialog, showing the PDF itself. expo-print on the web would only
// print the current page, so the bytes go into a hidden frame whose window is asked to print.
import type { ImprimirPdf } from './impressao_tipos';

export type { ImprimirPdf };

// The frame stays until the next print: removing it while the dialog is open would blank it.
let anterior: { quadro: HTMLIFrameElement; url: string } | null = null;

function descartarAnterior() {
  if (!anterior) return;
  anterior.quadro.remove();
  URL.revokeObjectURL(anterior.url);
  anterior = null;
}

export const imprimirPdf: ImprimirPdf = async (nomeDocumento, produzir) => {
  const bytes = await produzir();
  descartarAnterior();
  const url = URL.createObjectURL(
    new File([bytes as BlobPart], nomeDocumento, { type: 'application/pdf' }),
  );
  const quadro = document.createElement('iframe');
  quadro.title = nomeDocumento;
  quadro.setAttribute('aria-hidden', 'true');
  quadro.style.cssText =
    'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
  anterior = { quadro, url };
  await new Promise<void>((resolve, reject) => {
    const limite = setTimeout(
      () => reject(new Error('o navegador não conseguiu abrir o PDF')),
      20000,
    );
    quadro.addEventListener(
      'load',
      () => {
        clearTimeout(limite);
        resolve();
      },
      { once: true },
    );
    quadro.src = url;
    document.body.appendChild(quadro);
  });
  const janela = quadro.contentWindow;
  if (!janela) throw new Error('o navegador não conseguiu abrir o PDF');
  janela.focus();
  janela.print();
};
