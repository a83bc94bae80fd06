// Android and iOS run one bundle, so there is no chunk to fetch: requiring pdfmake here, on the
// first print, defers its evaluation, which is all a dynamic import would give on these platforms.
import type { CarregarModulosPdf } from './carregar_pdfmake_tipos';

export const carregarModulosPdf: CarregarModulosPdf = async () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- evaluated on demand, see above */
  return [require('pdfmake/build/pdfmake'), require('pdfmake/build/standard-fonts/Helvetica')];
  /* eslint-enable @typescript-eslint/no-require-imports */
};
