// The monthly shop: how often an item is bought and when it is due again, what the family usually
// buys, and the month's spending against a budget. Days are calendar days where the phone is (a
// stored time is local text, so its date is its first ten characters); "today" is always given.
import { textoMoeda } from './helpers';
import { chaveDoNome } from './regras_compras';

export type Cadencia = 'semana' | 'quinzena' | 'mes';

/** The choices of "Repetir", in the order shown; null is "Não repetir". */
export const CADENCIAS: readonly { valor: Cadencia | null; rotulo: string }[] = [
  { valor: null, rotulo: 'Não repetir' },
  { valor: 'semana', rotulo: 'Toda semana' },
  { valor: 'quinzena', rotulo: 'A cada 15 dias' },
  { valor: 'mes', rotulo: 'Todo mês' },
];

/** A stored value as a cadence; anything else (NULL, an unknown word) repeats nothing. */
export function comoCadencia(valor: unknown): Cadencia | null {
  return valor === 'semana' || valor === 'quinzena' || valor === 'mes' ? valor : null;
}

/** A calendar day as a count of days, so differences are whole days whatever the clock did. */
function numeroDoDia(ano: number, mes: number, dia: number): number {
  return Math.round(Date.UTC(ano, mes - 1, dia) / 86_400_000);
}

/** The calendar day of a stored local time ("2027-01-31T18:00:00.000"), or null when unreadable. */
export function diaDoTexto(texto: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(texto);
  return m ? numeroDoDia(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

/** Today's calendar day in the phone's time zone. */
export function diaDeHoje(agora: Date): number {
  return numeroDoDia(agora.getFullYear(), agora.getMonth() + 1, agora.getDate());
}

/**
 * The day an item bought on `dia` is due again: a week or 15 days later, or the same day of the
 * next month (its last day when the next month is shorter: 31 January gives the end of February).
 */
export function diaDeRepetir(dia: number, cadencia: Cadencia): number {
  if (cadencia === 'semana') return dia + 7;
  if (cadencia === 'quinzena') return dia + 15;
  const data = new Date(dia * 86_400_000);
  const ano = data.getUTCFullYear();
  const mes = data.getUTCMonth() + 1; // 1–12
  const [anoSeguinte, mesSeguinte] = mes === 12 ? [ano + 1, 1] : [ano, mes + 1];
  const ultimoDia = new Date(Date.UTC(anoSeguinte, mesSeguinte, 0)).getUTCDate();
  return numeroDoDia(anoSeguinte, mesSeguinte, Math.min(data.getUTCDate(), ultimoDia));
}

/** Where a repeated item stands: still at home (bought, not due yet) or among the items to buy. */
export type SituacaoDoItem = { emCasa: true; diasDesdeACompra: number } | { emCasa: false };

export function situacaoDoItem(
  cadencia: Cadencia | null,
  ultimaCompra: string | null,
  agora: Date,
): SituacaoDoItem {
  const dia = ultimaCompra === null ? null : diaDoTexto(ultimaCompra);
  if (cadencia === null || dia === null) return { emCasa: false };
  const hoje = diaDeHoje(agora);
  if (hoje >= diaDeRepetir(dia, cadencia)) return { emCasa: false };
  return { emCasa: true, diasDesdeACompra: Math.max(0, hoje - dia) };
}

export function textoComprado(dias: number): string {
  if (dias === 0) return 'comprado hoje';
  return dias === 1 ? 'comprado há 1 dia' : `comprado há ${dias} dias`;
}

/** A purchase as the rules read it: when, and the names of what it held. */
export interface CompraLida {
  data: string;
  nomes: readonly string[];
}

/**
 * The last purchase holding each name (folded as the add-or-sum rule folds names), among these
 * purchases of one list.
 */
export function ultimaCompraDeCada(compras: readonly CompraLida[]): Map<string, string> {
  const ultima = new Map<string, string>();
  for (const compra of compras) {
    for (const nome of compra.nomes) {
      const chave = chaveDoNome(nome);
      if (chave === null || chave === '') continue;
      const antes = ultima.get(chave);
      if (antes === undefined || compra.data > antes) ultima.set(chave, compra.data);
    }
  }
  return ultima;
}

export const DIAS_DOS_USUAIS = 90;
export const VEZES_DOS_USUAIS = 3;

/** How often one product (by its folded name) was bought in the window, and its latest spelling. */
export interface ContagemDoProduto {
  chave: string;
  vezes: number;
  /** The latest purchase holding it. */
  ultima: string;
  /** The earliest in the window: between two as often and as lately bought, the older habit first. */
  primeira: string;
  nome: string;
}

/**
 * Products bought at least three times (in three purchases) within the last 90 days that the list
 * lacks: most often bought first, then the most recently bought, then the one bought the longest,
 * each under its latest spelling.
 */
export function produtosUsuais(
  compras: readonly CompraLida[],
  nomesNaLista: readonly string[],
  agora: Date,
): string[] {
  const desde = diaDeHoje(agora) - DIAS_DOS_USUAIS;
  const contagem = new Map<string, ContagemDoProduto>();
  for (const compra of compras) {
    const dia = diaDoTexto(compra.data);
    if (dia === null || dia < desde) continue;
    const nestaCompra = new Set<string>();
    for (const nome of compra.nomes) {
      const chave = chaveDoNome(nome);
      if (!chave || nestaCompra.has(chave)) continue;
      nestaCompra.add(chave);
      const c = contagem.get(chave);
      const { data } = compra;
      if (!c)
        contagem.set(chave, { chave, vezes: 1, ultima: data, primeira: data, nome: nome.trim() });
      else {
        c.vezes++;
        if (data > c.ultima) Object.assign(c, { ultima: data, nome: nome.trim() });
        if (data < c.primeira) c.primeira = data;
      }
    }
  }
  return usuaisDasContagens([...contagem.values()], nomesNaLista);
}

/** The usual products among counts already made (by the history's index of names, say). */
export function usuaisDasContagens(
  contagens: readonly ContagemDoProduto[],
  nomesNaLista: readonly string[],
): string[] {
  const naLista = new Set(nomesNaLista.map((n) => chaveDoNome(n)));
  return contagens
    .filter((c) => c.vezes >= VEZES_DOS_USUAIS && c.chave !== '' && !naLista.has(c.chave))
    .sort(
      (a, b) =>
        b.vezes - a.vezes ||
        (a.ultima < b.ultima ? 1 : a.ultima > b.ultima ? -1 : 0) ||
        (a.primeira < b.primeira ? -1 : a.primeira > b.primeira ? 1 : 0),
    )
    .map((c) => c.nome);
}

export function textoDosUsuais(nomes: readonly string[]): string {
  return `Você costuma comprar: ${nomes.join(', ')}`;
}

/** What the purchases of the current calendar month add up to. */
export function gastoDoMes(
  compras: readonly { data: string; valor: number }[],
  agora: Date,
): number {
  const mes = `${agora.getFullYear()}-${String(agora.getMonth() + 1).padStart(2, '0')}`;
  const centavos = compras
    .filter((c) => c.data.startsWith(mes))
    .reduce((soma, c) => soma + Math.round(c.valor * 100), 0);
  return centavos / 100;
}

/** The expenses screen's line under its total: how far the month is from the budget. */
export function textoDoOrcamento(
  gasto: number,
  orcamento: number,
): { texto: string; passou: boolean } {
  const resto = Math.round((orcamento - gasto) * 100) / 100;
  if (resto < 0) return { texto: `Passou ${textoMoeda(-resto)} do orçamento`, passou: true };
  return {
    texto: `${textoMoeda(gasto)} de ${textoMoeda(orcamento)} · faltam ${textoMoeda(resto)}`,
    passou: false,
  };
}

/** The shopping list's line while the cart is not empty: the month with this cart added. */
export function textoComEstaCompra(
  gastoNoMes: number,
  carrinho: number,
  orcamento: number,
): string {
  const resto = Math.round((orcamento - gastoNoMes - carrinho) * 100) / 100;
  return resto < 0
    ? `Com esta compra: passa ${textoMoeda(-resto)} do orçamento`
    : `Com esta compra: faltam ${textoMoeda(resto)} no mês`;
}

export function textoPrevisto(total: number): string {
  return `Previsto para esta compra: ${textoMoeda(total)}`;
}
