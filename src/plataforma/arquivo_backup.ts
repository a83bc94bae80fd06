// Web: the file is downloaded through a link to its bytes; picking goes through the document
// picker's file input, and the chosen File is read in place.
import * as DocumentPicker from 'expo-document-picker';

import type { ArquivosDeBackup } from './arquivo_backup_tipos';

export const arquivosDeBackup: ArquivosDeBackup = {
  async entregarArquivo(nome, texto) {
    const endereco = URL.createObjectURL(new Blob([texto], { type: 'application/json' }));
    const link = document.createElement('a');
    link.href = endereco;
    link.download = nome;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download reads the bytes after the click returns: the address must outlive it.
    setTimeout(() => URL.revokeObjectURL(endereco), 60_000);
  },

  async escolherArquivo() {
    const escolha = await DocumentPicker.getDocumentAsync({
      type: ['application/json', '.json'],
      multiple: false,
    });
    const arquivo = escolha.canceled ? undefined : escolha.assets[0]?.file;
    if (!arquivo) return null;
    return { nome: arquivo.name, tamanho: arquivo.size, lerTexto: () => arquivo.text() };
  },
};
