// The Realtime row: how soon a member of a live list receives a change while an outsider holds
// 1,000 channels of 20 bindings each on the same server (as many sockets as one account may
// open, each with as many channels as a socket may join), against the same delivery with no
// outsider. Node only: the local backend on PGlite, raw sockets speaking supabase-js' protocol.
import './node_shims';

import crypto from 'node:crypto';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

import { defaultRealtimeLimits } from '../backend/realtime';
import { inviteAndAccept, startTestBackend, type TestBackend } from '../backend/test_support';
import { type Contexto, contraLimite, referencia, type Resultado, tempos } from './contexto';
import { summarize, type Summary } from './stats';

const CANAIS_DO_ESTRANHO = 1000;
const LIGACOES_POR_CANAL = 20;
const AMOSTRAS = 60;

type Quadro = [string | null, string | null, string, string, Record<string, unknown>];

async function ate(condicao: () => boolean, ms = 60_000): Promise<void> {
  const limite = Date.now() + ms;
  while (!condicao()) {
    if (Date.now() > limite) throw new Error('realtime: tempo esgotado');
    await new Promise((r) => setTimeout(r, 1));
  }
}

/** A socket of the 2.0.0 serializer; `aoMudar` hears every postgres_changes frame. */
async function soquete(backend: TestBackend, aoMudar: (q: Quadro) => void = () => undefined) {
  const ws = new WebSocket(
    `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${backend.anonKey}&vsn=2.0.0`,
  );
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const respostas = new Map<string, Record<string, unknown>>();
  ws.on('message', (m) => {
    const q = JSON.parse(m.toString()) as Quadro;
    if (q[3] === 'phx_reply' && q[1]) respostas.set(q[1], q[4]);
    else if (q[3] === 'postgres_changes') aoMudar(q);
  });
  let ref = 0;
  return {
    ws,
    async entrar(topico: string, token: string, lista: string, ligacoes: number) {
      const r = String(++ref);
      const postgres_changes = Array.from({ length: ligacoes }, () => ({
        event: 'INSERT',
        schema: 'public',
        table: 'alteracoes_lista_viva',
        filter: `lista_id=eq.${lista}`,
      }));
      ws.send(
        JSON.stringify([
          r,
          r,
          topico,
          'phx_join',
          { config: { postgres_changes }, access_token: token },
        ]),
      );
      await ate(() => respostas.has(r));
      if (respostas.get(r)!.status !== 'ok') {
        throw new Error(`realtime: join refused: ${JSON.stringify(respostas.get(r))}`);
      }
    },
  };
}

export interface LinhaRealtime {
  semEstranho: Summary;
  comEstranho: Summary;
}

export async function medirEntregaComEstranho(
  opts: { databaseUrl?: string; amostras?: number } = {},
): Promise<LinhaRealtime> {
  const backend = await startTestBackend(
    opts.databaseUrl ? { name: 'postgres', serverUrl: opts.databaseUrl } : { name: 'pglite' },
  );
  const abertos: WebSocket[] = [];
  try {
    const [ana, bruno, estranho] = await Promise.all([
      backend.newUser('Ana'),
      backend.newUser('Bruno'),
      backend.newUser('Estranho'),
    ]);
    const token = async (c: typeof ana) =>
      (await c.client.auth.getSession()).data.session!.access_token;
    const lista = crypto.randomUUID();
    await inviteAndAccept(backend, ana, lista, bruno);

    const chegadas = new Map<string, number>();
    const doBruno = await soquete(backend, (q) => {
      const registro = (q[4].data as { record?: { hlc?: string } } | undefined)?.record;
      if (registro?.hlc) chegadas.set(registro.hlc, performance.now());
    });
    abertos.push(doBruno.ws);
    await doBruno.entrar('realtime:bruno', await token(bruno), lista, 2);

    const no = crypto.randomUUID();
    let contador = 0;
    const amostrar = async (n: number): Promise<Summary> => {
      const tempos: number[] = [];
      for (let i = 0; i < n; i++) {
        const hlc = `${String(Date.now()).padStart(15, '0')}-${String(++contador).padStart(9, '0')}-${no}`;
        const t0 = performance.now();
        const { error } = await ana.client.from('alteracoes_lista_viva').insert({
          lista_id: lista,
          hlc,
          alteracao: { tipo: 'marcar', item: `i${i % 50}`, comprado: i % 2 },
        });
        if (error) throw new Error(error.message);
        await ate(() => chegadas.has(hlc));
        tempos.push(chegadas.get(hlc)! - t0);
      }
      return summarize(tempos);
    };

    const n = opts.amostras ?? AMOSTRAS;
    const semEstranho = await amostrar(n);

    // The outsider: not a member, so the policies show them nothing, but every change of the
    // list is theirs to be checked for on each of their channels.
    const doEstranho = await token(estranho);
    const porSoquete = defaultRealtimeLimits.maxChannelsPerSocket;
    for (let s = 0; s * porSoquete < CANAIS_DO_ESTRANHO; s++) {
      const sq = await soquete(backend);
      abertos.push(sq.ws);
      const canais = Math.min(porSoquete, CANAIS_DO_ESTRANHO - s * porSoquete);
      await Promise.all(
        Array.from({ length: canais }, (_, c) =>
          sq.entrar(`realtime:e${s}-${c}`, doEstranho, lista, LIGACOES_POR_CANAL),
        ),
      );
    }
    const comEstranho = await amostrar(n);
    return { semEstranho, comEstranho };
  } finally {
    for (const ws of abertos) ws.terminate();
    await backend.stop();
  }
}

export async function linhasDoRealtime(_ctx: Contexto): Promise<Resultado[]> {
  const r = await medirEntregaComEstranho();
  const trabalho = `${r.comEstranho.n} changes, one member's socket, the local backend on PGlite`;
  return [
    contraLimite({
      medida: `realtime: a member's delivery while an outsider holds ${CANAIS_DO_ESTRANHO} channels of ${LIGACOES_POR_CANAL} bindings`,
      trabalho,
      resumo: r.comEstranho,
      limiteMs: 250,
    }),
    referencia({
      medida: "realtime: a member's delivery, no outsider",
      trabalho,
      valores: tempos(r.semEstranho),
    }),
  ];
}

// `npx tsx bench/realtime_row.ts` prints the row on its own.
if (require.main === module) {
  medirEntregaComEstranho({ databaseUrl: process.env.DATABASE_URL }).then(
    (linha) => {
      console.log(JSON.stringify(linha, null, 2));
      process.exit(0);
    },
    (erro: unknown) => {
      console.error(erro);
      process.exit(1);
    },
  );
}
