// Backup files in and out of the app: handing a written file to the person (the share sheet on
// the phones, a download in the browser) and picking one to read back.

/** A file the person picked, not yet read: its size is known before its text is read. */
export interface ArquivoEscolhido {
  nome: string;
  /** In bytes, when the platform tells. */
  tamanho: number | null;
  lerTexto(): Promise<string>;
}

export interface ArquivosDeBackup {
  /** Offers the text as a file of this name; resolves once it has been handed over. */
  entregarArquivo(nome: string, texto: string): Promise<void>;
  /** The file the person picks, or null when they cancel. */
  escolherArquivo(): Promise<ArquivoEscolhido | null>;
}
