// Hosted entry (Supabase Edge Functions, Deno). The logic lives in handler.ts, shared with the
// local backend; the hosts it may fetch from are the states' own (../_shared/nfce_estados.ts).
// The app calls it with the anon key (a valid JWT for the platform's check): no account needed.
import { estadoDoHost } from '../_shared/nfce_estados.ts';
import { corsHeaders, enderecoDeUmaSefaz, handleConsultarNfce } from './handler.ts';

// Per instance, in memory: a caller that keeps asking is slowed down without a table of its own.
const JANELA_MS = 60_000;
const CONSULTAS_POR_JANELA = 30;
const consultas = new Map<string, number[]>();

function aguardarAntesDe(cliente: string): number {
  const agora = Date.now();
  const recentes = (consultas.get(cliente) ?? []).filter((t) => t > agora - JANELA_MS);
  if (recentes.length >= CONSULTAS_POR_JANELA) {
    consultas.set(cliente, recentes);
    return Math.max(1, Math.ceil((recentes[0] + JANELA_MS - agora) / 1000));
  }
  recentes.push(agora);
  consultas.set(cliente, recentes);
  if (consultas.size > 10_000) consultas.clear();
  return 0;
}

Deno.serve(async (req: Request) => {
  const cliente = req.headers.get('x-forwarded-for')?.split(',')[0]?.trim() ?? 'desconhecido';
  try {
    const reply = await handleConsultarNfce(
      { method: req.method, body: req.method === 'POST' ? await req.text() : null, cliente },
      {
        enderecoPermitido: (url) => enderecoDeUmaSefaz(url, estadoDoHost),
        aguardarAntesDe,
        fetch: (url, init) => fetch(url, init),
        log: (line) => console.error(line),
      },
    );
    return new Response(reply.body, { status: reply.status, headers: reply.headers });
  } catch (erro) {
    console.error(`consultar-nfce: ${String(erro)}`);
    return new Response(JSON.stringify({ error: 'A Sefaz não respondeu.' }), {
      status: 502,
      headers: { ...corsHeaders, 'Content-Type': 'application/json' },
    });
  }
});
