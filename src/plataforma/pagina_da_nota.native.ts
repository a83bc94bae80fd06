// Phones: the app fetches the state's page itself, under the same rules as the backend's function
// (the state's own host, a redirect only to such a host, a time limit and a size cap).
import * as Network from 'expo-network';

import { estadoDoHost } from '../../supabase/functions/_shared/nfce_estados';
import {
  enderecoDeUmaSefaz,
  handleConsultarNfce,
} from '../../supabase/functions/consultar-nfce/handler';
import type { BuscarPaginaDaNota } from './pagina_da_nota_tipos';

export type { BuscaDaPagina, BuscarPaginaDaNota } from './pagina_da_nota_tipos';

export const buscarPaginaDaNota: BuscarPaginaDaNota = async (endereco) => {
  const rede = await Network.getNetworkStateAsync().catch(() => null);
  if (rede && (rede.isConnected === false || rede.isInternetReachable === false)) {
    return { ok: false, motivo: 'sem_conexao' };
  }
  const resposta = await handleConsultarNfce(
    { method: 'POST', body: JSON.stringify({ endereco }), cliente: 'aparelho' },
    {
      enderecoPermitido: (url) => enderecoDeUmaSefaz(url, estadoDoHost),
      aguardarAntesDe: () => 0,
      fetch: (url, init) => fetch(url, init),
    },
  );
  if (resposta.status !== 200) return { ok: false, motivo: 'sefaz' };
  return { ok: true, html: (JSON.parse(resposta.body) as { html: string }).html };
};
