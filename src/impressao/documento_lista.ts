// The printed shopping list: items grouped by category with a price per line and the list total,
// laid out as a pdfmake document. Pure: rows in, document definition out.
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';

import type { EntradaLida } from '@/dados/tipos';
import { formatarMoeda, quantidadeInteira, textoOu, totalDaLinha } from '@/regras/helpers';
import { CORES_DA_IMPRESSAO } from '@/tema/paleta';

/** The columns of an item the printed list reads: a list's row, or any entry read back. */
export type ItemImpresso = Pick<EntradaLida, 'nome' | 'categoria' | 'quantidade' | 'preco'>;

/** A4 portrait in points. */
export const A4 = { largura: 595.28, altura: 841.89 };
/** 2 cm in points. */
export const MARGEM = (2 / 2.54) * 72;
const LARGURA_UTIL = A4.largura - 2 * MARGEM;

const AZUL_CLARO = CORES_DA_IMPRESSAO.faixaCategoria;
const CINZA_CLARO = CORES_DA_IMPRESSAO.divisor;
/** pdfmake's default size, stated so that the price widths below hold. */
const TAMANHO_TEXTO = 12;
const ESPACO_ANTES_DO_PRECO = 12;

// Advance widths (per 1000 of the font size) of the built-in Helvetica for the characters a price
// can hold. The price column is given its exact width: pdfmake would otherwise share the row with
// the name by their shortest and longest words, squeezing the price or pushing it off the page.
export const LARGURAS_HELVETICA: Readonly<Record<string, number>> = {
  ' ': 278,
  $: 556,
  ',': 278,
  '-': 333,
  '.': 278,
  '+': 584,
  R: 722,
  e: 556,
  ...Object.fromEntries([...'0123456789'].map((d) => [d, 556])),
};

/** Width in points of a price text as printed (kerning can only make it narrower). */
export function larguraDoPreco(texto: string): number {
  let unidades = 0;
  for (const c of texto) unidades += LARGURAS_HELVETICA[c] ?? 1000;
  return (unidades * TAMANHO_TEXTO) / 1000;
}

// The built-in Helvetica writes WinAnsi only: Latin-1 plus these. Anything else would come out as
// garbage, so it is written without its accent when it has one, and as "?" otherwise.
const EXTRAS_WINANSI = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

function cabeNaFonte(c: string): boolean {
  const n = c.codePointAt(0)!;
  return (n >= 0x20 && n <= 0x7e) || (n >= 0xa0 && n <= 0xff) || EXTRAS_WINANSI.has(c);
}

// Controls, and marks or format characters the font cannot place (joiners, variation selectors).
const CONTROLE = /[\u0000-\u001f\u007f-\u009f]/;
const INVISIVEL =
  /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe00-\ufe0f\ufe20-\ufe2f\u200b-\u200f\u2060-\u2064\ufeff]/;

/** The text as the PDF font can write it: controls become blanks, other letters lose accents or become "?". */
export function textoParaPdf(texto: string): string {
  let saida = '';
  for (const c of texto.normalize('NFC')) {
    if (cabeNaFonte(c)) saida += c;
    else if (CONTROLE.test(c)) saida += ' ';
    else if (!INVISIVEL.test(c)) {
      const base = Array.from(c.normalize('NFKD')).filter(cabeNaFonte).join('');
      saida += base === '' ? '?' : base;
    }
  }
  return saida;
}

export interface LinhaImpressa {
  descricao: string;
  valor: string;
  total: number;
}

export interface GrupoImpresso {
  categoria: string;
  linhas: LinhaImpressa[];
}

/** Groups in the order of their first item; items keep load order. */
export function agruparParaImpressao(itens: readonly ItemImpresso[]): {
  grupos: GrupoImpresso[];
  total: number;
} {
  const grupos = new Map<string, LinhaImpressa[]>();
  let total = 0;
  for (const item of itens) {
    const categoria = textoParaPdf(textoOu(item.categoria, 'Outros'));
    const linhaTotal = totalDaLinha(item);
    total += linhaTotal;
    const linhas = grupos.get(categoria) ?? [];
    linhas.push({
      descricao: `${textoParaPdf(textoOu(item.nome, 'Produto'))} (${quantidadeInteira(item.quantidade)} un.)`,
      valor: 'R$ ' + formatarMoeda(linhaTotal),
      total: linhaTotal,
    });
    grupos.set(categoria, linhas);
  }
  return { grupos: [...grupos].map(([categoria, linhas]) => ({ categoria, linhas })), total };
}

// Every text from the database goes in as a plain string: pdfmake never reads markup in it.
function faixaDaCategoria(categoria: string): Content {
  return {
    table: { widths: ['*'], body: [[{ text: categoria, bold: true }]] },
    layout: {
      fillColor: AZUL_CLARO,
      hLineWidth: () => 0,
      vLineWidth: () => 0,
      paddingLeft: () => 8,
      paddingRight: () => 8,
      paddingTop: () => 6,
      paddingBottom: () => 6,
    },
    margin: [0, 0, 0, 6],
  };
}

// A row and the divider under it never part at a page break.
function linhaDoItem(linha: LinhaImpressa): Content {
  // A point to spare, so that rounding never wraps the price; it is aligned right in its column.
  const largura = Math.ceil(larguraDoPreco(linha.valor)) + 1;
  return {
    unbreakable: true,
    stack: [
      {
        // Fixed widths on both sides: a long name wraps, and a word wider than its column is broken.
        columns: [
          { text: linha.descricao, width: LARGURA_UTIL - ESPACO_ANTES_DO_PRECO - largura },
          { text: linha.valor, width: largura, alignment: 'right', noWrap: true },
        ],
        columnGap: ESPACO_ANTES_DO_PRECO,
      },
      // A 1 pt rule in the middle of 10 pt.
      {
        canvas: [
          {
            type: 'line',
            x1: 0,
            y1: 5,
            x2: LARGURA_UTIL,
            y2: 5,
            lineWidth: 1,
            lineColor: CINZA_CLARO,
          },
        ],
        margin: [0, 0, 0, 5],
      },
    ],
  };
}

// The band goes to the next page with its first row rather than end a page alone.
function grupoImpresso({ categoria, linhas }: GrupoImpresso): Content {
  const [primeira, ...resto] = linhas.map(linhaDoItem);
  return {
    stack: [{ unbreakable: true, stack: [faixaDaCategoria(categoria), primeira] }, ...resto],
    margin: [0, 0, 0, 10],
  };
}

export function documentoDaLista(
  nomeExibicao: string,
  itens: readonly ItemImpresso[],
  geradoEm: string,
): TDocumentDefinitions {
  const { grupos, total } = agruparParaImpressao(itens);
  const titulo = 'Lista de Compras - ' + textoParaPdf(nomeExibicao);
  return {
    pageSize: { width: A4.largura, height: A4.altura },
    pageOrientation: 'portrait',
    pageMargins: [MARGEM, MARGEM, MARGEM, MARGEM],
    info: { title: titulo },
    defaultStyle: { font: 'Helvetica', fontSize: TAMANHO_TEXTO },
    content: [
      { text: titulo, bold: true, fontSize: 20, margin: [0, 0, 0, 8] },
      { text: 'Gerado em: ' + geradoEm, margin: [0, 0, 0, 16] },
      ...grupos.map(grupoImpresso),
      {
        text: 'Total da Lista: R$ ' + formatarMoeda(total),
        alignment: 'right',
        bold: true,
        fontSize: 16,
        margin: [0, 12, 0, 0],
      },
    ],
  };
}
