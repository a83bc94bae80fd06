// consultar-nfce in the local backend: the hosted function's handler with the states' hosts, plus
// the fixture servers BACKEND_NFCE_HOSTS names (over plain HTTP too), and a limit per client.
import { estadoDoHost } from '../supabase/functions/_shared/nfce_estados';
import type { ConsultarNfceDeps } from '../supabase/functions/consultar-nfce/handler';
import { enderecoDeUmaSefaz } from '../supabase/functions/consultar-nfce/handler';
import { RateLimiter } from './rate_limit';
import { rateLimits, type Settings } from './settings';

export function nfceDeps(settings: Settings, log: (line: string) => void): ConsultarNfceDeps {
  const limite = new RateLimiter(rateLimits.nfcePerClient);
  const extras = new Set(settings.nfceHosts);
  return {
    enderecoPermitido: (url) =>
      enderecoDeUmaSefaz(url, estadoDoHost) ||
      (extras.has(url.host.toLowerCase()) &&
        (url.protocol === 'http:' || url.protocol === 'https:') &&
        url.username === '' &&
        url.password === ''),
    aguardarAntesDe: (cliente) => {
      const espera = limite.retryAfter(cliente);
      if (espera === 0) limite.record(cliente);
      return espera;
    },
    fetch: (url, init) => fetch(url, init),
    log,
  };
}
