// `npm run bench`: measures every row of the registry below, prints one table and writes it, with
// the date, the machine and its load, to bench/RESULTS.md (newest run first; earlier runs stay
// below it for before/after comparisons). `npm run bench -- tick add` measures only those rows and
// writes nothing. Figures are medians and p95 over repeated samples, and ratios against baselines
// built and measured in the same run. How to add a row: bench/README.md.
import './node_shims';

import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';

import { linhasDoBackend } from './backend_row';
import { linhasDoBackup } from './backup_row';
import {
  linhasDaAdicao,
  linhasDaBusca,
  linhasDaMarcacao,
  linhasDoInicio,
  linhasDoPacote,
} from './browser_rows';
import { linhasDaColagem } from './colagem_row';
import { linhasDaCompraDoMes } from './compra_do_mes_row';
import { type Contexto, criarContexto, type Resultado } from './contexto';
import { linhasDoInstrumento } from './instrumento';
import { linhasDaVisitaSemSinal, linhasDoLighthouse } from './lighthouse_row';
import { linhasDaListaViva } from './lista_viva_row';
import { linhasDaImpressao, linhasDasDespesas } from './node_rows';
import { linhasDosPrecos } from './precos_row';
import { linhasDoRealtime } from './realtime_row';

interface Linha {
  /** What `npm run bench -- <id>` names it by. */
  id: string;
  medir: (ctx: Contexto) => Promise<Resultado[]>;
}

/** The rows, in the order of the table. */
const LINHAS: Linha[] = [
  { id: 'instrumento', medir: linhasDoInstrumento },
  { id: 'inicio', medir: linhasDoInicio },
  { id: 'marcacao', medir: linhasDaMarcacao },
  { id: 'adicao', medir: linhasDaAdicao },
  { id: 'busca', medir: linhasDaBusca },
  { id: 'pacote', medir: linhasDoPacote },
  { id: 'despesas', medir: linhasDasDespesas },
  { id: 'precos', medir: linhasDosPrecos },
  { id: 'compra_do_mes', medir: linhasDaCompraDoMes },
  { id: 'colagem', medir: linhasDaColagem },
  { id: 'impressao', medir: linhasDaImpressao },
  { id: 'backend', medir: linhasDoBackend },
  { id: 'backup', medir: linhasDoBackup },
  { id: 'lista_viva', medir: linhasDaListaViva },
  { id: 'lighthouse', medir: linhasDoLighthouse },
  { id: 'sem_sinal', medir: linhasDaVisitaSemSinal },
  { id: 'realtime', medir: linhasDoRealtime },
];

const RAIZ = path.resolve(__dirname, '..');
const ARQUIVO = path.join(__dirname, 'RESULTS.md');
const CABECALHO = '# Benchmark results\n\nWritten by `npm run bench`; newest run first.\n\n';

const carga = () => os.loadavg()[0].toFixed(1);

function tabela(resultados: { numero: number; r: Resultado }[]): string {
  const colunas = [
    '#',
    'Measure',
    'Work',
    'Median',
    'p95',
    'Event Timing INP',
    'Baseline',
    'Ratio',
    'Goal',
    'Met',
  ];
  const met = (a: boolean | null) => (a === null ? '—' : a ? 'yes' : 'NO');
  return [
    `| ${colunas.join(' | ')} |`,
    `|${colunas.map(() => '---').join('|')}|`,
    ...resultados.map(
      ({ numero, r }) =>
        `| ${[numero, r.medida, r.trabalho, r.mediana, r.p95, r.inp, r.base, r.razao, r.meta, met(r.atende)].join(' | ')} |`,
    ),
  ].join('\n');
}

async function main() {
  const pedidas = process.argv.slice(2);
  const desconhecidas = pedidas.filter((id) => !LINHAS.some((l) => l.id === id));
  if (desconhecidas.length > 0) {
    throw new Error(
      `unknown rows: ${desconhecidas.join(', ')} (known: ${LINHAS.map((l) => l.id).join(', ')})`,
    );
  }
  const escolhidas = pedidas.length > 0 ? LINHAS.filter((l) => pedidas.includes(l.id)) : LINHAS;
  const inicio = performance.now();
  const cargaInicial = carga();
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'vendrola-bench-'));
  const ctx = criarContexto(pasta);
  const resultados: { numero: number; r: Resultado }[] = [];
  const falhas: string[] = [];
  try {
    for (const linha of escolhidas) {
      const numero = LINHAS.indexOf(linha) + 1;
      try {
        for (const r of await linha.medir(ctx)) resultados.push({ numero, r });
      } catch (erro) {
        falhas.push(`${linha.id}: ${erro instanceof Error ? (erro.stack ?? erro.message) : erro}`);
        ctx.log(`row ${linha.id} failed: ${erro}`);
      }
    }
  } finally {
    await ctx.fechar();
    fs.rmSync(pasta, { recursive: true, force: true });
  }

  const metas = resultados.filter(({ r }) => r.atende !== null);
  const atendidas = metas.filter(({ r }) => r.atende).length;
  const duracao = ((performance.now() - inicio) / 1000).toFixed(0);
  const titulo =
    `## ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC · ${os.cpus().length} cores · ` +
    `Node ${process.version} · ${duracao} s · load ${cargaInicial} → ${carga()}`;
  const secao = [
    titulo,
    '',
    tabela(resultados),
    '',
    `- Goals met: ${atendidas} of ${metas.length}.`,
    ...ctx.notas.map((n) => `- ${n}`),
    '',
  ].join('\n');
  console.log('\n' + secao);

  if (falhas.length > 0) {
    console.error(`\n${falhas.length} row(s) failed; nothing written:\n${falhas.join('\n\n')}`);
    process.exitCode = 1;
    return;
  }
  if (escolhidas !== LINHAS) {
    console.log('[bench] some rows only: bench/RESULTS.md left as it was');
    return;
  }
  const anteriores = fs.existsSync(ARQUIVO)
    ? fs.readFileSync(ARQUIVO, 'utf8').replace(CABECALHO, '')
    : '';
  fs.writeFileSync(ARQUIVO, CABECALHO + secao + (anteriores ? '\n' + anteriores : ''));
  console.log(`[bench] written to ${path.relative(RAIZ, ARQUIVO)}`);
}

main().catch((erro) => {
  console.error(erro);
  process.exit(1);
});
