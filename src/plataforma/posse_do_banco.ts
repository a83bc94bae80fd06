// Browser: the claim is a Web Lock, held for the page's whole life. The browser lets go of it as
// soon as the page is unloaded (a reload, a closed tab), while the page's database worker may
// hold the file for a while longer: a free claim and a held file mean a page on its way out.
import type { PosseDoBanco, TomarPosseDoBanco } from './posse_do_banco_tipos';

const NOME_DA_POSSE = 'vendrola-banco-local';
// A page being unloaded lets go of its locks within moments; a live tab never does.
const ESPERA_PELA_POSSE_MS = 1500;

let posse: Promise<PosseDoBanco> | null = null;

function pedirPosse(): Promise<PosseDoBanco> {
  const travas = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!travas || typeof AbortSignal.timeout !== 'function') return Promise.resolve('incerta');
  return new Promise<PosseDoBanco>((resolve) => {
    travas
      .request(NOME_DA_POSSE, { signal: AbortSignal.timeout(ESPERA_PELA_POSSE_MS) }, () => {
        resolve('nossa');
        // Held until the page goes.
        return new Promise<never>(() => undefined);
      })
      .catch((erro: unknown) => {
        const nome = (erro as { name?: unknown } | null)?.name;
        resolve(nome === 'TimeoutError' || nome === 'AbortError' ? 'outra' : 'incerta');
      });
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
