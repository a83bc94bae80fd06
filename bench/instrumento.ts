// The instrument checks itself on a page of known cost before it is trusted with the app's. A
// click's handler keeps the main thread for 20 ms and shows its result; the page then works 40 ms
// more in its own animation-frame callback, inside the frame that paints that result (as
// frameworks do), so a clock that stopped at the start of the frame would read about 20 ms and
// one that waits for the frame's end at least 60. Writes must count only once their reply (inside
// a transaction, their COMMIT's reply) is back.
import type { Page } from 'playwright-core';

import { medir, novaPagina, Serie } from './browser_rows';
import type { Contexto, Resultado } from './contexto';
import { ms } from './stats';

const NO_TOQUE_MS = 20;
const NO_QUADRO_MS = 40;
const ENDERECO = 'http://instrumento.bench/';

const PAGINA = `<!doctype html><meta charset="utf-8"><body>
<button id="b" style="width:200px;height:60px">Ocupado</button><div id="saida"></div>
<script>
  const ocupar = (ms) => {
    const fim = performance.now() + ms;
    while (performance.now() < fim) {}
  };
  let vez = 0;
  document.getElementById('b').addEventListener('click', () => {
    ocupar(${NO_TOQUE_MS});
    document.getElementById('saida').textContent = 'feito ' + ++vez;
    requestAnimationFrame(() => ocupar(${NO_QUADRO_MS}));
  });
  // A worker that answers every request after 5 ms, as expo-sqlite's does once it is done.
  const codigo = 'onmessage = (e) => setTimeout(() => postMessage({ id: e.data.id, result: 1 }), 5)';
  window.trabalhador = new Worker(URL.createObjectURL(new Blob([codigo])));
</script>`;

/** Writes seen at the worker: a statement inside a transaction is written at its COMMIT. */
async function verificarEscritas(pagina: Page): Promise<void> {
  const falha = (await pagina.evaluate(`(async () => {
    const w = window.trabalhador;
    const b = window.__bench;
    let id = 1;
    const pedir = (type, data) => new Promise((resolve) => {
      const meu = id++;
      const ouvir = (e) => { if (e.data.id === meu) { w.removeEventListener('message', ouvir); resolve(); } };
      w.addEventListener('message', ouvir);
      w.postMessage({ type, id: meu, data: { nativeDatabaseId: 9, ...data }, isSync: false });
    });
    const t0 = performance.now();
    await pedir('open', { databasePath: 'x.db' });
    await pedir('prepare', { nativeStatementId: 7, source: 'INSERT INTO produtos VALUES (1)' });
    await pedir('exec', { source: 'BEGIN' });
    await pedir('run', { nativeStatementId: 7 });
    if (b.escritoDesde(t0)) return 'a write inside a transaction counted before its COMMIT';
    await pedir('exec', { source: 'COMMIT' });
    if (!b.escritoDesde(t0, /produtos/)) return 'a committed write was not seen';
    const t1 = performance.now();
    await pedir('exec', { source: 'SELECT 1' });
    if (b.escritoDesde(t1)) return 'a read counted as a write';
    await pedir('run', { nativeStatementId: 7 });
    if (!b.escritoDesde(t1)) return 'a write outside a transaction was not seen';
    if (b.dbId !== 9) return 'the open database was not found';
    return null;
  })()`)) as string | null;
  if (falha) throw new Error(`instrument: ${falha}`);
}

export async function linhasDoInstrumento(ctx: Contexto): Promise<Resultado[]> {
  const { contexto, pagina, fechar } = await novaPagina();
  try {
    await contexto.route(`${ENDERECO}**`, (rota) =>
      rota.fulfill({ contentType: 'text/html; charset=utf-8', body: PAGINA }),
    );
    await pagina.goto(ENDERECO);
    await verificarEscritas(pagina);
    const serie = new Serie();
    for (let i = 1; i <= 40; i++) {
      const feito = `() => document.getElementById('saida').textContent === 'feito ${i}'`;
      serie.add(await medir(pagina, 'pointerup', { pronto: feito }, () => pagina.click('#b')));
    }
    const s = serie.resumo;
    const piso = NO_TOQUE_MS + NO_QUADRO_MS;
    ctx.log(`instrument: a click of ${ms(piso)} reads ${ms(s.median)}`);
    return [
      {
        medida: `Instrument check: a click of ${NO_TOQUE_MS} ms and a frame of ${NO_QUADRO_MS} ms`,
        trabalho: `${s.n} clicks`,
        mediana: ms(s.median),
        p95: ms(s.p95),
        inp: serie.textoInp,
        base: `${ms(piso)} of work`,
        razao: `min ${ms(s.min)}`,
        meta: `every sample ≥ ${ms(piso)}`,
        atende: s.min >= piso,
      },
    ];
  } finally {
    await fechar();
  }
}
