// Web: a dynamic import puts pdfmake in a chunk of its own, fetched on the first print.
export function carregarModulosPdf(): Promise<[unknown, unknown]> {
  return Promise.all([
    import('pdfmake/build/pdfmake'),
    import('pdfmake/build/standard-fonts/Helvetica'),
  ]);
}
