// Installed in every page before its own scripts run, as plain JavaScript (the page never sees
// our compiled helpers). It observes the page from outside, through the DOM, the browser's own
// timing entries and the messages to and from expo-sqlite's worker; the app has no hook for it.
// - `__bench.armar(evento, condicoes)` / `__bench.medida`: the interaction clock. It starts at the
//   `timeStamp` of the input event (or now, without one) and stops, for each named condition (a
//   function of that time stamp), at the end of the first frame that paints it: the condition is
//   checked in each animation-frame callback (so the frame about to be drawn holds what it sees),
//   and the time is taken in a task posted from that callback, which runs once the frame's style,
//   layout and paint are done.
// - `__bench.inp(t0)`: the Event Timing API's duration for the interaction that began at `t0`
//   (its longest entry), or null when the browser reported none (it reports 16 ms and up).
// - `__bench.escritas`: when each write statement's reply reached the page (inside a transaction,
//   the reply to its COMMIT), so a row can ask that a change be written, not only shown.
// - `__bench.sql(source)`, `__bench.ler(select)`: SQL on the page's own open database, through
//   the same worker (the second answers rows as arrays of values).
// - `__bench.pronto`: cold start, the end of the first frame showing the lists overview with
//   every list of the fixture, in milliseconds from navigation.
// - `__bench.ocioso()`: resolves once the page has gone quiet (no DOM change, no SQL in flight).
export function scriptDaPagina(nomesDasListas: readonly string[]): string {
  return String.raw`
(() => {
  const NOMES = ${JSON.stringify(nomesDasListas)};
  const bench = { worker: null, dbId: null, proximo: 2000000000, pendentes: new Map(), escritas: [], eventos: [], emVoo: 0 };
  window.__bench = bench;

  const fimDoQuadro = (f) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => f(performance.now());
    canal.port2.postMessage(null);
  };

  // --- SQL seen on its way to the worker, and the replies that tell it was written.
  const ESCRITA = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;
  const ABRE = /^\s*(BEGIN|SAVEPOINT)\b/i;
  const FECHA = /^\s*(COMMIT|END|RELEASE)\b/i;
  const DESFAZ = /^\s*ROLLBACK\b(?!\s+TO)/i;
  // Each worker is a connection of its own, with its statements and its transaction.
  const acompanhar = () => {
    const fontes = new Map();
    const pedidos = new Map();
    let profundidade = 0;
    let naTransacao = [];
    const respondido = (sql, tempo) => {
      for (const comando of sql.split(';')) {
        if (ABRE.test(comando)) profundidade++;
        else if (DESFAZ.test(comando)) {
          profundidade = 0;
          naTransacao = [];
        } else if (FECHA.test(comando)) {
          profundidade = Math.max(0, profundidade - 1);
          if (profundidade === 0) {
            for (const s of naTransacao) bench.escritas.push({ tempo, sql: s });
            naTransacao = [];
          }
        } else if (ESCRITA.test(comando)) {
          if (profundidade > 0) naTransacao.push(comando);
          else bench.escritas.push({ tempo, sql: comando });
        }
      }
      if (bench.escritas.length > 500) bench.escritas.splice(0, bench.escritas.length - 500);
    };
    return { fontes, pedidos, respondido };
  };
  bench.escritoDesde = (t0, padrao) =>
    bench.escritas.some((e) => e.tempo >= t0 && (!padrao || padrao.test(e.sql)));

  const Original = window.Worker;
  if (Original) {
    window.Worker = class extends Original {
      constructor(...args) {
        super(...args);
        const { fontes, pedidos, respondido } = acompanhar();
        const enviar = this.postMessage.bind(this);
        this.postMessage = (msg, ...resto) => {
          if (msg && typeof msg === 'object' && msg.data && !msg.isSync) {
            if (msg.type === 'open' && bench.dbId === null) {
              bench.worker = this;
              bench.dbId = msg.data.nativeDatabaseId;
            }
            if (msg.type === 'prepare') fontes.set(msg.data.nativeStatementId, msg.data.source);
            const sql =
              msg.type === 'exec' ? msg.data.source
              : msg.type === 'run' ? fontes.get(msg.data.nativeStatementId)
              : undefined;
            pedidos.set(msg.id, sql);
            bench.emVoo++;
          }
          return enviar(msg, ...resto);
        };
        // Added before expo-sqlite's own listener: the time is the reply's arrival.
        this.addEventListener('message', (e) => {
          const d = e.data;
          if (!d || typeof d.id !== 'number' || !pedidos.has(d.id)) return;
          const sql = pedidos.get(d.id);
          pedidos.delete(d.id);
          bench.emVoo--;
          if (sql && !d.error) respondido(sql, performance.now());
          const p = bench.pendentes.get(d.id);
          if (!p) return;
          bench.pendentes.delete(d.id);
          if (d.error) p.reject(new Error(String(d.error.message || d.error)));
          else p.resolve(d.result);
        });
      }
    };
  }

  const pedir = (type, data) =>
    new Promise((resolve, reject) => {
      if (!bench.worker || bench.dbId === null) return reject(new Error('the database is not open yet'));
      const id = bench.proximo++;
      bench.pendentes.set(id, { resolve, reject });
      bench.worker.postMessage({ type, id, data: { nativeDatabaseId: bench.dbId, ...data }, isSync: false });
    });
  bench.sql = (source) => pedir('exec', { source });
  // Rows as arrays of values, through a statement of our own (ids far above the app's).
  bench.ler = async (source) => {
    const nativeStatementId = bench.proximo++;
    await pedir('prepare', { nativeStatementId, source });
    try {
      return await pedir('getAll', { nativeStatementId });
    } finally {
      await pedir('finalize', { nativeStatementId });
    }
  };

  // --- The interaction clock.
  // With evento null the clock starts now: for a change that arrives from elsewhere (another
  // client), compared across pages through origem + t (the wall clock at the page's start).
  bench.armar = (evento, condicoes, limiteMs = 15000) => {
    let t0 = evento ? null : performance.now();
    const aoEvento = (e) => {
      if (t0 === null) t0 = e.timeStamp;
    };
    if (evento) window.addEventListener(evento, aoEvento, true);
    const parar = () => evento && window.removeEventListener(evento, aoEvento, true);
    const restantes = new Map(Object.entries(condicoes));
    const semCondicoes = restantes.size === 0;
    const tempos = {};
    let aguardando = 0;
    bench.medida = new Promise((resolve, reject) => {
      const inicio = performance.now();
      const quadro = () => {
        if (t0 !== null) {
          const vistas = [...restantes].filter(([, condicao]) => condicao(t0)).map(([nome]) => nome);
          for (const nome of vistas) restantes.delete(nome);
          if (vistas.length > 0 || semCondicoes) {
            aguardando++;
            fimDoQuadro((t) => {
              for (const nome of vistas) tempos[nome] = t - t0;
              if (--aguardando === 0 && restantes.size === 0) {
                resolve({ t0, origem: performance.timeOrigin, ...tempos });
              }
            });
          }
          if (restantes.size === 0) return parar();
        }
        if (performance.now() - inicio > limiteMs) {
          parar();
          reject(new Error(t0 === null ? 'no ' + evento + ' event' : 'timed out waiting for ' + [...restantes.keys()].join(', ')));
        } else requestAnimationFrame(quadro);
      };
      requestAnimationFrame(quadro);
    });
    return true;
  };

  // --- The browser's own input-to-next-paint, beside the clock.
  try {
    new PerformanceObserver((lista) => {
      for (const e of lista.getEntries()) if (e.interactionId) bench.eventos.push(e);
      if (bench.eventos.length > 400) bench.eventos.splice(0, bench.eventos.length - 400);
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {
    // Without the Event Timing API the column stays empty.
  }
  bench.inp = async (t0) => {
    for (let tentativa = 0; tentativa < 10; tentativa++) {
      const inicial = bench.eventos.find((e) => Math.abs(e.startTime - t0) < 1);
      if (inicial) {
        const daInteracao = bench.eventos.filter((e) => e.interactionId === inicial.interactionId);
        return Math.max(...daInteracao.map((e) => e.duration));
      }
      await new Promise((r) => setTimeout(r, 20));
    }
    return null;
  };

  // --- Quiet: no DOM change for a while and no SQL in flight.
  let ultimaMudanca = 0;
  new MutationObserver(() => (ultimaMudanca = performance.now())).observe(document, {
    subtree: true, childList: true, attributes: true, characterData: true,
  });
  bench.ocioso = (quietoMs = 100, limiteMs = 5000) =>
    new Promise((resolve) => {
      const inicio = performance.now();
      const olhar = () => {
        const agora = performance.now();
        const quieto = agora - ultimaMudanca >= quietoMs && bench.emVoo === 0;
        if (quieto || agora - inicio > limiteMs) {
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(quieto)));
        } else setTimeout(olhar, 20);
      };
      olhar();
    });

  // --- Cold start: the overview with every list of the fixture.
  bench.pronto = new Promise((resolve) => {
    const quadro = () => {
      const t = document.body ? document.body.textContent || '' : '';
      if (t.includes('Minhas Listas') && t.includes('Nova Lista') && NOMES.every((n) => t.includes(n))) {
        fimDoQuadro(resolve);
      } else requestAnimationFrame(quadro);
    };
    requestAnimationFrame(quadro);
  });
})();
`;
}
