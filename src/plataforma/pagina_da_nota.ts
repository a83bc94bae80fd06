// Browser: the states' pages send no CORS headers, so the page comes through the backend's
// consultar-nfce; with no connection at all nothing is asked.
import type { BuscarPaginaDaNota } from './pagina_da_nota_tipos';

export type { BuscaDaPagina, BuscarPaginaDaNota } from './pagina_da_nota_tipos';

export const buscarPaginaDaNota: BuscarPaginaDaNota = async (endereco, pelaFuncao) =>
  navigator.onLine === false ? { ok: false, motivo: 'sem_conexao' } : pelaFuncao(endereco);
