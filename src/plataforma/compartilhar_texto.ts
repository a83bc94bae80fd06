// Browser: the system's share sheet where the browser has one (phones, some desktops), else the
// clipboard. expo-clipboard falls back to the old copy command where `navigator.clipboard` is
// missing (a page served over plain http on the local network).
import * as Clipboard from 'expo-clipboard';

import type { CompartilharTexto } from './compartilhar_texto_tipos';

export type { CompartilharTexto, ResultadoDoEnvio } from './compartilhar_texto_tipos';

export const compartilharTexto: CompartilharTexto = async (texto) => {
  const dados = { text: texto };
  if (typeof navigator.share === 'function' && (navigator.canShare?.(dados) ?? true)) {
    try {
      await navigator.share(dados);
      return 'compartilhado';
    } catch (erro) {
      if ((erro as { name?: unknown } | null)?.name === 'AbortError') return 'cancelado';
      // Refused for another reason (the tap too long ago, a frame without the right): copying
      // still gets the text out.
    }
  }
  if (!(await Clipboard.setStringAsync(texto))) {
    throw new Error('o navegador não deixou copiar o texto');
  }
  return 'copiado';
};
