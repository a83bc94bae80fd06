// What one client may hold of the Realtime server: sockets per address and per account, channels
// per socket, bindings per channel, and what waits unsent for a socket that stopped reading.
import crypto from 'node:crypto';
import WebSocket from 'ws';

import { defaultRealtimeLimits as limites } from './realtime';
import {
  engines,
  inviteAndAccept,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from './test_support';

// Applies to hooks as well as tests; it has to outlast the waits of up to 30 s that one test makes
// in a row.
jest.setTimeout(120_000);

/**
 * Polls every 10 ms, testing the condition before the deadline, so one that already holds returns
 * at once. Past the deadline it throws, which fails the test at that wait.
 */
async function ate(condicao: () => boolean, ms = 30_000): Promise<void> {
  const limite = Date.now() + ms;
  while (!condicao()) {
    if (Date.now() > limite) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Join ref, ref, topic, event, payload: the helpers below read a frame by these positions.
 */
type Quadro = [string | null, string | null, string, string, Record<string, unknown>];

/** A socket speaking the 2.0.0 serializer, as supabase-js does, one frame at a time. */
class Soquete {
  /**
   * Frames are kept in order of arrival and never removed, so a reply that came before anyone
   * looked for it is still found.
   */
  readonly quadros: Quadro[] = [];
  private ref = 0;
  fechado = false;

  /**
   * Built inside the 'open' handler, so the listeners are in place before any frame can be read.
   */
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (m) => this.quadros.push(JSON.parse(m.toString()) as Quadro));
    ws.on('close', () => (this.fechado = true));
  }

  /** Opens a socket; resolves the HTTP status instead when the upgrade is refused. */
  static abrir(backend: TestBackend): Promise<Soquete | number> {
    const ws = new WebSocket(
      `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${backend.anonKey}&vsn=2.0.0`,
    );
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new Soquete(ws)));
      // With a listener here, ws leaves the refused upgrade to it instead of emitting 'error', so
      // a 429 resolves as a number rather than rejecting.
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.once('error', reject);
    });
  }

  /** Joins a topic and resolves the server's reply. */
  async entrar(
    topico: string,
    opcoes: { token?: string; ligacoes?: number; lista?: string } = {},
  ): Promise<{ status: string; response: Record<string, unknown> }> {
    const ref = String(++this.ref);
    // The bindings are identical copies, enough to reach a count. Without a list they carry no
    // filter.
    const ligacoes = Array.from({ length: opcoes.ligacoes ?? 1 }, () => ({
      event: 'INSERT',
      schema: 'public',
      table: 'alteracoes_lista_viva',
      ...(opcoes.lista ? { filter: `lista_id=eq.${opcoes.lista}` } : {}),
    }));
    const payload = {
      config: { postgres_changes: ligacoes },
      ...(opcoes.token ? { access_token: opcoes.token } : {}),
    };
    this.ws.send(JSON.stringify([ref, ref, topico, 'phx_join', payload]));
    // Matched by ref as well as event: change messages carry a null ref, and replies to earlier
    // joins another number.
    await ate(() => this.quadros.some((q) => q[1] === ref && q[3] === 'phx_reply'));
    const resposta = this.quadros.find((q) => q[1] === ref && q[3] === 'phx_reply')!;
    return resposta[4] as { status: string; response: Record<string, unknown> };
  }

  /**
   * Counts messages, not rows: one change wanted by three channels of this socket counts three
   * times.
   */
  mudancas(): number {
    return this.quadros.filter((q) => q[3] === 'postgres_changes').length;
  }
}

describe.each(engines)('what the Realtime server holds for one client on $name', (engine) => {
  let backend: TestBackend;
  let ana: TestUser;
  let bruno: TestUser;
  const abertos: Soquete[] = [];

  const abrir = async () => {
    const s = await Soquete.abrir(backend);
    if (typeof s === 'number') throw new Error(`refused with ${s}`);
    abertos.push(s);
    return s;
  };
  const token = async (u: TestUser) =>
    (await u.client.auth.getSession()).data.session!.access_token;

  beforeAll(async () => {
    backend = await startTestBackend(engine);
    [ana, bruno] = await Promise.all([backend.newUser('Ana'), backend.newUser('Bruno')]);
  });
  // Every test connects from the same address, so a socket the server still counted would use up
  // part of the next test's cap. splice(0) empties the list while handing it over.
  afterEach(async () => {
    for (const s of abertos.splice(0)) s.ws.terminate();
    await ate(() => backend.realtime.sockets() === 0);
  });
  afterAll(async () => {
    // The backend is undefined when beforeAll failed before assigning it.
    await backend?.stop();
  });

  it('refuses a socket past the cap for one address with 429, and takes one once another closed', async () => {
    for (let i = 0; i < limites.maxSocketsPerClient; i++) await abrir();
    expect(await Soquete.abrir(backend)).toBe(429);
    abertos.pop()!.ws.close();
    // The server forgets a socket only on its own close event; opening another before the count
    // falls to 99 could still meet the 429.
    await ate(() => backend.realtime.sockets() === limites.maxSocketsPerClient - 1);
    await abrir();
  });

  it('answers a join past the channels of one socket with an error, and takes it after a leave', async () => {
    const s = await abrir();
    for (let i = 0; i < limites.maxChannelsPerSocket; i++) {
      expect((await s.entrar(`realtime:c${i}`)).status).toBe('ok');
    }
    const demais = await s.entrar('realtime:mais');
    expect(demais).toEqual({
      status: 'error',
      response: { reason: expect.stringMatching(/^Too many channels/) },
    });
    // Joining a topic again replaces its channel: no cap is passed.
    expect((await s.entrar('realtime:c0')).status).toBe('ok');
    // The leave's reply is not awaited: the server handles a socket's messages one at a time, so
    // the join after it finds the place free.
    s.ws.send(JSON.stringify(['c1', 'sair', 'realtime:c1', 'phx_leave', {}]));
    expect((await s.entrar('realtime:mais')).status).toBe('ok');
  });

  it('answers a join with more bindings than a channel may hold with an error', async () => {
    const s = await abrir();
    expect(
      (await s.entrar('realtime:cheio', { ligacoes: limites.maxBindingsPerChannel })).status,
    ).toBe('ok');
    expect(
      await s.entrar('realtime:demais', { ligacoes: limites.maxBindingsPerChannel + 1 }),
    ).toEqual({
      status: 'error',
      response: { reason: expect.stringMatching(/^Too many bindings/) },
    });
  });

  it("refuses an account's channels on one socket too many, and not another account's", async () => {
    const daAna = await token(ana);
    const soquetes: Soquete[] = [];
    for (let i = 0; i < limites.maxSocketsPerUser; i++) {
      const s = await abrir();
      expect((await s.entrar('realtime:a', { token: daAna })).status).toBe('ok');
      soquetes.push(s);
    }
    // The server counts the account's other sockets, leaving out the one that asks: here that is
    // already 20, while each join in the loop saw 19 at most.
    const outro = await abrir();
    expect(await outro.entrar('realtime:a', { token: daAna })).toEqual({
      status: 'error',
      response: { reason: expect.stringMatching(/^Too many connections/) },
    });
    // A socket that already holds the account may join more of its channels; another account may.
    expect((await soquetes[0].entrar('realtime:b', { token: daAna })).status).toBe('ok');
    // The same socket that was just refused: the cap follows the account, and the refusal leaves
    // the socket usable.
    expect((await outro.entrar('realtime:b', { token: await token(bruno) })).status).toBe('ok');
  });

  it('drops a socket that stops reading, and goes on delivering to one that reads', async () => {
    const lista = crypto.randomUUID();
    // Rows are read under the listener's own account, so Bruno must belong to the list to receive
    // what Ana writes.
    await inviteAndAccept(backend, ana, lista, bruno);
    const doBruno = await token(bruno);
    const parado = await abrir();
    const lendo = await abrir();
    for (let i = 0; i < 100; i++) {
      expect((await parado.entrar(`realtime:p${i}`, { token: doBruno, lista })).status).toBe('ok');
    }
    expect((await lendo.entrar('realtime:l', { token: doBruno, lista })).status).toBe('ok');
    // Pauses the TCP socket beneath ws, so the client stops reading and the server's unsent bytes
    // pile up past the 1 MiB limit.
    (parado.ws as unknown as { _socket: { pause(): void } })._socket.pause();

    // Each change goes to the stopped socket's 100 channels at about 2.5 KB: 25 MB for 100.
    const no = crypto.randomUUID();
    // The euro sign takes three bytes in UTF-8, so the 700 characters of the three fields below
    // weigh 2,100 bytes.
    const largo = (n: number) => '€'.repeat(n);
    const mudancas = Array.from({ length: 100 }, (_, i) => ({
      lista_id: lista,
      hlc: `${String(Date.now()).padStart(15, '0')}-${String(i).padStart(9, '0')}-${no}`,
      alteracao: {
        tipo: 'criar',
        item: `i${i}`,
        nome: largo(500),
        categoria: largo(100),
        quantidade: largo(100),
        preco: 1,
        comprado: 0,
      },
    }));
    for (let i = 0; i < mudancas.length; i += 10) {
      const { error } = await ana.client
        .from('alteracoes_lista_viva')
        .insert(mudancas.slice(i, i + 10));
      expect(error).toBeNull();
    }
    await ate(() => lendo.mudancas() === 100);
    // The server has let go of the stopped socket while its client is still paused; the one left
    // is the reader.
    await ate(() => backend.realtime.sockets() === 1);
    expect(lendo.fechado).toBe(false);
    // A paused client cannot notice the end of its connection; it must read on before 'close'
    // fires.
    (parado.ws as unknown as { _socket: { resume(): void } })._socket.resume();
    await ate(() => parado.fechado);
    // All 100 changes on all 100 channels would make 10,000 messages; fewer shows that the drop
    // cut delivery short.
    expect(parado.mudancas()).toBeLessThan(100 * 100);
  });
});
