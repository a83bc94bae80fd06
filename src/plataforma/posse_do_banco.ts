// Browser: the claim is a Web Lock, held for the page's whole life. The browser lets go of it once
// the page is unloaded (a reload, a closed tab), while the page's database worker may hold the file
// for a while longer: a claim won and a held file mean a page on its way out. Whoever holds the
// claim answers on a channel of the same name, so a second tab is told at once instead of
// waiting to see whether the claim is let go.
import type { PosseDoBanco, TomarPosseDoBanco } from './posse_do_banco_tipos';

const NOME_DA_POSSE = 'vendrola-banco-local';
const PERGUNTA = 'de quem';
const RESPOSTA = 'minha';
// A page on its way out neither answers nor keeps the claim for long; a tab too busy to answer in
// this time counts as live.
const ESPERA_MAXIMA_MS = 10_000;

let posse: Promise<PosseDoBanco> | null = null;

function pedirPosse(): Promise<PosseDoBanco> {
  const travas = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!travas || typeof BroadcastChannel === 'undefined') return Promise.resolve('incerta');
  return new Promise<PosseDoBanco>((resolve) => {
    const canal = new BroadcastChannel(NOME_DA_POSSE);
    const desistir = new AbortController();
    let decidida = false;
    const decidir = (resposta: PosseDoBanco) => {
      if (decidida) return;
      decidida = true;
      clearTimeout(limite);
      if (resposta === 'nossa') return resolve(resposta);
      desistir.abort();
      canal.close();
      resolve(resposta);
    };
    const limite = setTimeout(() => decidir('outra'), ESPERA_MAXIMA_MS);
    canal.onmessage = ({ data }) => {
      if (data === RESPOSTA) decidir('outra');
    };
    travas
      .request(NOME_DA_POSSE, { signal: desistir.signal }, () => {
        // Granted just as this page gave up: let it go again.
        if (decidida) return undefined;
        decidir('nossa');
        canal.onmessage = ({ data }) => {
          if (data === PERGUNTA) canal.postMessage(RESPOSTA);
        };
        // A page being unloaded answers no more, though its claim may linger a moment.
        addEventListener('pagehide', () => canal.close(), { once: true });
        // Held until the page goes.
        return new Promise<never>(() => undefined);
      })
      .catch((erro: unknown) => {
        if ((erro as { name?: unknown } | null)?.name !== 'AbortError') decidir('incerta');
      });
    canal.postMessage(PERGUNTA);
  });
}

export const tomarPosseDoBanco: TomarPosseDoBanco = () => {
  posse ??= pedirPosse().then((resposta) => {
    // Only a claim won is kept: another tab's may be given up, and the next opening asks again.
    if (resposta !== 'nossa') posse = null;
    return resposta;
  });
  return posse;
};
