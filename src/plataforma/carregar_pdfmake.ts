// Web: a dynamic import puts pdfmake in a chunk of its own, fetched on the first print.
import type { CarregarModulosPdf } from './carregar_pdfmake_tipos';

export const carregarModulosPdf: CarregarModulosPdf = () =>
  Promise.all([import('pdfmake/build/pdfmake'), import('pdfmake/build/standard-fonts/Helvetica')]);
