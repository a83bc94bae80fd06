/*
 * Checks how a receipt line turns into a purchase item, in the two steps the app code uses:
 * produtoDoTexto picks a product, then linhaDaCompra builds the item from the line and that
 * product or null. The expected names and categories come from the default catalogue, so editing
 * that catalogue can change these results.
 */
import { CatalogoLocal } from './dados/catalogo_local';
import { linhaDaCompra, produtoDoTexto } from './regras_nfce_compra';
import type { LinhaDaNota } from './regras_nfce_pagina';

const catalogo = CatalogoLocal.produtosPadrao;

const linha = (
  texto: string,
  quantidade: number,
  unidade: string,
  unitario: number,
  total: number,
): LinhaDaNota => ({
  texto,
  codigo: '',
  quantidade,
  unidade,
  valorUnitario: unitario,
  valorTotal: total,
});

describe('the product a receipt line names', () => {
  // A product matches only when its whole name is on the line, joining words aside: "de" is
  // dropped, so OLEO SOJA finds Oleo de Soja. Abbreviations are not expanded.
  it.each([
    ['ARROZ T1 5KG', 'Arroz'],
    ['LEITE UHT INTEGRAL 1L', 'Leite Integral'],
    ['PAO FRANCES', 'Pão Francês'],
    ['OLEO SOJA LIZA 900ML', 'Oleo de Soja'],
    ['FEIJAO CARIOCA KICALDO 1KG', 'Feijão Carioca'],
    ['BANANA PRATA KG', 'Banana'],
    ['CERV PILSEN LT 350', null], // "Cerveja" abbreviated: no product of the catalogue
    ['CHOC AO LEITE 90G', null],
  ])('%s → %s', (texto, nome) => {
    expect(produtoDoTexto(texto, catalogo)?.nome ?? null).toBe(nome);
  });
});

describe('a receipt line as an item of the purchase', () => {
  // The unit alone can make a line count as weighed, so 1 KG of tomatoes still gets its measure.
  // For 0.845 kg at 8.99 the price is the printed 7.60 with quantity 1, which avoids multiplying
  // and rounding again.
  it.each([
    [
      'whole units at the unit price',
      linha('ARROZ T1 5KG', 2, 'UN', 24.9, 49.8),
      { nome: 'Arroz', categoria: 'Mercearia', quantidade: '2', preco: 24.9, medida: null },
    ],
    [
      'goods by weight as one unit at the line total, the weight in the name',
      linha('BANANA PRATA KG', 0.845, 'KG', 8.99, 7.6),
      {
        nome: 'Banana (0,845 kg)',
        categoria: 'Hortifruti',
        quantidade: '1',
        preco: 7.6,
        medida: '0,845 kg',
      },
    ],
    [
      'a whole weight too, so the name says how much',
      linha('PICANHA BOVINA KG', 2, 'KG', 79.9, 159.8),
      { nome: 'Picanha (2 kg)', quantidade: '1', preco: 159.8 },
    ],
    [
      'one kilo with its weight like any other',
      linha('TOMATE ITALIANO', 1, 'KG', 7.99, 7.99),
      { nome: 'Tomate (1 kg)', quantidade: '1', preco: 7.99, medida: '1 kg' },
    ],
    [
      "a product the catalogue lacks, by the receipt's text in Outros",
      linha('CHOC AO LEITE 90G', 3, 'UN', 5.49, 16.47),
      { nome: 'Choc Ao Leite 90g', categoria: 'Outros', quantidade: '3', preco: 5.49 },
    ],
    [
      'the same by weight, without the unit at the end of its text',
      linha('QUEIJO COALHO KG', 0.312, 'KG', 59.9, 18.69),
      { nome: 'Queijo Coalho (0,312 kg)', categoria: 'Outros', preco: 18.69 },
    ],
  ])('%s', (_caso, entrada, esperado) => {
    // toMatchObject compares only the fields a row lists, so rows may leave out `categoria` or
    // `medida`.
    expect(linhaDaCompra(entrada, produtoDoTexto(entrada.texto, catalogo))).toMatchObject(esperado);
  });

  it('keeps the receipt text when the person takes no product ("Trocar")', () => {
    // The unit is cut only as a separate last word, here "UN", so the "5KG" inside the text stays
    // in the name.
    expect(linhaDaCompra(linha('ARROZ T1 5KG', 1, 'UN', 24.9, 24.9), null)).toMatchObject({
      texto: 'ARROZ T1 5KG',
      nome: 'Arroz T1 5kg',
      categoria: 'Outros',
    });
  });
});
