// Android and iOS: expo-print's print service takes a PDF file; the dialog shows the file's name,
// so the bytes are written to the cache under the document's name.
import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';

import type { ImprimirPdf } from './impressao_tipos';

export type { ImprimirPdf };

export const imprimirPdf: ImprimirPdf = async (nomeDocumento, produzir) => {
  const bytes = await produzir();
  const arquivo = new File(Paths.cache, nomeDocumento);
  arquivo.create({ overwrite: true });
  arquivo.write(bytes);
  await Print.printAsync({ uri: arquivo.uri, orientation: Print.Orientation.portrait });
};
