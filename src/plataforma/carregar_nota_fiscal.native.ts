// Android and iOS run one bundle, so there is no script to fetch: requiring the reading when a
// receipt waits defers its evaluation past the first screen, all a dynamic import gives here.
import type { CarregarNotaFiscal } from './carregar_nota_fiscal_tipos';

export const carregarNotaFiscal: CarregarNotaFiscal = async () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- evaluated on demand, see above */
  return require('@/dados/nota_fiscal');
  /* eslint-enable @typescript-eslint/no-require-imports */
};
