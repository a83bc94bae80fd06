// What both sides of fetching a receipt's page give the "Ler nota fiscal" screen
// (`pagina_da_nota.ts` in the browser, `pagina_da_nota.native.ts` on phones).

export type BuscaDaPagina =
  { ok: true; html: string } | { ok: false; motivo: 'sem_conexao' | 'sefaz' };

/**
 * Fetches the page of a receipt already checked by the rules. `pelaFuncao` reaches the backend's
 * consultar-nfce, for a browser that may not read the states' pages itself.
 */
export type BuscarPaginaDaNota = (
  endereco: string,
  pelaFuncao: (endereco: string) => Promise<BuscaDaPagina>,
) => Promise<BuscaDaPagina>;
