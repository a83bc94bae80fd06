// Web: the signed-in session lives in the browser's own storage for this site.
// A value that cannot be read counts as signed out and is cleared, so it never blocks a start.
import type { ArmazenamentoSessao } from './armazenamento_sessao_tipos';

export type { ArmazenamentoSessao };

function local(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export const armazenamentoSessao: ArmazenamentoSessao = {
  async getItem(chave) {
    const valor = local()?.getItem(chave) ?? null;
    if (valor === null) return null;
    try {
      JSON.parse(valor);
      return valor;
    } catch {
      local()?.removeItem(chave);
      return null;
    }
  },
  async setItem(chave, valor) {
    local()?.setItem(chave, valor);
  },
  async removeItem(chave) {
    local()?.removeItem(chave);
  },
};
