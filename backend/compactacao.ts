// The local backend's compaction of live lists' logs: the shared module's work, on this backend's
// own database, every ten minutes (the hosted project runs the function on a schedule instead).
// The fold is handed in (backend/fotografia.ts holds the app's), so that the backend itself loads
// without the app's sources.

import {
  type CompactacaoDeps,
  compactacaoPadrao,
  compactarListas,
  type OpcoesDeCompactacao,
} from '../supabase/functions/compactar-listas-vivas/handler';
import type { Engine } from './db';

export function compactacaoLocal(
  engine: Engine,
  fotografia: CompactacaoDeps['fotografia'],
  log: (line: string) => void,
): CompactacaoDeps {
  return {
    async listasParaCompactar(minimo, antesDe) {
      const { rows } = await engine.transaction((q) =>
        q.query<{ lista_id: string }>(
          `select l as lista_id from public.listas_vivas_para_compactar(
             $1::text::integer, to_timestamp($2::text::double precision / 1000)) as l`,
          [String(minimo), String(antesDe)],
        ),
      );
      return rows.map((r) => r.lista_id);
    },
    async linhas(listaId) {
      const { rows } = await engine.transaction((q) =>
        q.query<{ seq: string | number; hlc: string; alteracao: unknown; ms: string | number }>(
          `select seq, hlc, alteracao, extract(epoch from recebida_em) * 1000 as ms
           from public.alteracoes_lista_viva where lista_id = $1::text order by seq`,
          [listaId],
        ),
      );
      return rows.map((r) => ({
        seq: Number(r.seq),
        hlc: r.hlc,
        alteracao:
          typeof r.alteracao === 'string' ? (JSON.parse(r.alteracao) as unknown) : r.alteracao,
        recebidaEm: Number(r.ms),
      }));
    },
    fotografia,
    async compactar(listaId, ateSeq, hlc, fotografia) {
      const { rows } = await engine.transaction((q) =>
        q.query<{ ok: boolean }>(
          'select public.compactar_lista_viva($1::text, $2::text::bigint, $3::text, $4::text::jsonb) as ok',
          [listaId, String(ateSeq), hlc, JSON.stringify(fotografia)],
        ),
      );
      return rows[0]?.ok === true;
    },
    log,
  };
}

const intervaloMs = 10 * 60_000;

/** Compacts what is due now and then every ten minutes; resolves to stop. */
export function iniciarCompactacao(
  engine: Engine,
  fotografia: CompactacaoDeps['fotografia'],
  log: (line: string) => void,
  opcoes: OpcoesDeCompactacao = compactacaoPadrao,
): () => Promise<void> {
  const deps = compactacaoLocal(engine, fotografia, log);
  let rodando: Promise<unknown> = Promise.resolve();
  const rodar = () => {
    rodando = compactarListas(deps, opcoes).catch((error: unknown) =>
      log(`compactação das listas ao vivo falhou: ${String(error)}`),
    );
  };
  const timer = setInterval(rodar, intervaloMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await rodando;
  };
}
