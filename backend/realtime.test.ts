import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import crypto from 'node:crypto';
import WebSocket from 'ws';

import { signJwt } from './jwt';
import { loadSettings } from './settings';
import {
  disconnectRealtime,
  engines,
  inviteAndAccept,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from './test_support';

jest.setTimeout(20_000);

const no = crypto.randomUUID();
let relogio = 1_700_000_000_000;
const hlc = () => `${String(++relogio).padStart(15, '0')}-000000000-${no}`;

interface Recebido {
  eventType: string;
  table: string;
  new: Record<string, unknown>;
  old: Record<string, unknown>;
  commit_timestamp: string;
}

interface Assinatura {
  canal: RealtimeChannel;
  recebidos: Recebido[];
}

type Filtro = { table: string; filter?: string; event?: '*' | 'INSERT' | 'UPDATE' };

async function ate(condicao: () => boolean, ms = 5000): Promise<void> {
  const limite = Date.now() + ms;
  while (!condicao()) {
    if (Date.now() > limite) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

function canal(cliente: SupabaseClient, filtros: Filtro[]): RealtimeChannel {
  let c = cliente.channel(`teste-${crypto.randomUUID()}`);
  for (const f of filtros) {
    c = c.on(
      'postgres_changes',
      { event: f.event ?? '*', schema: 'public', table: f.table, filter: f.filter },
      () => undefined,
    );
  }
  return c;
}

/** Subscribes and resolves once the server has accepted the bindings. */
async function assinar(cliente: SupabaseClient, filtros: Filtro[]): Promise<Assinatura> {
  const recebidos: Recebido[] = [];
  let c = cliente.channel(`teste-${crypto.randomUUID()}`);
  for (const f of filtros) {
    c = c.on(
      'postgres_changes',
      { event: f.event ?? '*', schema: 'public', table: f.table, filter: f.filter },
      (p) => recebidos.push(p as unknown as Recebido),
    );
  }
  await new Promise<void>((resolve, reject) =>
    c.subscribe((status, erro) => {
      if (status === 'SUBSCRIBED') resolve();
      else reject(erro ?? new Error(status));
    }),
  );
  return { canal: c, recebidos };
}

/** The status a subscription ends in when the server refuses it. */
function recusa(c: RealtimeChannel): Promise<{ status: string; mensagem: string }> {
  return new Promise((resolve) =>
    c.subscribe((status, erro) => {
      if (status !== 'SUBSCRIBED') resolve({ status, mensagem: erro?.message ?? '' });
    }),
  );
}

describe.each(engines)('realtime on $name', (engine) => {
  let backend: TestBackend;
  let ana: TestUser;
  let bruno: TestUser;
  let carla: TestUser;

  beforeAll(async () => {
    backend = await startTestBackend(engine);
    [ana, bruno, carla] = await Promise.all([
      backend.newUser('Ana'),
      backend.newUser('Bruno'),
      backend.newUser('Carla'),
    ]);
  });
  const outros: SupabaseClient[] = [];
  afterEach(async () => {
    for (const c of [ana.client, bruno.client, carla.client, ...outros.splice(0)]) {
      await disconnectRealtime(c);
    }
  });
  afterAll(async () => {
    await backend?.stop();
  });

  async function listaCom(dono: TestUser, ...convidados: TestUser[]): Promise<string> {
    const lista = crypto.randomUUID();
    for (const c of convidados) await inviteAndAccept(backend, dono, lista, c);
    return lista;
  }

  async function escrever(autor: TestUser, lista: string, nome = 'Feira'): Promise<string> {
    const carimbo = hlc();
    const { error } = await autor.client
      .from('alteracoes_lista_viva')
      .insert({ lista_id: lista, hlc: carimbo, alteracao: { tipo: 'renomear', nome } });
    expect(error).toBeNull();
    return carimbo;
  }

  const doLog = (lista: string): Filtro => ({
    table: 'alteracoes_lista_viva',
    filter: `lista_id=eq.${lista}`,
    event: 'INSERT',
  });

  it('brings a member the change of their list at once, typed as the table holds it', async () => {
    const lista = await listaCom(ana, bruno);
    const { recebidos } = await assinar(bruno.client, [doLog(lista)]);
    const carimbo = await escrever(ana, lista, 'Churrasco');
    await ate(() => recebidos.length === 1);
    expect(recebidos[0]).toMatchObject({
      eventType: 'INSERT',
      table: 'alteracoes_lista_viva',
      commit_timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      new: {
        lista_id: lista,
        seq: 1,
        hlc: carimbo,
        autor_id: ana.id,
        alteracao: { tipo: 'renomear', nome: 'Churrasco' },
      },
    });
  });

  it('delivers only the list a subscription names, and nothing to an outsider', async () => {
    const lista = await listaCom(ana, bruno);
    const outra = await listaCom(ana, bruno, carla);
    const deBruno = await assinar(bruno.client, [doLog(outra)]);
    // Carla asks for every change of every list, and for the list she is not in by name.
    const deCarla = await assinar(carla.client, [
      { table: 'alteracoes_lista_viva' },
      { table: 'membros_lista_viva', filter: `lista_id=eq.${lista}` },
    ]);
    const semConta = backend.client();
    outros.push(semConta);
    const anonimo = await assinar(semConta, [{ table: 'alteracoes_lista_viva' }]);

    await escrever(ana, lista);
    const dani = await backend.newUser('Dani');
    await inviteAndAccept(backend, ana, lista, dani);
    const marca = await escrever(ana, outra);
    await ate(() => deCarla.recebidos.length === 1 && deBruno.recebidos.length === 1);
    await new Promise((r) => setTimeout(r, 150));
    expect(deCarla.recebidos.map((r) => r.new.hlc)).toEqual([marca]);
    expect(deBruno.recebidos.map((r) => r.new.hlc)).toEqual([marca]);
    expect(anonimo.recebidos).toEqual([]);
  });

  it('stops sending to a removed member, who hears of the removal itself', async () => {
    const lista = await listaCom(ana, bruno);
    const outra = await listaCom(ana, bruno);
    const log = await assinar(bruno.client, [doLog(lista), doLog(outra)]);
    const proprios = await assinar(bruno.client, [
      { table: 'membros_lista_viva', filter: `usuario_id=eq.${bruno.id}` },
    ]);

    const { error } = await ana.client.rpc('remover_membro_lista_viva', {
      p_lista: lista,
      p_usuario: bruno.id,
    });
    expect(error).toBeNull();
    await ate(() => proprios.recebidos.length === 1);
    expect(proprios.recebidos[0]).toMatchObject({
      eventType: 'UPDATE',
      new: { lista_id: lista, usuario_id: bruno.id, saiu_em: expect.any(String) },
      old: { lista_id: lista, usuario_id: bruno.id },
    });

    await escrever(ana, lista);
    const marca = await escrever(ana, outra);
    await ate(() => log.recebidos.length === 1);
    await new Promise((r) => setTimeout(r, 150));
    expect(log.recebidos.map((r) => r.new.hlc)).toEqual([marca]);
  });

  it('answers heartbeats, and stops delivering to a channel that was left', async () => {
    const lista = await listaCom(ana, bruno);
    const sub = await assinar(bruno.client, [doLog(lista)]);
    const batidas: string[] = [];
    bruno.client.realtime.onHeartbeat((status) => batidas.push(status));
    await bruno.client.realtime.sendHeartbeat();
    await ate(() => batidas.includes('ok'));

    expect(await bruno.client.removeChannel(sub.canal)).toBe('ok');
    const depois = await assinar(ana.client, [doLog(lista)]);
    await escrever(ana, lista);
    await ate(() => depois.recebidos.length === 1);
    await new Promise((r) => setTimeout(r, 150));
    expect(sub.recebidos).toEqual([]);
  });

  it('closes a channel when its token expires, unless the client sent a fresh one', async () => {
    const lista = await listaCom(ana, bruno);
    const { data } = await bruno.client.auth.getSession();
    const longo = data.session!.access_token;
    const claims = JSON.parse(Buffer.from(longo.split('.')[1], 'base64url').toString()) as object;
    const curto = () =>
      signJwt({ ...claims, exp: Math.floor(Date.now() / 1000) + 2 }, loadSettings().jwtSecret);

    const estados: string[] = [];
    const [renovado, esquecido] = [backend.client(), backend.client()];
    outros.push(renovado, esquecido);
    await renovado.realtime.setAuth(curto());
    await esquecido.realtime.setAuth(curto());
    const sub = await assinar(renovado, [doLog(lista)]);
    const c = canal(esquecido, [doLog(lista)]);
    await new Promise<void>((resolve) =>
      c.subscribe((status) => {
        estados.push(status);
        if (status === 'SUBSCRIBED') resolve();
      }),
    );
    await renovado.realtime.setAuth(longo);

    await ate(() => estados.includes('CLOSED'), 4000);
    await escrever(ana, lista);
    await ate(() => sub.recebidos.length === 1);
  });

  it('closes a channel whose refreshed token is not valid', async () => {
    const c = bruno.client.channel(`teste-${crypto.randomUUID()}`);
    c.on(
      'postgres_changes',
      { event: '*', schema: 'public', table: 'alteracoes_lista_viva' },
      () => undefined,
    );
    const estados: string[] = [];
    await new Promise<void>((resolve) =>
      c.subscribe((status) => {
        estados.push(status);
        if (status === 'SUBSCRIBED') resolve();
      }),
    );
    await bruno.client.realtime.setAuth('nao.e.token');
    await ate(() => estados.includes('CLOSED'));
    await bruno.client.realtime.setAuth();
  });

  it.each([
    ['a table outside the publication', { table: 'listas' }, /publication/],
    [
      'a filter on a column the table lacks',
      { table: 'alteracoes_lista_viva', filter: 'senha=eq.1' },
      /senha/,
    ],
    [
      'a filter that is not column=op.value',
      { table: 'alteracoes_lista_viva', filter: 'lista_id' },
      /filter/,
    ],
  ])('refuses a subscription to %s', async (_caso, filtro, motivo) => {
    const r = await recusa(canal(bruno.client, [filtro]));
    expect(r.status).toBe('CHANNEL_ERROR');
    expect(r.mensagem).toMatch(motivo);
  });

  it.each([
    ['a forged token', () => 'a.b.c', 'Invalid token'],
    [
      'an expired token',
      () =>
        signJwt(
          { sub: bruno.id, role: 'authenticated', exp: Math.floor(Date.now() / 1000) - 5 },
          loadSettings().jwtSecret,
        ),
      'Token has expired',
    ],
  ])('refuses a join with %s', async (_caso, token, motivo) => {
    const cliente = backend.client();
    outros.push(cliente);
    await cliente.realtime.setAuth(token());
    const r = await recusa(canal(cliente, [{ table: 'alteracoes_lista_viva' }]));
    expect(r).toEqual({ status: 'CHANNEL_ERROR', mensagem: motivo });
  });

  describe('on the wire', () => {
    const endereco = (params: string) =>
      `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?${params}`;

    it('refuses a socket without a valid API key', async () => {
      const ws = new WebSocket(endereco('apikey=errada&vsn=2.0.0'));
      const status = await new Promise<number>((resolve) =>
        ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
      );
      expect(status).toBe(401);
    });

    it('speaks the 1.0.0 serializer too, and answers a topic it was never asked to join', async () => {
      const ws = new WebSocket(endereco(`apikey=${backend.anonKey}&vsn=1.0.0`));
      await new Promise((resolve) => ws.on('open', resolve));
      const respostas: unknown[] = [];
      ws.on('message', (m) => respostas.push(JSON.parse(m.toString())));
      ws.send(JSON.stringify({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '1' }));
      ws.send(JSON.stringify({ topic: 'realtime:x', event: 'broadcast', payload: {}, ref: '2' }));
      await ate(() => respostas.length === 2);
      expect(respostas).toEqual([
        {
          join_ref: null,
          ref: '1',
          topic: 'phoenix',
          event: 'phx_reply',
          payload: { status: 'ok', response: {} },
        },
        {
          join_ref: null,
          ref: '2',
          topic: 'realtime:x',
          event: 'phx_reply',
          payload: { status: 'error', response: { reason: 'unmatched topic' } },
        },
      ]);
      ws.close();
    });
  });
});
