// Pure rules of the prices paid: each purchase's prices by product and market, the last price
// paid, the cheapest recent one elsewhere, the honest comparison of markets for a list, and the
// order in which markets are offered. Names are folded as the add-product screen folds them.
import type { EntradaLida } from '@/dados/tipos';
import { chaveDoNome } from '@/regras/compras';
import { formatarDataLocal, quantidadeInteira, textoMoeda } from '@/regras/helpers';

/** One unit price paid for a product in one purchase. */
export interface PrecoPago {
  /** The product's folded name (`chaveDoNome`). */
  chave: string;
  /** The unit price, in reais: always above 0. */
  preco: number;
  /** The purchase's time stamp. */
  data: string;
  /** The purchase's market; null when none was told or it was removed. */
  mercadoId: string | null;
  mercadoNome: string | null;
}

/** What the price queries read of a purchase. */
export interface CompraComMercado {
  data: string | null;
  mercado_id: string | null;
  mercado_nome: string | null;
}

/** How far back "Mais barato" and the comparison of markets look. */
/** A price paid where no market was kept. */
export const TEXTO_SEM_MERCADO = 'Mercado não informado';

export const DIAS_RECENTES = 90;

/**
 * The prices of a purchase's snapshot entries. An entry without a name or whose price is not a
 * number above 0 (never priced, or given away) tells nothing of what the product costs.
 */
export function precosDaCompra(
  compra: CompraComMercado,
  entradas: readonly Pick<EntradaLida, 'nome' | 'preco'>[],
): PrecoPago[] {
  if (typeof compra.data !== 'string') return [];
  // A market id whose row is gone counts as no market.
  const mercadoId = compra.mercado_nome === null ? null : compra.mercado_id;
  const precos: PrecoPago[] = [];
  for (const entrada of entradas) {
    const chave = chaveDoNome(entrada.nome);
    const preco = entrada.preco;
    if (!chave || typeof preco !== 'number' || !Number.isFinite(preco) || preco <= 0) continue;
    precos.push({
      chave,
      preco,
      data: compra.data,
      mercadoId,
      mercadoNome: mercadoId === null ? null : compra.mercado_nome,
    });
  }
  return precos;
}

/** The local date `dias` days before `agora`, as the start of a time stamp ("2026-09-13"). */
export function inicioDosDias(agora: Date, dias: number = DIAS_RECENTES): string {
  const d = new Date(agora.getFullYear(), agora.getMonth(), agora.getDate() - dias);
  const dois = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;
}

/**
 * Whether `a` is the later price. On the same time stamp (one product twice in one purchase, under
 * two spellings) the lower price wins, then the market's name: the answer never depends on order.
 */
function maisNovo(a: PrecoPago, b: PrecoPago): boolean {
  if (a.data !== b.data) return a.data > b.data;
  if (a.preco !== b.preco) return a.preco < b.preco;
  return (a.mercadoNome ?? '') < (b.mercadoNome ?? '');
}

/** The last price paid for the product, at a given market or, without one, anywhere. */
export function ultimoPreco(
  precos: readonly PrecoPago[],
  chave: string,
  mercadoId?: string,
): PrecoPago | null {
  let ultimo: PrecoPago | null = null;
  for (const p of precos) {
    if (p.chave !== chave || (mercadoId !== undefined && p.mercadoId !== mercadoId)) continue;
    if (!ultimo || maisNovo(p, ultimo)) ultimo = p;
  }
  return ultimo;
}

/** The last price of each product at each market since `desde` (purchases with a market only). */
export function ultimosPorMercado(
  precos: readonly PrecoPago[],
  desde: string,
): Map<string, Map<string, PrecoPago>> {
  const porMercado = new Map<string, Map<string, PrecoPago>>();
  for (const p of precos) {
    if (p.mercadoId === null || p.data < desde) continue;
    let doMercado = porMercado.get(p.mercadoId);
    if (!doMercado) porMercado.set(p.mercadoId, (doMercado = new Map()));
    const antes = doMercado.get(p.chave);
    if (!antes || maisNovo(p, antes)) doMercado.set(p.chave, p);
  }
  return porMercado;
}

/** The edit dialog's two hints for a product: none for a product never bought. */
export interface DicasDoPreco {
  ultimo: PrecoPago | null;
  /** The lowest price paid since `desde` at another market, when below the last price. */
  maisBarato: PrecoPago | null;
}

export function dicasDoPreco(
  precos: readonly PrecoPago[],
  chave: string,
  desde: string,
): DicasDoPreco {
  const ultimo = ultimoPreco(precos, chave);
  if (!ultimo) return { ultimo: null, maisBarato: null };
  let maisBarato: PrecoPago | null = null;
  for (const p of precos) {
    if (p.chave !== chave || p.mercadoId === null || p.data < desde) continue;
    if (p.mercadoId === ultimo.mercadoId || p.preco >= ultimo.preco) continue;
    // The lowest; on equal prices the later one.
    if (
      !maisBarato ||
      p.preco < maisBarato.preco ||
      (p.preco === maisBarato.preco && maisNovo(p, maisBarato))
    )
      maisBarato = p;
  }
  return { ultimo, maisBarato };
}

/** "Último preço: R$ 24,90 em Atacado Central (12/12/2026)"; without a market, no "em". */
export function textoUltimoPreco(p: PrecoPago): string {
  const onde = p.mercadoNome === null ? '' : ` em ${p.mercadoNome}`;
  return `Último preço: ${textoMoeda(p.preco)}${onde} (${formatarDataLocal(p.data)})`;
}

/** "Mais barato: R$ 22,49 em Mercado Bom Preço". */
export function textoMaisBarato(p: PrecoPago): string {
  return `Mais barato: ${textoMoeda(p.preco)} em ${p.mercadoNome ?? ''}`;
}

/**
 * The price "Usar últimos preços" gives an item priced 0: the last one paid at the list's last
 * market when it is known there, else the last one paid anywhere; null when never bought.
 */
export function precoParaPreencher(
  precos: readonly PrecoPago[],
  chave: string,
  mercadoDaLista: string | null,
): number | null {
  const noMercado = mercadoDaLista === null ? null : ultimoPreco(precos, chave, mercadoDaLista);
  return (noMercado ?? ultimoPreco(precos, chave))?.preco ?? null;
}

/** One market in the comparison. */
export interface LinhaDaComparacao {
  mercadoId: string;
  mercadoNome: string;
  /** The compared items at this market's last prices, times the list's quantities. */
  total: number;
  /** What this market adds for the items left out of the comparison that it has prices for. */
  resto: number;
  itensDoResto: number;
}

export interface Comparacao {
  /** Cheapest first. */
  linhas: LinhaDaComparacao[];
  /** The items that have a price at every market shown. */
  comparados: number;
  /** The list's items that count: those at a quantity above 0. */
  itens: number;
}

/**
 * Compares the markets where the list's items were bought since `desde`, honestly: the totals
 * are over the same items, those priced at every market shown; each market's prices for the other
 * items are added apart. An item at quantity 0 (or below) is not being bought and counts nowhere.
 * Null when none of the items has a recent price at any market.
 */
export function compararMercados(
  itens: readonly Pick<EntradaLida, 'nome' | 'quantidade'>[],
  precos: readonly PrecoPago[],
  desde: string,
): Comparacao | null {
  const contados = itens
    .map((item) => ({
      chave: chaveDoNome(item.nome),
      quantidade: quantidadeInteira(item.quantidade ?? '1'),
    }))
    .filter((i) => i.quantidade > 0);
  const chaves = new Set(contados.map((i) => i.chave));
  const porMercado = ultimosPorMercado(
    precos.filter((p) => chaves.has(p.chave)),
    desde,
  );
  if (porMercado.size === 0) return null;
  const mercados = [...porMercado.entries()];
  const emTodos = contados.map(
    ({ chave }) => chave !== null && mercados.every(([, doMercado]) => doMercado.has(chave)),
  );
  const linhas = mercados.map(([mercadoId, doMercado]): LinhaDaComparacao => {
    let total = 0;
    let resto = 0;
    let itensDoResto = 0;
    contados.forEach(({ chave, quantidade }, i) => {
      const p = chave === null ? undefined : doMercado.get(chave);
      if (!p) return;
      if (emTodos[i]) total += p.preco * quantidade;
      else {
        resto += p.preco * quantidade;
        itensDoResto++;
      }
    });
    const nome = doMercado.values().next().value?.mercadoNome ?? '';
    return { mercadoId, mercadoNome: nome, total, resto, itensDoResto };
  });
  linhas.sort(
    (a, b) =>
      a.total - b.total ||
      a.mercadoNome.localeCompare(b.mercadoNome, 'pt-BR') ||
      (a.mercadoId < b.mercadoId ? -1 : 1),
  );
  return { linhas, comparados: emTodos.filter(Boolean).length, itens: contados.length };
}

/** A market as the purchase panel offers it, with when it was last used. */
export interface MercadoUsado {
  id: string;
  nome: string;
  /** The time stamp of its latest purchase, of any list; null when never used. */
  ultimoUso: string | null;
  /** The time stamp of its latest purchase of this list; null when never used for it. */
  ultimoUsoNaLista: string | null;
}

/**
 * The order of the purchase panel's chips: the market last used for this list, then the others by
 * their last use (never used last, by name).
 */
export function ordenarMercados<M extends MercadoUsado>(mercados: readonly M[]): M[] {
  let daLista: M | null = null;
  for (const m of mercados) {
    if (m.ultimoUsoNaLista === null) continue;
    if (!daLista || m.ultimoUsoNaLista > (daLista.ultimoUsoNaLista as string)) daLista = m;
  }
  const outros = mercados.filter((m) => m !== daLista);
  outros.sort((a, b) => {
    if (a.ultimoUso !== b.ultimoUso) {
      if (a.ultimoUso === null) return 1;
      if (b.ultimoUso === null) return -1;
      return a.ultimoUso > b.ultimoUso ? -1 : 1;
    }
    return a.nome.localeCompare(b.nome, 'pt-BR');
  });
  return daLista ? [daLista, ...outros] : outros;
}

/** A product's prices, newest first, with the lowest and the last one. */
export interface HistoricoDoProduto {
  precos: PrecoPago[];
  menor: PrecoPago | null;
  ultimo: PrecoPago | null;
}

export function historicoDoProduto(
  precos: readonly PrecoPago[],
  chave: string,
): HistoricoDoProduto {
  const doProduto = precos.filter((p) => p.chave === chave);
  doProduto.sort((a, b) => (a.data === b.data ? 0 : a.data > b.data ? -1 : 1));
  let menor: PrecoPago | null = null;
  for (const p of doProduto) if (!menor || p.preco < menor.preco) menor = p;
  return { precos: doProduto, menor, ultimo: ultimoPreco(doProduto, chave) };
}
