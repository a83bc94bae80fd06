/*
 * Reads saved receipt pages from disk and checks what lerPaginaDaNota makes of them: a full
 * receipt, a message or an unknown layout. A damaged copy of one page shows that a single bad row
 * refuses the whole receipt. Number parsing is also tested on its own, since quantities, prices
 * and totals pass through it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { lerPaginaDaNota, numeroDaPagina } from './regras_nfce_pagina';

const pagina = (nome: string) =>
  fs.readFileSync(path.join(__dirname, '..', 'test', 'nfce', nome), 'utf8');

describe('the receipt page', () => {
  it('reads the store, the date, every line and what was paid after discounts', () => {
    // The lines add up to 49.80 + 7.60 + 55.08 = 112.48, so a total of 110 cannot come from
    // summing them. The empty part in the address stays, because only runs of blanks are
    // collapsed.
    expect(lerPaginaDaNota(pagina('mercado_tres_itens.html'))).toEqual({
      ok: true,
      nota: {
        loja: 'ATACADO CENTRAL COMERCIO DE ALIMENTOS LTDA',
        cnpj: '12345678000195',
        endereco: 'AV. DAS NACOES, 1500, , JARDIM AMERICA, SAO PAULO, SP',
        emissao: '2026-12-12T18:42:10.000',
        total: 110,
        linhas: [
          {
            texto: 'ARROZ T1 5KG',
            codigo: '7891234567895',
            quantidade: 2,
            unidade: 'UN',
            valorUnitario: 24.9,
            valorTotal: 49.8,
          },
          {
            texto: 'BANANA PRATA KG',
            codigo: '2001',
            quantidade: 0.845,
            unidade: 'KG',
            valorUnitario: 8.99,
            valorTotal: 7.6,
          },
          {
            texto: 'LEITE UHT INTEGRAL 1L',
            codigo: '7896543210987',
            quantidade: 12,
            unidade: 'UN',
            valorUnitario: 4.59,
            valorTotal: 55.08,
          },
        ],
      },
    });
  });

  it('reads a one-line receipt with no discount line, a CNPJ with letters and a unit in lower case', () => {
    const lida = lerPaginaDaNota(pagina('padaria_um_item.html'));
    // The array must still hold exactly one line, though that line's code and unit price go
    // unchecked.
    expect(lida).toMatchObject({
      ok: true,
      nota: {
        loja: 'PADARIA PAO QUENTE',
        cnpj: '12ABC345000195',
        emissao: '2027-01-03T07:05:00.000',
        total: 20.85,
        linhas: [{ texto: 'PAO FRANCES', quantidade: 1.234, unidade: 'KG', valorTotal: 20.85 }],
      },
    });
  });

  // A message is looked for only when the page has no item table; without any message text the
  // answer is "layout".
  it.each([
    ['a page in another layout', 'outro_layout.html', { ok: false, motivo: 'layout' }],
    [
      'a page with a message instead of a receipt',
      'nota_nao_encontrada.html',
      {
        ok: false,
        motivo: 'mensagem',
        mensagem: 'NFC-e não encontrada na base de dados da Sefaz. Tente novamente mais tarde.',
      },
    ],
  ])('says so for %s', (_caso, arquivo, esperado) => {
    expect(lerPaginaDaNota(pagina(arquivo))).toEqual(esperado);
  });

  it('reads nothing from a page with a line it cannot read', () => {
    // "oito" has no digit, so the unit price becomes NaN and lerLinha returns null. If the saved
    // page stopped containing this exact text, nothing would be replaced and the test would fail.
    const estragada = pagina('mercado_tres_itens.html').replace('&nbsp;8,99', '&nbsp;oito');
    expect(lerPaginaDaNota(estragada)).toEqual({ ok: false, motivo: 'layout' });
  });

  // With a comma present, dots are thousands marks; without one, the dot is the decimal point.
  // Empty text must give NaN, because Number('') would be 0. toBe treats NaN as equal to itself.
  it.each([
    ['1.234,56', 1234.56],
    ['0,845', 0.845],
    ['3.0000', 3],
    ['R$ 24,90', 24.9],
    ['', NaN],
  ])('reads the number %s', (texto, valor) => expect(numeroDaPagina(texto)).toBe(valor));
});
