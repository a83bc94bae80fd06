// The phone's word on the connection: expo-network's state, whenever it changes.
import { addNetworkStateListener, type NetworkState } from 'expo-network';

import type { OuvirConexao } from './conexao_tipos';

/** Connected, and not known to be cut from the internet (a captive Wi-Fi, say). */
const temConexao = (s: NetworkState) => s.isConnected !== false && s.isInternetReachable !== false;

export const ouvirConexao: OuvirConexao = (aoMudar) => {
  let ultimo: boolean | null = null;
  const assinatura = addNetworkStateListener((estado) => {
    const agora = temConexao(estado);
    // The state comes again for other news (the kind of network): only a change is news here.
    if (agora === ultimo) return;
    ultimo = agora;
    aoMudar(agora);
  });
  // Under tests the native module is a stand-in whose subscription has nothing to remove.
  return () => assinatura?.remove?.();
};
