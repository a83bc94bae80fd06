// Android and iOS run one bundle, so there is no chunk to fetch: requiring pdfmake here, on the
// first print, defers its evaluation, which is all a dynamic import would give on these platforms.
export async function carregarModulosPdf(): Promise<[unknown, unknown]> {
  /* eslint-disable @typescript-eslint/no-require-imports -- evaluated on demand, see above */
  return [require('pdfmake/build/pdfmake'), require('pdfmake/build/standard-fonts/Helvetica')];
  /* eslint-enable @typescript-eslint/no-require-imports */
}
