// Spending per category over the confirmed purchases, summed from their item snapshots (not from
// their stored totals). Pure: it takes the history rows and returns the chart rows.
import { quantidadeInteira } from '@/regras/helpers';
import { COR_DESPESA_PADRAO, CORES_DAS_DESPESAS } from '@/tema/paleta';

import type { EntradaLida, RegistroHistorico } from './tipos';

export interface Despesa {
  /** The category name exactly as found in the snapshots. */
  nome: string;
  /** Sum of price × whole quantity, in reais, not rounded. */
  valor: number;
  /** Share of the grand total in whole percent, halves away from zero. */
  pct: number;
  /** Chart colour, ARGB. */
  cor: number;
}

/** The expense charts' own colours; they are not the category colours of the catalogue. */
export const coresCategorias = CORES_DAS_DESPESAS;

/** The chart colour of a category name, matched exactly. */
export function corDaDespesa(nome: string): number {
  return Object.prototype.hasOwnProperty.call(coresCategorias, nome)
    ? coresCategorias[nome]
    : COR_DESPESA_PADRAO;
}

/** A damaged snapshot: the whole computation fails with it, so no partial chart is shown. */
export class SnapshotInvalidoError extends Error {
  constructor(motivo: string) {
    super(motivo);
    this.name = 'SnapshotInvalidoError';
  }
}

function textoDe(valor: unknown): string {
  return typeof valor === 'object' ? JSON.stringify(valor) : String(valor);
}

function arredondarLongeDoZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function itensDe(registro: Partial<RegistroHistorico>): EntradaLida[] {
  const texto = registro.produtos_json ?? '[]';
  let valor: unknown;
  try {
    valor = JSON.parse(textoDe(texto));
  } catch {
    throw new SnapshotInvalidoError('produtos_json não é um JSON válido');
  }
  if (!Array.isArray(valor)) throw new SnapshotInvalidoError('produtos_json não é uma lista');
  for (const item of valor) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new SnapshotInvalidoError('um item de produtos_json não é um objeto');
    }
  }
  return valor as EntradaLida[];
}

function precoDe(item: EntradaLida): number {
  const preco = item.preco;
  if (preco === undefined || preco === null) return 0;
  // A huge exponent parses to Infinity, which would turn every sum and share into nonsense.
  if (typeof preco !== 'number' || !Number.isFinite(preco)) {
    throw new SnapshotInvalidoError('preco não é um número');
  }
  return preco;
}

/**
 * Sums price × whole quantity per category over every purchase (newest first, items in snapshot
 * order), then sorts largest first; equal sums keep the order in which they were first met.
 * Throws when any snapshot is damaged. The expenses screen's `calcularDespesas` hands it the
 * history.
 */
export function agregarDespesas(historico: readonly Partial<RegistroHistorico>[]): Despesa[] {
  const somas = new Map<string, number>();
  for (const registro of historico) {
    for (const item of itensDe(registro)) {
      const categoria =
        item.categoria === undefined || item.categoria === null
          ? 'Outros'
          : textoDe(item.categoria);
      const parcela = precoDe(item) * quantidadeInteira(item.quantidade ?? '1');
      somas.set(categoria, (somas.get(categoria) ?? 0) + parcela);
    }
  }
  if (somas.size === 0) return [];

  let total = 0;
  for (const soma of somas.values()) total += soma;

  const linhas = Array.from(somas, ([nome, valor], ordem) => ({
    ordem,
    despesa: {
      nome,
      valor,
      pct: total > 0 ? arredondarLongeDoZero((valor / total) * 100) : 0,
      cor: corDaDespesa(nome),
    },
  }));
  linhas.sort((a, b) => b.despesa.valor - a.despesa.valor || a.ordem - b.ordem);
  return linhas.map((l) => l.despesa);
}

/** The sum of the rows' values, as the screen shows it above the chart. */
export function totalDasDespesas(linhas: readonly Despesa[]): number {
  return linhas.reduce((soma, l) => soma + l.valor, 0);
}
