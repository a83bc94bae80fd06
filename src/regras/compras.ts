// Pure rules of shopping: grouping by category, totals, the price mask, the product names of the
// add-product screen, its catalogue filter and the snapshot of a confirmed purchase.
import type { ProdutoCatalogo } from '@/dados/catalogo_local';
import type { EntradaLida, EntradaSnapshot, Produto } from '@/dados/tipos';
import { formatarNome, normalizarEspacos, quantidadeInteira, totalDaLinha } from '@/regras/helpers';

/** The columns of an item that grouping, the cart and the totals read. */
type ItemDaLista = Partial<Pick<Produto, 'comprado' | 'preco' | 'quantidade'>>;

/** The category an item is grouped and drawn under: a missing one counts as "Outros". */
export function categoriaDoItem(item: Partial<Pick<Produto, 'categoria'>>): string {
  return item.categoria ?? 'Outros';
}

/** Groups in the order of their first item; the items of a group keep their order. */
export function agruparPorCategoria<Item extends Partial<Pick<Produto, 'categoria'>>>(
  itens: readonly Item[],
): [string, Item[]][] {
  const grupos = new Map<string, Item[]>();
  for (const item of itens) {
    const categoria = categoriaDoItem(item);
    const grupo = grupos.get(categoria);
    if (grupo) grupo.push(item);
    else grupos.set(categoria, [item]);
  }
  return [...grupos];
}

export function estaNoCarrinho(item: Partial<Pick<Produto, 'comprado'>>): boolean {
  return Number(item.comprado) === 1;
}

/** The list total over every item and the cart total over the items in the cart. */
export function totaisDaLista(itens: readonly ItemDaLista[]): {
  totalLista: number;
  totalCarrinho: number;
} {
  let totalLista = 0;
  let totalCarrinho = 0;
  for (const item of itens) {
    const linha = totalDaLinha(item);
    totalLista += linha;
    if (estaNoCarrinho(item)) totalCarrinho += linha;
  }
  return { totalLista, totalCarrinho };
}

/** The price field's mask: its digits read as cents, "1234" → "12,34", nothing → "0,00". */
export function formatarPrecoComoMoeda(texto: string): string {
  const digitos = texto.replace(/[^0-9]/g, '') || '0';
  const centavos = Number(digitos);
  return ((Number.isFinite(centavos) ? centavos : 0) / 100).toFixed(2).replace('.', ',');
}

/** The price typed in the edit dialog, with a decimal comma; 0 when it is not a number. */
export function precoDoCampo(texto: string): number {
  const t = texto.replace(/,/g, '.').trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** The price as the edit dialog first shows it: two decimals, a comma, no currency sign. */
export function precoInicialDoCampo(preco: unknown): string {
  const n = typeof preco === 'number' && Number.isFinite(preco) ? preco : 0;
  return n.toFixed(2).replace('.', ',');
}

/** "  óleo DE soja " → "Óleo De Soja". */
export const formatarNomeProduto = formatarNome;

/**
 * The form two product names are compared in when a tap sums into an existing item. Folding
 * happens here rather than in SQL, whose lower() folds only ASCII: "ÁGUA MINERAL" and
 * "água mineral" are the same product.
 */
export function chaveDoNome(nome: unknown): string | null {
  if (typeof nome !== 'string') return null;
  return normalizarEspacos(nome).toLowerCase();
}

/** The quantity after one more unit: a quantity that is not a whole number counts as 1. */
export function quantidadeSomada(quantidade: unknown): string {
  return String(quantidadeInteira(quantidade) + 1);
}

/** The catalogue products that contain the search text and belong to the chosen category. */
export function filtrarCatalogo(
  produtos: readonly ProdutoCatalogo[],
  busca: string,
  categoria: string,
): ProdutoCatalogo[] {
  const termo = busca.toLowerCase();
  return produtos.filter(
    (p) =>
      (p.nome ?? '').toLowerCase().includes(termo) &&
      (categoria === 'Todas' || p.categoria === categoria),
  );
}

const texto = (v: unknown) => (v === null || v === undefined ? null : String(v));

/** The item snapshot of rows: their eight columns in the fixed order, texts as text. */
export function snapshotDosItens(itens: readonly EntradaLida[]): string {
  return JSON.stringify(
    itens.map((item): EntradaSnapshot => ({
      id: texto(item.id),
      lista_id: texto(item.lista_id),
      nome: texto(item.nome),
      categoria: texto(item.categoria),
      quantidade: texto(item.quantidade),
      preco: typeof item.preco === 'number' && Number.isFinite(item.preco) ? item.preco : null,
      caminho_foto_local: texto(item.caminho_foto_local),
      comprado: Number(item.comprado) === 1 ? 1 : 0,
    })),
  );
}

/** The snapshot of the purchased items: their full rows in order, each marked as bought. */
export function snapshotDaCompra(itens: readonly EntradaLida[]): string {
  return snapshotDosItens(itens.map((item) => ({ ...item, comprado: 1 })));
}
