import { useEffect, useState } from 'react';
import type { Session } from '@supabase/supabase-js';

import { backendConfigurado, clienteBackend, ouvirAutenticacao } from '@/dados/backend';

/**
 * The latest authentication state: the session (null when signed out or offline) and whether a
 * first state has arrived. A new listener receives the current state at once.
 */
export function useSessao(): { sessao: Session | null; pronto: boolean } {
  const [estado, setEstado] = useState<{ sessao: Session | null; pronto: boolean }>(() => ({
    sessao: null,
    // The client starts after the first screen: until its first state, the session is unknown.
    pronto: !backendConfigurado() && clienteBackend() === null,
  }));
  // Offline nothing ever arrives; listening costs nothing.
  useEffect(() => {
    return ouvirAutenticacao(({ sessao }) => setEstado({ sessao, pronto: true }));
  }, []);
  return estado;
}
