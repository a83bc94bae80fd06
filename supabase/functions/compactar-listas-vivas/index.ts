// Hosted entry (Supabase Edge Functions, Deno), run on a schedule with the service key (for
// example pg_cron and pg_net every ten minutes). The work lives in handler.ts, shared with the
// local backend; the fold is the app's own (deno.json maps "@/" to the app's sources).
import { createClient } from 'npm:@supabase/supabase-js@2.120.1';

import { dobrarAlteracoes, lerAlteracao } from '@/regras/lista_viva.ts';

import { compactarListas, type LinhaDoLog } from './handler.ts';

const PAGINA = 1000;

Deno.serve(async (req: Request) => {
  const url = Deno.env.get('SUPABASE_URL');
  const serviceKey = Deno.env.get('SUPABASE_SERVICE_ROLE_KEY');
  if (!url || !serviceKey) return new Response('not configured', { status: 500 });
  // Only the scheduler, with the service key, may start it.
  if (req.headers.get('Authorization') !== `Bearer ${serviceKey}`) {
    return new Response('forbidden', { status: 403 });
  }
  const db = createClient(url, serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  const feitas = await compactarListas({
    async listasParaCompactar(minimo, antesDe) {
      const { data, error } = await db.rpc('listas_vivas_para_compactar', {
        p_minimo: minimo,
        p_antes: new Date(antesDe).toISOString(),
      });
      if (error) throw new Error(error.message);
      return (data ?? []) as string[];
    },
    async linhas(listaId) {
      const linhas: LinhaDoLog[] = [];
      for (let desde = 0; ;) {
        const { data, error } = await db
          .from('alteracoes_lista_viva')
          .select('seq,hlc,alteracao,recebida_em')
          .eq('lista_id', listaId)
          .gt('seq', desde)
          .order('seq')
          .limit(PAGINA);
        if (error) throw new Error(error.message);
        for (const r of data ?? []) {
          linhas.push({
            seq: Number(r.seq),
            hlc: r.hlc,
            alteracao: r.alteracao,
            recebidaEm: Date.parse(r.recebida_em),
          });
        }
        if (!data || data.length < PAGINA) return linhas;
        desde = Number(data[data.length - 1].seq);
      }
    },
    fotografia(linhas) {
      const lidas = linhas.flatMap((l) => {
        const alteracao = lerAlteracao(l.alteracao);
        return alteracao ? [{ hlc: l.hlc, alteracao }] : [];
      });
      const e = dobrarAlteracoes(lidas);
      return { tipo: 'fotografia', nome: e.nome, itens: e.itens, apelidos: e.apelidos };
    },
    async compactar(listaId, ateSeq, hlc, fotografia) {
      const { data, error } = await db.rpc('compactar_lista_viva', {
        p_lista: listaId,
        p_ate_seq: ateSeq,
        p_hlc: hlc,
        p_fotografia: fotografia,
      });
      if (error) throw new Error(error.message);
      return data === true;
    },
    log: (line) => console.error(line),
  });
  return new Response(JSON.stringify({ compactadas: feitas }), {
    headers: { 'Content-Type': 'application/json' },
  });
});
