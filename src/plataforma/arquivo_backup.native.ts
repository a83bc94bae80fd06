// Android and iOS: the file is written to the cache and handed to the share sheet (to save it to
// the files app, a drive or a chat); picking goes through the system's document picker, which
// copies the chosen file into the cache where it is read.
import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { ArquivosDeBackup } from './arquivo_backup_tipos';

export const arquivosDeBackup: ArquivosDeBackup = {
  async entregarArquivo(nome, texto) {
    if (!(await Sharing.isAvailableAsync())) {
      throw new Error('este aparelho não oferece como compartilhar arquivos');
    }
    const arquivo = new File(Paths.cache, nome);
    arquivo.create({ overwrite: true });
    arquivo.write(texto);
    await Sharing.shareAsync(arquivo.uri, {
      mimeType: 'application/json',
      UTI: 'public.json',
      dialogTitle: 'Exportar backup',
    });
  },

  async escolherArquivo() {
    // Any type: file managers and chat apps label .json files in many ways; the content decides.
    const escolha = await DocumentPicker.getDocumentAsync({
      type: '*/*',
      copyToCacheDirectory: true,
      multiple: false,
    });
    const escolhido = escolha.canceled ? undefined : escolha.assets[0];
    if (!escolhido) return null;
    const arquivo = new File(escolhido.uri);
    return {
      nome: escolhido.name,
      tamanho: escolhido.size ?? (arquivo.exists ? arquivo.size : null),
      lerTexto: () => arquivo.text(),
    };
  },
};
