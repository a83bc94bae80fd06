// The consultar-nfce function as a plain module: it fetches a receipt's public page for a browser,
// which cannot (the states' pages send no CORS headers). It fetches only from the hosts the caller's
// deployment allows (the states' own, over HTTPS), follows a redirect only to such a host, and
// caps the time and the bytes it spends. No imports, so the hosted Deno entry and the local
// backend both run it.

export interface ConsultarNfceDeps {
  /** Whether the page may be fetched from this address (its host, scheme and port). */
  enderecoPermitido(url: URL): boolean;
  /** Seconds until this client may ask again (0 when within its limit); counts this request. */
  aguardarAntesDe(cliente: string): number;
  fetch(url: string, init: RequestInit): Promise<Response>;
  tempoLimiteMs?: number;
  limiteDeBytes?: number;
  log?(line: string): void;
}

export interface ConsultaRequest {
  method: string;
  body: string | null;
  /** The caller's address, for the rate limit. */
  cliente: string;
}

export interface ConsultaResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

export const TEMPO_LIMITE_MS = 10_000;
export const LIMITE_DE_BYTES = 2 * 1024 * 1024;
const MAXIMO_DE_REDIRECIONAMENTOS = 3;

function json(
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): ConsultaResponse {
  return {
    status,
    headers: { ...corsHeaders, 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(value),
  };
}

class FalhaDaSefaz extends Error {}

/** The reply's text in the charset it names (many state pages are in ISO-8859-1), up to the cap. */
async function textoLimitado(resposta: Response, limite: number): Promise<string> {
  const declarado = Number(resposta.headers.get('content-length') ?? '0');
  if (declarado > limite) throw new FalhaDaSefaz(`page of ${declarado} bytes`);
  const leitor = resposta.body?.getReader();
  const partes: Uint8Array[] = [];
  let total = 0;
  if (leitor) {
    for (;;) {
      const { done, value } = await leitor.read();
      if (done) break;
      total += value.byteLength;
      if (total > limite) {
        await leitor.cancel();
        throw new FalhaDaSefaz(`page over ${limite} bytes`);
      }
      partes.push(value);
    }
  }
  const bytes = new Uint8Array(total);
  let posicao = 0;
  for (const parte of partes) {
    bytes.set(parte, posicao);
    posicao += parte.byteLength;
  }
  const charset = /charset=([\w-]+)/i.exec(resposta.headers.get('content-type') ?? '')?.[1];
  let decodificador: TextDecoder;
  try {
    decodificador = new TextDecoder(charset ?? 'utf-8');
  } catch {
    decodificador = new TextDecoder('utf-8');
  }
  return decodificador.decode(bytes);
}

async function buscarPagina(inicio: URL, deps: ConsultarNfceDeps): Promise<string> {
  const controle = new AbortController();
  const relogio = setTimeout(() => controle.abort(), deps.tempoLimiteMs ?? TEMPO_LIMITE_MS);
  try {
    let url = inicio;
    for (let passo = 0; passo <= MAXIMO_DE_REDIRECIONAMENTOS; passo++) {
      const resposta = await deps.fetch(url.toString(), {
        method: 'GET',
        redirect: 'manual',
        signal: controle.signal,
        headers: { Accept: 'text/html' },
      });
      if (resposta.status >= 300 && resposta.status < 400) {
        const destino = resposta.headers.get('location');
        await resposta.body?.cancel();
        if (!destino) throw new FalhaDaSefaz(`redirect ${resposta.status} without a location`);
        url = new URL(destino, url);
        if (!deps.enderecoPermitido(url)) throw new FalhaDaSefaz(`redirect to ${url.host} refused`);
        continue;
      }
      if (!resposta.ok) {
        await resposta.body?.cancel();
        throw new FalhaDaSefaz(`status ${resposta.status}`);
      }
      return await textoLimitado(resposta, deps.limiteDeBytes ?? LIMITE_DE_BYTES);
    }
    throw new FalhaDaSefaz('too many redirects');
  } catch (erro) {
    if (erro instanceof FalhaDaSefaz) throw erro;
    throw new FalhaDaSefaz(controle.signal.aborted ? 'timed out' : String(erro));
  } finally {
    clearTimeout(relogio);
  }
}

export async function handleConsultarNfce(
  req: ConsultaRequest,
  deps: ConsultarNfceDeps,
): Promise<ConsultaResponse> {
  if (req.method === 'OPTIONS') return { status: 200, headers: { ...corsHeaders }, body: 'ok' };
  if (req.method !== 'POST') return json(405, { error: 'Método não permitido.' });

  const espera = deps.aguardarAntesDe(req.cliente);
  if (espera > 0) {
    return json(
      429,
      { error: 'Muitas consultas. Tente de novo mais tarde.' },
      {
        'Retry-After': String(espera),
      },
    );
  }
  let endereco: unknown;
  try {
    endereco = (JSON.parse(req.body ?? '') as { endereco?: unknown }).endereco;
  } catch {
    endereco = undefined;
  }
  let url: URL | null = null;
  try {
    url = typeof endereco === 'string' && endereco.length <= 2048 ? new URL(endereco) : null;
  } catch {
    url = null;
  }
  if (!url) return json(400, { error: 'Endereço da nota inválido.' });
  if (!deps.enderecoPermitido(url)) {
    return json(403, { error: 'Este endereço não é de uma Sefaz.' });
  }
  try {
    const html = await buscarPagina(url, deps);
    return json(200, { html });
  } catch (erro) {
    deps.log?.(`consultar-nfce: ${url.host}: ${(erro as Error).message}`);
    return json(502, { error: 'A Sefaz não respondeu.' });
  }
}

/**
 * The hosted rule: the states' own hosts only, over HTTPS on the standard port, never an address
 * written as digits (so no loopback or private address can be named).
 */
export function enderecoDeUmaSefaz(
  url: URL,
  estadoDoHost: (host: string) => string | null,
): boolean {
  return (
    url.protocol === 'https:' &&
    (url.port === '' || url.port === '443') &&
    url.username === '' &&
    url.password === '' &&
    estadoDoHost(url.hostname) !== null
  );
}
