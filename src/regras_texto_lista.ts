// A list as plain text, for WhatsApp and the like, and the way back: a pasted message read into
// the products to add. Pure: values in, values out.
import { CATEGORIAS, type ProdutoCatalogo } from '@/dados/catalogo_local';
import type { Produto } from '@/dados/tipos';
import {
  formatarNome,
  normalizarEspacos,
  quantidadeInteira,
  textoMoeda,
  totalDaLinha,
} from '@/helpers';
import { agruparPorCategoria, estaNoCarrinho } from '@/regras_compras';

/** What the text of a list needs of each item. */
export type ItemDoTexto = Pick<Produto, 'nome' | 'categoria' | 'quantidade' | 'preco'> &
  Partial<Pick<Produto, 'comprado'>>;

const nomeDoItem = (item: ItemDoTexto) =>
  item.nome === null || item.nome === undefined ? 'Produto' : String(item.nome);

/** One item's line: "- Arroz (2 un.) R$ 51,80", the price only when the unit price is above zero. */
export function linhaDoItem(item: ItemDoTexto): string {
  const linha = `- ${nomeDoItem(item)} (${quantidadeInteira(item.quantidade ?? '1')} un.)`;
  const preco = typeof item.preco === 'number' && Number.isFinite(item.preco) ? item.preco : 0;
  return preco > 0 ? `${linha} ${textoMoeda(totalDaLinha(item))}` : linha;
}

/**
 * The whole list: its name, a blank line, each category with its items, and the total after a
 * blank line when the list costs anything. Null for an empty list. The order is the screen's: the
 * items outside the cart, then those in it, each category where it first shows, once.
 */
export function textoDaLista(nome: string, itens: readonly ItemDoTexto[]): string | null {
  if (itens.length === 0) return null;
  const linhas = [nome, ''];
  const comoNaTela = [...itens.filter((i) => !estaNoCarrinho(i)), ...itens.filter(estaNoCarrinho)];
  for (const [categoria, grupo] of agruparPorCategoria(comoNaTela)) {
    linhas.push(categoria, ...grupo.map(linhaDoItem));
  }
  const total = itens.reduce((soma, item) => soma + totalDaLinha(item), 0);
  if (total > 0) linhas.push('', `Total: ${textoMoeda(total)}`);
  return linhas.join('\n');
}

/** The most a paste may hold: a long message still fits, a pasted book does not. */
export const LINHAS_MAXIMAS_DA_COLAGEM = 500;
export const CARACTERES_MAXIMOS_DA_COLAGEM = 20_000;

/** Whether a pasted text is longer than a paste may be: more lines with text, or characters. */
export function colagemLongaDemais(texto: string): boolean {
  if (texto.length > CARACTERES_MAXIMOS_DA_COLAGEM) return true;
  let linhas = 0;
  for (const linha of texto.split(/\r\n|\r|\n/u)) {
    if (linha.trim() !== '' && ++linhas > LINHAS_MAXIMAS_DA_COLAGEM) return true;
  }
  return false;
}

/** One product read from a pasted line. */
export interface ItemColado {
  nome: string;
  categoria: string;
  quantidade: number;
  /** The unit price a line of a sent list carries; absent otherwise. */
  preco?: number;
}

/** Case, accents and blanks aside: "  FEIJAO   carioca" and "Feijão Carioca" are one name. */
export function chaveDeBusca(nome: string): string {
  const decomposto = typeof nome.normalize === 'function' ? nome.normalize('NFD') : nome;
  return normalizarEspacos(decomposto.replace(/\p{M}/gu, '')).toLowerCase();
}

// "[20/12 10:31] Mãe: " as WhatsApp copies a message, and "20/12/2026 10:31 - Mãe: " as it
// exports a chat.
const PREFIXO_WHATSAPP = [
  /^\[\d{1,2}\/\d{1,2}(?:\/\d{2,4})?,?\s+\d{1,2}:\d{2}(?::\d{2})?\]\s*[^:]{1,60}:\s*/u,
  /^\d{1,2}\/\d{1,2}(?:\/\d{2,4})?,?\s+\d{1,2}:\d{2}(?::\d{2})?\s+-\s+[^:]{1,60}:\s*/u,
];
// Bullets, dashes, check boxes and list numbers ("1.", "2)"); a bare number is a quantity.
const MARCADOR = /^(?:[-*•·‣◦▪▫–—+>]|\[\s?[xX]?\s?\]|\d{1,3}[.)](?!\d))\s*/u;
const ENFEITE = /[\p{Extended_Pictographic}\u{FE0F}\u{200D}\u{20E3}]/gu;
// What "Enviar como texto" writes for an item: name, whole quantity, and maybe the line total.
const LINHA_ENVIADA = /^(?:-\s+)?(.+?)\s+\((-?\d+) un\.\)(?:\s+R\$\s*(-?\d+(?:,\d{1,2})?))?$/u;
const COM_TRACO = /^-\s/u;
const LINHA_TOTAL = /^total\s*(?:da lista)?\s*:?\s*r\$\s*-?\d+(?:[.,]\d+)?$/iu;
const UNIDADES = new Set([
  'kg',
  'kgs',
  'quilo',
  'quilos',
  'g',
  'gr',
  'grs',
  'grama',
  'gramas',
  'l',
  'lt',
  'lts',
  'litro',
  'litros',
  'ml',
  'un',
  'und',
  'unid',
  'unidade',
  'unidades',
  'pct',
  'pcte',
  'pacote',
  'pacotes',
  'cx',
  'caixa',
  'caixas',
  'lata',
  'latas',
  'garrafa',
  'garrafas',
  'dz',
  'bandeja',
  'bandejas',
  'maco',
  'macos',
  'saco',
  'sacos',
]);
// Above this a leading or trailing number is part of the name (a code, a year), not an amount.
const QUANTIDADE_MAXIMA = 999;
// "Pão francês (10)", "arroz (2 kg)": an amount in parentheses closing the line.
const QUANTIDADE_ENTRE_PARENTESES = /\s*\((\d{1,4})(?:\s*([\p{L}.]+))?\)$/u;

// What closes or opens a message and names nothing: "obrigada ❤️", "valeu", "bjs", "bom dia".
const CORTESIAS = new Set([
  'obrigado',
  'obrigada',
  'obrigadao',
  'obrigadinha',
  'obrigadinho',
  'brigado',
  'brigada',
  'obg',
  'obgd',
  'obgda',
  'valeu',
  'vlw',
  'bjs',
  'bj',
  'bjo',
  'bjos',
  'beijo',
  'beijos',
  'beijinho',
  'beijinhos',
  'abraco',
  'abracos',
  'abs',
  'grato',
  'grata',
  'agradeco',
  'oi',
  'ola',
  'tchau',
  'ok',
  'blz',
  'beleza',
  'pfv',
  'pf',
  'pfvr',
  'bom',
  'boa',
  'dia',
  'tarde',
  'noite',
  'ate',
  'mais',
  'logo',
  'por',
  'favor',
  'muito',
  'mto',
  'de',
  'nada',
  'e',
]);
// Who a courtesy is said to: it adds nothing either ("valeu mãe", "bjs amor").
const VOCATIVOS = new Set([
  'mae',
  'mainha',
  'pai',
  'painho',
  'amor',
  'vida',
  'querida',
  'querido',
  'filha',
  'filho',
  'gente',
  'pessoal',
  'vo',
  'vovo',
  'tia',
  'tio',
]);
const RISADA = /^(?:k{2,}|(?:ha){2,}h?|(?:he){2,}h?|(?:hi){2,}h?|rs+)$/u;

const CATEGORIA_DA_CHAVE = new Map(CATEGORIAS.map((c) => [chaveDeBusca(c), c]));

/** The line without decoration and without the sender WhatsApp puts before a message. */
function semPrefixo(linha: string): string {
  let texto = normalizarEspacos(linha.replace(ENFEITE, ' '));
  for (const prefixo of PREFIXO_WHATSAPP) texto = texto.replace(prefixo, '');
  return texto;
}

// A bullet may follow a bullet ("- [ ] arroz"); two passes are plenty.
const semMarcador = (texto: string) =>
  normalizarEspacos(texto.replace(MARCADOR, '').replace(MARCADOR, ''));

function comoQuantidade(texto: string): number | null {
  const m = /^(?:x\s*)?(\d{1,4})(?:\s*x)?$/iu.exec(texto);
  if (!m) return null;
  const n = Number(m[1]);
  return n >= 1 && n <= QUANTIDADE_MAXIMA ? n : null;
}

const ehUnidade = (palavra: string) => UNIDADES.has(chaveDeBusca(palavra).replace(/\.$/, ''));

/** "2 kg de arroz", "arroz 2kg", "3x leite", "leite x3", "meia dúzia de ovos": amount and name. */
function separarQuantidade(texto: string): { quantidade: number; nome: string } {
  let palavras = texto.split(' ');
  let quantidade: number | null = null;

  const duzia = chaveDeBusca(palavras.slice(0, 2).join(' '));
  if (duzia === 'meia duzia') {
    quantidade = 6;
    palavras = palavras.slice(2);
  } else if (duzia === 'uma duzia' || duzia === '1 duzia') {
    quantidade = 12;
    palavras = palavras.slice(2);
  } else if (chaveDeBusca(palavras[0] ?? '') === 'duzia') {
    quantidade = 12;
    palavras = palavras.slice(1);
  }

  if (quantidade === null && palavras.length > 1) {
    // A number glued to its unit ("2kg") or standing alone at the start ("2", "3x", "x3").
    const inicio = /^(\d{1,4})([a-zç.]+)$/iu.exec(palavras[0]);
    if (inicio && ehUnidade(inicio[2]) && comoQuantidade(inicio[1]) !== null) {
      quantidade = comoQuantidade(inicio[1]);
      palavras = palavras.slice(1);
    } else if (comoQuantidade(palavras[0]) !== null) {
      quantidade = comoQuantidade(palavras[0]);
      palavras = palavras.slice(1);
      if (palavras.length > 1 && ehUnidade(palavras[0])) palavras = palavras.slice(1);
    }
  }
  if (quantidade === null && palavras.length > 1) {
    const ultima = palavras[palavras.length - 1];
    const fim = /^(\d{1,4})([a-zç.]+)$/iu.exec(ultima);
    if (fim && ehUnidade(fim[2]) && comoQuantidade(fim[1]) !== null) {
      quantidade = comoQuantidade(fim[1]);
      palavras = palavras.slice(0, -1);
    } else if (comoQuantidade(ultima) !== null) {
      quantidade = comoQuantidade(ultima);
      palavras = palavras.slice(0, -1);
    } else if (
      palavras.length > 2 &&
      ehUnidade(ultima) &&
      comoQuantidade(palavras[palavras.length - 2]) !== null
    ) {
      quantidade = comoQuantidade(palavras[palavras.length - 2]);
      palavras = palavras.slice(0, -2);
    }
  }
  // "de" joins an amount to its product: "2 kg de arroz", "meia dúzia de ovos".
  if (quantidade !== null && palavras.length > 1 && chaveDeBusca(palavras[0]) === 'de') {
    palavras = palavras.slice(1);
  }
  return { quantidade: quantidade ?? 1, nome: palavras.join(' ') };
}

/** Without the commas, stops, semicolons and colons at both ends (a loop: a regular expression for the end is quadratic on a run of them). */
function semPontuacaoNasPontas(texto: string): string {
  const pontuacao = ',.;:';
  let inicio = 0;
  let fim = texto.length;
  while (inicio < fim && pontuacao.includes(texto[inicio])) inicio++;
  while (fim > inicio && pontuacao.includes(texto[fim - 1])) fim--;
  return texto.slice(inicio, fim);
}

/** A line that only thanks, greets, sends a kiss or laughs. */
function ehCortesia(texto: string): boolean {
  const palavras = chaveDeBusca(texto.replace(/[^\p{L}\p{N}\s]/gu, ' '))
    .split(' ')
    .filter((p) => p !== '');
  if (palavras.length === 0) return false;
  const cortesia = (p: string) => CORTESIAS.has(p) || RISADA.test(p);
  return palavras.some(cortesia) && palavras.every((p) => cortesia(p) || VOCATIVOS.has(p));
}

/** "Pão francês (10)" → 10 of "Pão francês"; "arroz (2 kg)" → 2 of "arroz"; else null. */
function quantidadeEntreParenteses(texto: string): { quantidade: number; nome: string } | null {
  const m = QUANTIDADE_ENTRE_PARENTESES.exec(texto);
  if (!m || m.index === 0) return null;
  const quantidade = comoQuantidade(m[1]);
  if (quantidade === null || (m[2] !== undefined && !ehUnidade(m[2]))) return null;
  return { quantidade, nome: texto.slice(0, m.index) };
}

/** The catalogue by search key, built once per catalogue. */
function indiceDoCatalogo(catalogo: readonly ProdutoCatalogo[]): Map<string, ProdutoCatalogo> {
  const indice = new Map<string, ProdutoCatalogo>();
  for (const produto of catalogo) {
    const chave = chaveDeBusca(produto.nome);
    if (!indice.has(chave)) indice.set(chave, produto);
  }
  return indice;
}

function produtoDoNome(nome: string, indice: Map<string, ProdutoCatalogo>) {
  const doCatalogo = indice.get(chaveDeBusca(nome));
  return doCatalogo
    ? { nome: doCatalogo.nome, categoria: doCatalogo.categoria }
    : { nome: formatarNome(nome), categoria: 'Outros' };
}

/**
 * A line as "Enviar como texto" writes it: its item ('nada' for an amount of none), else null. A
 * name outside the catalogue takes the category heading it was sent under.
 */
function lerLinhaEnviada(
  texto: string,
  indice: Map<string, ProdutoCatalogo>,
  categoriaDoTitulo: string | null,
): ItemColado | 'nada' | null {
  const m = LINHA_ENVIADA.exec(texto);
  if (!m) return null;
  const quantidade = Number(m[2]);
  if (!(quantidade >= 1 && quantidade <= QUANTIDADE_MAXIMA)) return 'nada';
  const nome = semMarcador(m[1]);
  const produto = produtoDoNome(nome, indice);
  const item: ItemColado = {
    ...produto,
    categoria: indice.has(chaveDeBusca(nome)) ? produto.categoria : (categoriaDoTitulo ?? 'Outros'),
    quantidade,
  };
  if (m[3] !== undefined) {
    // The line shows the line total; the unit price is what the list keeps.
    const total = Number(m[3].replace(',', '.'));
    if (total > 0) item.preco = Math.round((total / quantidade) * 100) / 100;
  }
  return item;
}

/**
 * The products a pasted text asks for, one per line that names something, in order. A text that
 * "Enviar como texto" wrote gives back exactly its items: its title, category headings and total
 * add nothing.
 */
export function lerListaColada(texto: string, catalogo: readonly ProdutoCatalogo[]): ItemColado[] {
  const indice = indiceDoCatalogo(catalogo);
  const linhas = texto
    .split(/\r\n|\r|\n/u)
    .map(semPrefixo)
    .filter((l) => l !== '');
  const enviada = linhas.some((l) => COM_TRACO.test(l) && LINHA_ENVIADA.test(l));
  const itens: ItemColado[] = [];
  let titulo: string | null = null;
  for (const linha of linhas) {
    const doEnvio = lerLinhaEnviada(linha, indice, titulo);
    if (doEnvio === 'nada') continue;
    if (doEnvio) {
      itens.push(doEnvio);
      continue;
    }
    const limpa = semMarcador(linha);
    const categoria = CATEGORIA_DA_CHAVE.get(chaveDeBusca(limpa));
    if (categoria) titulo = categoria;
    // A line ending in a colon introduces what follows ("Compra pra mim:", "Mercado:").
    if (enviada || categoria || limpa === '' || LINHA_TOTAL.test(limpa) || /:$/u.test(limpa)) {
      continue;
    }
    if (ehCortesia(limpa)) continue;
    const { quantidade, nome } = quantidadeEntreParenteses(limpa) ?? separarQuantidade(limpa);
    const nomeLimpo = normalizarEspacos(semPontuacaoNasPontas(nome));
    // A line of only an amount or punctuation names nothing.
    if (!/[\p{L}\p{N}]/u.test(nomeLimpo) || comoQuantidade(nomeLimpo) !== null) continue;
    itens.push({ ...produtoDoNome(nomeLimpo, indice), quantidade });
  }
  return itens;
}
