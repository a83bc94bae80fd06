// The local backend row: 10 signed-in clients at once, each reading its own cloud lists and the
// public lists of others through supabase-js; then the same reads as SQL run straight on the same
// database, under the same role, claims and row-level policies (no HTTP, no auth, no JSON reply).
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

import { type Engine, openPglite } from '../backend/db';
import { startBackend } from '../backend/server';
import { openLink, uniqueEmail } from '../backend/test_support';
import { type Contexto, contraMeta, type Resultado, tempos } from './contexto';
import { ms, summarize, type Summary } from './stats';

const COLUNAS = [
  'id',
  'lista_id',
  'nome',
  'usuario_id',
  'produtos_json',
  'data_compartilhamento',
  'criador_id',
  'criador_nome',
  'publica',
];
const LINHA_JSON = `json_build_object(${COLUNAS.map((c) => `'${c}', _t."${c}"`).join(', ')})::text`;
const SQL_DO_USUARIO = `select ${LINHA_JSON} as j from "public"."listas" as _t where ((_t."usuario_id" = $1) or (_t."criador_id" = $1)) order by _t."data_compartilhamento" desc nulls last`;
const SQL_PUBLICAS = `select ${LINHA_JSON} as j from "public"."listas" as _t where (_t."publica" = $1) and (_t."usuario_id" <> $2) order by _t."data_compartilhamento" desc nulls last`;

interface Usuario {
  id: string;
  cliente: SupabaseClient;
}

async function novoUsuario(url: string, anonKey: string, i: number): Promise<Usuario> {
  const cliente = createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  const email = uniqueEmail('bench');
  const password = 'senha-da-bancada-1';
  const cadastro = await cliente.auth.signUp({
    email,
    password,
    options: { data: { name: `Usuária ${i}` } },
  });
  if (cadastro.error) throw cadastro.error;
  const caixa = (await (
    await fetch(`${url}/_dev/mail?to=${encodeURIComponent(email)}`)
  ).json()) as { links: string[] }[];
  await openLink(caixa[0].links[0]);
  const entrada = await cliente.auth.signInWithPassword({ email, password });
  if (entrada.error) throw entrada.error;
  return { id: entrada.data.user!.id, cliente };
}

function itens(n: number): string {
  return JSON.stringify(
    Array.from({ length: n }, (_, i) => ({
      id: `p${i}`,
      nome: `Produto ${i}`,
      categoria: 'Mercearia',
      quantidade: '1',
      preco: 2.5,
      comprado: 0,
    })),
  );
}

/** Each client runs its rounds one after another; the clients run at the same time. */
async function rodadas(
  clientes: number,
  repeticoes: number,
  rodada: (c: number) => Promise<void>,
): Promise<number[]> {
  const tempos: number[] = [];
  await Promise.all(
    Array.from({ length: clientes }, async (_, c) => {
      for (let r = 0; r < repeticoes; r++) {
        const t0 = performance.now();
        await rodada(c);
        tempos.push(performance.now() - t0);
      }
    }),
  );
  return tempos;
}

export interface LinhaBackend {
  clientes: number;
  listas: number;
  viaCliente: Summary;
  direto: Summary;
}

export async function medirBackend(
  pasta: string,
  clientes: number,
  repeticoes: number,
): Promise<LinhaBackend> {
  const dataDir = path.join(pasta, 'backend-bench');
  const backend = await startBackend({ port: 0, fresh: true, dataDir, silent: true });
  let usuarios: Usuario[] = [];
  let viaCliente: number[];
  try {
    usuarios = await Promise.all(
      Array.from({ length: clientes }, (_, i) => novoUsuario(backend.url, backend.anonKey, i)),
    );
    for (const [i, u] of usuarios.entries()) {
      for (let k = 0; k < 3; k++) {
        const { error } = await u.cliente.from('listas').upsert({
          id: `${u.id}-${k}`,
          lista_id: `${u.id}-${k}`,
          nome: `Lista ${i}.${k}`,
          usuario_id: u.id,
          produtos_json: itens(20),
          data_compartilhamento: new Date(Date.UTC(2025, 0, 1, i, k)).toISOString().slice(0, 23),
          criador_id: u.id,
          criador_nome: `Usuária ${i}`,
          publica: k < 2,
        });
        if (error) throw error;
      }
    }
    const ler = async (c: number) => {
      const u = usuarios[c];
      const proprias = await u.cliente
        .from('listas')
        .select('*')
        .or(`usuario_id.eq.${u.id},criador_id.eq.${u.id}`)
        .order('data_compartilhamento', { ascending: false, nullsFirst: false });
      const publicas = await u.cliente
        .from('listas')
        .select('*')
        .eq('publica', true)
        .neq('usuario_id', u.id)
        .order('data_compartilhamento', { ascending: false, nullsFirst: false });
      if (proprias.error || publicas.error) throw proprias.error ?? publicas.error;
    };
    await rodadas(clientes, 2, ler); // warm-up
    viaCliente = await rodadas(clientes, repeticoes, ler);
  } finally {
    await Promise.all(usuarios.map((u) => u.cliente.removeAllChannels()));
    await backend.stop();
  }

  // The same database, opened directly once the backend has let it go.
  const engine: Engine = await openPglite(path.join(dataDir, 'pglite'));
  let direto: number[];
  try {
    const consulta = async (u: Usuario, sql: string, params: unknown[]) =>
      engine.transaction(async (q) => {
        await q.exec('set local role authenticated');
        await q.query(
          `select set_config('request.jwt.claims', $1::text, true), set_config('request.jwt.claim.sub', $2::text, true)`,
          [JSON.stringify({ sub: u.id, role: 'authenticated' }), u.id],
        );
        return (await q.query(sql, params)).rows;
      });
    const ler = async (c: number) => {
      const u = usuarios[c];
      await consulta(u, SQL_DO_USUARIO, [u.id]);
      await consulta(u, SQL_PUBLICAS, [true, u.id]);
    };
    // The policies hold here too: a user sees their 3 lists and the 2 public ones of each other.
    const vistas = await consulta(usuarios[0], SQL_PUBLICAS, [true, usuarios[0].id]);
    if (vistas.length !== 2 * (clientes - 1)) {
      throw new Error(`direct query saw ${vistas.length} public lists`);
    }
    await rodadas(clientes, 2, ler);
    direto = await rodadas(clientes, repeticoes, ler);
  } finally {
    await engine.close();
  }
  return {
    clientes,
    listas: 3 * clientes,
    viaCliente: summarize(viaCliente),
    direto: summarize(direto),
  };
}

export async function linhasDoBackend(ctx: Contexto): Promise<Resultado[]> {
  ctx.log('local backend with 10 concurrent clients');
  const b = await medirBackend(ctx.pasta, 10, 20);
  return [
    contraMeta({
      medida: 'Local backend reads, 10 clients (both cloud list reads via supabase-js)',
      trabalho: `${b.clientes} concurrent clients, ${b.listas} lists, ${b.viaCliente.n} rounds`,
      valores: tempos(b.viaCliente),
      base: `same SQL direct ${ms(b.direto.median)} (p95 ${ms(b.direto.p95)})`,
      x: b.viaCliente.p95 / b.direto.p95,
      limite: 1.5,
      rotulo: 'p95',
      meta: 'p95 ≤ 1.5× direct',
    }),
  ];
}
