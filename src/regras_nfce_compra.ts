// A receipt's lines as a purchase: each line becomes a product of the catalogue when its words
// name one ("ARROZ T1 5KG" is Arroz), else the receipt's text as a product name in "Outros".
// Whatever is sold by weight or in fractions becomes one unit at the line's total, the amount in
// its name, so the purchase's totals stay exact under whole quantities.
import { formatarNome } from './helpers';
import type { LinhaDaNota } from './regras_nfce_pagina';

export interface ProdutoConhecido {
  readonly nome: string;
  readonly categoria: string;
}

/** One line of the receipt as it will be saved: the receipt's text beside the product it becomes. */
export interface LinhaDaCompra {
  texto: string;
  nome: string;
  categoria: string;
  quantidade: string;
  preco: number;
  /** The amount weighed ("0,845 kg"), written into the name; null for whole units. */
  medida: string | null;
}

export const CATEGORIA_SEM_PRODUTO = 'Outros';

// Words a receipt leaves out when it abbreviates ("OLEO SOJA" for Oleo de Soja).
const LIGACOES = new Set(['de', 'da', 'do', 'das', 'dos', 'com', 'e', 'em']);

/** Lower case, no accents, words of letters and digits only. */
export function palavrasDe(texto: string): string[] {
  return texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .split(/[^a-z0-9%]+/)
    .filter((p) => p && !LIGACOES.has(p));
}

/** The catalogue product whose every word is on the line; of several, the one with most words. */
export function produtoDoTexto(
  texto: string,
  catalogo: readonly ProdutoConhecido[],
): ProdutoConhecido | null {
  const naLinha = new Set(palavrasDe(texto));
  let melhor: ProdutoConhecido | null = null;
  let palavrasDoMelhor = 0;
  for (const produto of catalogo) {
    const palavras = palavrasDe(produto.nome);
    if (palavras.length > palavrasDoMelhor && palavras.every((p) => naLinha.has(p))) {
      melhor = produto;
      palavrasDoMelhor = palavras.length;
    }
  }
  return melhor;
}

/** "0,845 kg" from 0.845 and "KG": up to three decimals, no trailing zeros. */
export function medidaDaLinha(quantidade: number, unidade: string): string {
  const numero = String(Math.round(quantidade * 1000) / 1000).replace('.', ',');
  return `${numero} ${unidade.toLowerCase()}`;
}

const VENDIDO_POR_PESO = new Set(['KG', 'G', 'GR', 'L', 'LT', 'ML', 'M']);

/** The product a line becomes, named by the catalogue or by the line's own text ("Trocar" passes another, or null). */
export function linhaDaCompra(linha: LinhaDaNota, produto: ProdutoConhecido | null): LinhaDaCompra {
  const fracionado = !Number.isInteger(linha.quantidade) || VENDIDO_POR_PESO.has(linha.unidade);
  const semUnidade = linha.texto.replace(new RegExp(`\\s+${linha.unidade}$`, 'i'), '');
  const base = produto?.nome ?? formatarNome(linha.unidade ? semUnidade : linha.texto);
  const medida = fracionado ? medidaDaLinha(linha.quantidade, linha.unidade || 'un') : null;
  return {
    texto: linha.texto,
    nome: medida ? `${base} (${medida})` : base,
    categoria: produto?.categoria ?? CATEGORIA_SEM_PRODUTO,
    quantidade: fracionado ? '1' : String(Math.max(1, linha.quantidade)),
    preco: fracionado || linha.quantidade <= 0 ? linha.valorTotal : linha.valorUnitario,
    medida,
  };
}

export function linhasDaCompra(
  linhas: readonly LinhaDaNota[],
  catalogo: readonly ProdutoConhecido[],
): LinhaDaCompra[] {
  return linhas.map((linha) => linhaDaCompra(linha, produtoDoTexto(linha.texto, catalogo)));
}
