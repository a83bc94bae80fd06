// Installed in every page before its own scripts run, as plain JavaScript (the page never sees
// our compiled helpers). It gives the suite two things inside the page:
// - `__bench.sql(source)`: runs SQL on the app's own open database, through the expo-sqlite worker
//   the app created, so fixtures land exactly where the app reads them;
// - `__bench.armar(evento, condicao)` / `__bench.medida`: times from an input event to the first
//   animation frame at which `condicao()` holds, i.e. the frame that draws the change.
export const SCRIPT_DA_PAGINA = String.raw`
(() => {
  const bench = { worker: null, dbId: null, proximo: 2000000000, pendentes: new Map() };
  window.__bench = bench;

  const Original = window.Worker;
  if (Original) {
    window.Worker = class extends Original {
      constructor(...args) {
        super(...args);
        if (bench.worker) return;
        bench.worker = this;
        const enviar = this.postMessage.bind(this);
        this.postMessage = (msg, ...resto) => {
          if (msg && msg.type === 'open' && bench.dbId === null) bench.dbId = msg.data.nativeDatabaseId;
          return enviar(msg, ...resto);
        };
        this.addEventListener('message', (e) => {
          const p = e.data && bench.pendentes.get(e.data.id);
          if (!p) return;
          bench.pendentes.delete(e.data.id);
          if (e.data.error) p.reject(new Error(String(e.data.error.message || e.data.error)));
          else p.resolve(e.data.result);
        });
      }
    };
  }

  bench.sql = (source) =>
    new Promise((resolve, reject) => {
      if (!bench.worker || bench.dbId === null) return reject(new Error('the database is not open yet'));
      const id = bench.proximo++;
      bench.pendentes.set(id, { resolve, reject });
      bench.worker.postMessage({ type: 'exec', id, data: { nativeDatabaseId: bench.dbId, source }, isSync: false });
    });

  // Times one interaction: armed before the input, settled at the frame showing its effect.
  bench.armar = (evento, condicao, limiteMs = 15000) => {
    let t0 = null;
    const aoEvento = (e) => {
      if (t0 === null) t0 = e.timeStamp;
    };
    window.addEventListener(evento, aoEvento, true);
    bench.medida = new Promise((resolve, reject) => {
      const inicio = performance.now();
      const quadro = () => {
        if (t0 !== null && condicao()) {
          window.removeEventListener(evento, aoEvento, true);
          resolve(performance.now() - t0);
        } else if (performance.now() - inicio > limiteMs) {
          window.removeEventListener(evento, aoEvento, true);
          reject(new Error('timed out waiting for ' + condicao.toString()));
        } else requestAnimationFrame(quadro);
      };
      requestAnimationFrame(quadro);
    });
    return true;
  };

  // Cold start: the first frame that shows the overview with its lists, from navigation.
  bench.pronto = new Promise((resolve) => {
    const quadro = () => {
      const t = document.body ? document.body.textContent || '' : '';
      if (t.includes('Minhas Listas') && t.includes('Nova Lista') && t.split('Toque para abrir').length > 10) {
        resolve(performance.now());
      } else requestAnimationFrame(quadro);
    };
    requestAnimationFrame(quadro);
  });
})();
`;
