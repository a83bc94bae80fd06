// What both sides of installing and updating the app give the drawer and the start-up
// (`instalacao.ts` in the browser, `instalacao.native.ts` on phones, where the store does both).

export interface Instalacao {
  /** Whether the platform offers to install the app now (the drawer's "Instalar o Vendrola"). */
  podeInstalar(): boolean;
  /** Calls `aoMudar` whenever `podeInstalar` changes; returns the way to stop. */
  ouvir(aoMudar: () => void): () => void;
  /** Shows the platform's own installation prompt; true when the person installed the app. */
  instalar(): Promise<boolean>;
  /**
   * Keeps the app's files for use without signal and watches for a new build; `aoHaverNovaVersao`
   * gets the way to take it now (the page reloads into it). Left alone, it is taken on the next
   * visit.
   */
  vigiarVersoes(aoHaverNovaVersao: (atualizar: () => void) => void): void;
}
