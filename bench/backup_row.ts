// The backup row, measured in Chromium on the web build over the real web database (expo-sqlite's
// worker on the origin-private file system, pictures in IndexedDB): 20 lists of 500 items and
// 5,000 purchases of 20 items each, exported from the settings screen and restored from the file.
// Every timing runs from the person's tap to the first frame that shows the work done.
//
// Standalone: `npx tsx bench/backup_row.ts [web build folder]` builds one when none is given.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';

import { CATEGORIAS, esperarOcioso, novaPagina } from './browser_rows';
import { type Contexto, contraLimite, type Resultado } from './contexto';
import { summarize, type Summary } from './stats';

export const LISTAS = 20;
export const ITENS_POR_LISTA = 500;
export const COMPRAS = 5000;
export const ITENS_POR_COMPRA = 20;

export interface ResultadoBackup {
  /** Where it ran: Chromium, over the app's own web database. */
  ambiente: 'chromium';
  repeticoes: number;
  /** Tap on "Exportar backup" to the file handed to the browser as a download. */
  exportarMedianaMs: number;
  exportarP95Ms: number;
  /** File picked to the question shown: reading, checking and (if old) upgrading the file. */
  conferirMedianaMs: number;
  /** Tap on "Restaurar" to every row written and the settings drawn afresh. */
  gravarMedianaMs: number;
  /** The whole restore: checking plus writing, per repeat. */
  restaurarMedianaMs: number;
  restaurarP95Ms: number;
  bytesDoArquivo: number;
  /** Every repeat, for the table. */
  resumoExportar: Summary;
  resumoRestaurar: Summary;
}

const texto = (s: string) => `'${s.replace(/'/g, "''")}'`;

/** The fixture as SQL: multi-row inserts, so the seeding itself stays short. */
export function sqlDoBackup(): string {
  const comandos: string[] = ['BEGIN'];
  const lotes = <T>(linhas: T[], tamanho: number) =>
    Array.from({ length: Math.ceil(linhas.length / tamanho) }, (_, i) =>
      linhas.slice(i * tamanho, (i + 1) * tamanho),
    );
  const listas = Array.from({ length: LISTAS }, (_, l) => `('bk-l${l}', ${texto(`Lista ${l}`)})`);
  comandos.push(`INSERT INTO listas (id, nome) VALUES ${listas.join(', ')}`);
  const itens: string[] = [];
  for (let l = 0; l < LISTAS; l++) {
    for (let i = 0; i < ITENS_POR_LISTA; i++) {
      const categoria = CATEGORIAS[(l + i) % CATEGORIAS.length];
      itens.push(
        `('bk-l${l}-p${i}', 'bk-l${l}', ${texto(`Produto ${i} Ção`)}, ${texto(categoria)}, '${1 + (i % 4)}', ${(i % 97) + 0.25}, NULL, ${i % 2})`,
      );
    }
  }
  for (const lote of lotes(itens, 500)) {
    comandos.push(
      'INSERT INTO produtos (id, lista_id, nome, categoria, quantidade, preco, caminho_foto_local, comprado) VALUES ' +
        lote.join(', '),
    );
  }
  const compras: string[] = [];
  for (let c = 0; c < COMPRAS; c++) {
    const snapshot = Array.from({ length: ITENS_POR_COMPRA }, (_, i) => ({
      id: `bk-h${c}-p${i}`,
      lista_id: `bk-l${c % LISTAS}`,
      nome: `Produto ${i}`,
      categoria: CATEGORIAS[(c + i) % CATEGORIAS.length],
      quantidade: String(1 + (i % 3)),
      preco: ((c * 31 + i * 7) % 5000) / 100 + 0.5,
      caminho_foto_local: null,
      comprado: 1,
    }));
    const dia = String(1 + (c % 28)).padStart(2, '0');
    compras.push(
      `('bk-h${c}', 'bk-l${c % LISTAS}', ${texto(`Lista ${c % LISTAS}`)}, '2025-03-${dia}T10:00:00.${String(c % 1000).padStart(3, '0')}', ${c % 300}.5, ${texto(JSON.stringify(snapshot))})`,
    );
  }
  for (const lote of lotes(compras, 250)) {
    comandos.push(
      'INSERT INTO historico (id, lista_id, nome, data, valor, produtos_json) VALUES ' +
        lote.join(', '),
    );
  }
  comandos.push('COMMIT');
  return comandos.join(';\n') + ';';
}

// Done when the entry's "…ing" text has been shown and is gone again (the state the settings
// return to once the work, its message and its redraw are over).
const terminou = (emCurso: string) => `(() => {
  let visto = false;
  return () => {
    const emTela = document.body.textContent.includes(${JSON.stringify(emCurso)});
    if (emTela) visto = true;
    return visto && !emTela;
  };
})()`;

async function abrirConfiguracoes(pagina: Page, url: string) {
  await pagina.goto(url);
  await pagina.getByText('Minhas Listas').first().waitFor();
  await pagina.getByLabel('Abrir menu de navegação').first().click();
  await pagina.getByText('Configurações', { exact: true }).click();
  await pagina.getByRole('button', { name: 'Exportar backup', exact: true }).first().waitFor();
  await esperarOcioso(pagina);
}

export async function medirBackup(opcoes: {
  urlApp: string;
  repeticoes?: number;
  log?: (linha: string) => void;
}): Promise<ResultadoBackup> {
  const repeticoes = opcoes.repeticoes ?? 5;
  const log = opcoes.log ?? (() => undefined);
  const { pagina, fechar } = await novaPagina();
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'vendrola-bench-backup-'));
  try {
    await pagina.goto(opcoes.urlApp);
    await pagina.getByText('Minhas Listas').first().waitFor();
    await pagina.waitForFunction('window.__bench.dbId !== null');
    await pagina.evaluate(`window.__bench.sql(${JSON.stringify(sqlDoBackup())})`);
    log(`backup: ${LISTAS} lists × ${ITENS_POR_LISTA} items, ${COMPRAS} purchases seeded`);

    const exportar: number[] = [];
    const conferir: number[] = [];
    const gravar: number[] = [];
    const restaurar: number[] = [];
    let arquivo = '';
    for (let r = 0; r < repeticoes; r++) {
      await abrirConfiguracoes(pagina, opcoes.urlApp);
      const baixado = pagina.waitForEvent('download');
      await pagina.evaluate(
        `window.__bench.armar('pointerup', { fim: ${terminou('Exportando backup...')} })`,
      );
      await pagina.getByRole('button', { name: 'Exportar backup', exact: true }).first().click();
      exportar.push((await pagina.evaluate('window.__bench.medida.then((m) => m.fim)')) as number);
      arquivo = path.join(pasta, `backup-${r}.json`);
      await (await baixado).saveAs(arquivo);

      await abrirConfiguracoes(pagina, opcoes.urlApp);
      const escolha = pagina.waitForEvent('filechooser');
      await pagina.getByRole('button', { name: 'Restaurar backup', exact: true }).first().click();
      const seletor = await escolha;
      const t0 = performance.now();
      await seletor.setFiles(arquivo);
      await pagina.waitForFunction(
        `document.body.textContent.includes('Restaurar backup?')`,
        undefined,
        { polling: 'raf', timeout: 60000 },
      );
      conferir.push(performance.now() - t0);
      await pagina.evaluate(
        `window.__bench.armar('pointerup', { fim: ${terminou('Restaurando backup...')} }, 60000)`,
      );
      await pagina.getByRole('button', { name: 'Restaurar', exact: true }).first().click();
      gravar.push((await pagina.evaluate('window.__bench.medida.then((m) => m.fim)')) as number);
      restaurar.push(conferir[r] + gravar[r]);
      await pagina
        .getByText(/^Backup restaurado: 20 listas, 5000 compras\.$/)
        .first()
        .waitFor();
      log(
        `backup: repeat ${r + 1}: export ${exportar[r].toFixed(0)} ms, check ${conferir[r].toFixed(0)} ms, write ${gravar[r].toFixed(0)} ms`,
      );
    }
    const e = summarize(exportar);
    const t = summarize(restaurar);
    return {
      ambiente: 'chromium',
      repeticoes,
      exportarMedianaMs: e.median,
      exportarP95Ms: e.p95,
      conferirMedianaMs: summarize(conferir).median,
      gravarMedianaMs: summarize(gravar).median,
      restaurarMedianaMs: t.median,
      restaurarP95Ms: t.p95,
      bytesDoArquivo: fs.statSync(arquivo).size,
      resumoExportar: e,
      resumoRestaurar: t,
    };
  } finally {
    await fechar();
    fs.rmSync(pasta, { recursive: true, force: true });
  }
}

/** The table's lines: export and restore, each under 2 s. */
export async function linhasDoBackup(ctx: Contexto): Promise<Resultado[]> {
  const { app } = await ctx.web();
  const r = await medirBackup({ urlApp: app.url, log: ctx.log });
  const trabalho = `${LISTAS} lists × ${ITENS_POR_LISTA} items, ${COMPRAS} purchases (${(r.bytesDoArquivo / 1e6).toFixed(1)} MB)`;
  return [
    contraLimite({
      medida: 'backup export, tap to file',
      trabalho,
      resumo: r.resumoExportar,
      limiteMs: 2000,
    }),
    contraLimite({
      medida: 'backup restore, file to rows written',
      trabalho,
      resumo: r.resumoRestaurar,
      limiteMs: 2000,
    }),
  ];
}

if (require.main === module) {
  void (async () => {
    const { servirEstatico } = await import('../scripts/serve');
    const { exportarWeb } = await import('../scripts/web_export');
    let dist = process.argv[2];
    if (!dist) {
      dist = fs.mkdtempSync(path.join(os.tmpdir(), 'vendrola-bench-dist-'));
      exportarWeb(dist, process.env, true);
    }
    const web = await servirEstatico(dist, 0);
    try {
      const resultado = await medirBackup({
        urlApp: web.url,
        log: (l) => console.log(`[bench] ${l}`),
      });
      console.log(JSON.stringify(resultado, null, 2));
    } finally {
      await web.fechar();
    }
  })();
}
