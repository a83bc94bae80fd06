// What "Salvar no histórico" writes for a receipt, on real SQLite: one purchase with the receipt's
// time, total and lines, its market found again by CNPJ, and the key remembered.
import { BancoLocal, fecharBancoLocal } from '@/dados/banco_local';
import type { PaginaDaNota } from '@/regras/nfce_pagina';

import { novaPastaDeBancos } from '@test/sqlite_adapter';

import {
  carregarNotasGuardadas,
  dataDaImportacao,
  gravarCompraDaNota,
  guardarNota,
} from './read_receipt_screen';

/**
 * The total matches the lines below, 2 × 24.9 + 5 = 54.8, but gravarCompraDaNota saves it as given
 * and adds nothing up. The page's own linhas can stay empty because the purchase is built from the
 * reviewed lines passed beside it.
 */
const pagina = (loja: string, cnpj: string): PaginaDaNota => ({
  loja,
  cnpj,
  endereco: '',
  emissao: '2026-12-12T18:42:10.000',
  total: 54.8,
  linhas: [],
});

const linhas = [
  {
    texto: 'ARROZ T1 5KG',
    nome: 'Arroz',
    categoria: 'Mercearia',
    quantidade: '2',
    preco: 24.9,
    medida: null,
  },
  {
    texto: 'BANANA PRATA KG',
    nome: 'Banana (0,5 kg)',
    categoria: 'Hortifruti',
    quantidade: '1',
    preco: 5,
    medida: '0,5 kg',
  },
];

beforeEach(async () => {
  // The tests share the key K1. A row left over with its import date set would make guardarNota do
  // nothing and keep K1 out of the waiting list, so the database is closed before the folder
  // changes.
  await fecharBancoLocal();
  novaPastaDeBancos();
});

test('a receipt becomes one purchase of its lines, with its market, and is remembered', async () => {
  const db = await BancoLocal.bancoDeDados();
  // Market, purchase and key are written through the transaction's own handle, and the purchase's
  // id comes out as its result.
  const id = await BancoLocal.emTransacao((t) =>
    gravarCompraDaNota(t, {
      chave: 'K1',
      pagina: pagina('ATACADO CENTRAL LTDA', '12345678000195'),
      linhas,
    }),
  );
  const compra = await db.getFirstAsync<Record<string, unknown>>(
    'SELECT * FROM historico WHERE id = ?',
    [id],
  );
  // The date is the receipt's emission, not the moment of saving, and the store's capitals become
  // a formatted name.
  expect(compra).toMatchObject({
    lista_id: null,
    nome: 'Atacado Central Ltda',
    data: '2026-12-12T18:42:10.000',
    valor: 54.8,
  });
  // Products are matched in part because their ids are new UUIDs on each save.
  expect(JSON.parse(compra!.produtos_json as string)).toEqual([
    expect.objectContaining({
      nome: 'Arroz',
      categoria: 'Mercearia',
      quantidade: '2',
      preco: 24.9,
      comprado: 1,
      lista_id: null,
    }),
    expect.objectContaining({ nome: 'Banana (0,5 kg)', quantidade: '1', preco: 5, comprado: 1 }),
  ]);
  expect(
    await db.getFirstAsync('SELECT nome, cnpj FROM mercados WHERE id = ?', [
      compra!.mercado_id as string,
    ]),
  ).toEqual({
    nome: 'Atacado Central Ltda',
    cnpj: '12345678000195',
  });
  // The import stamp comes from the device's clock, so just its shape can be checked.
  expect(await dataDaImportacao(db, 'K1')).toMatch(/^\d{4}-\d{2}-\d{2}T/);
  expect(await dataDaImportacao(db, 'K2')).toBeNull();
});

test('the market is found by CNPJ though renamed, and a market typed by hand gains the CNPJ', async () => {
  const db = await BancoLocal.bancoDeDados();
  // This name differs from the receipt's store, so nothing but the CNPJ can lead to m1.
  await db.runAsync("INSERT INTO mercados (id, nome, cnpj) VALUES ('m1', 'Meu Atacado', '111')");
  // With no CNPJ here, the search for 222 finds nothing and the formatted name decides; the empty
  // column is then filled.
  await db.runAsync("INSERT INTO mercados (id, nome) VALUES ('m2', 'Padaria Pao Quente')");
  const compras = await BancoLocal.emTransacao(async (t) => [
    await gravarCompraDaNota(t, {
      chave: 'K1',
      pagina: pagina('ATACADO CENTRAL LTDA', '111'),
      linhas,
    }),
    await gravarCompraDaNota(t, {
      chave: 'K2',
      pagina: pagina('PADARIA PAO QUENTE', '222'),
      linhas,
    }),
  ]);
  const mercadoDe = async (id: string) =>
    (
      await db.getFirstAsync<{ mercado_id: string }>(
        'SELECT mercado_id FROM historico WHERE id = ?',
        [id],
      )
    )?.mercado_id;
  expect([await mercadoDe(compras[0]), await mercadoDe(compras[1])]).toEqual(['m1', 'm2']);
  expect(await db.getFirstAsync("SELECT cnpj FROM mercados WHERE id = 'm2'")).toEqual({
    cnpj: '222',
  });
  // Still two markets: neither purchase created a third.
  expect(await db.getFirstAsync('SELECT COUNT(*) AS n FROM mercados')).toEqual({ n: 2 });
});

test('a key kept without signal waits, keeps its page once read, and leaves the list when saved', async () => {
  const db = await BancoLocal.bancoDeDados();
  await BancoLocal.emTransacao((t) => guardarNota(t, 'K1', 'https://x/nfce?p=K1'));
  // Keeping the same key again hits ON CONFLICT DO NOTHING, so one row is listed, with its first
  // address and time.
  await BancoLocal.emTransacao((t) => guardarNota(t, 'K1', 'https://x/nfce?p=K1'));
  expect(await carregarNotasGuardadas(db)).toEqual([
    expect.objectContaining({ chave: 'K1', pagina_json: null }),
  ]);
  // Read once the connection is back (the queue in dados/nota_fiscal.ts): listed with its page.
  await db.runAsync('UPDATE notas_fiscais SET pagina_json = ? WHERE chave = ?', [
    JSON.stringify(pagina('LOJA', '1')),
    'K1',
  ]);
  expect((await carregarNotasGuardadas(db))[0].pagina).toMatchObject({ loja: 'LOJA' });
  await BancoLocal.emTransacao((t) =>
    gravarCompraDaNota(t, { chave: 'K1', pagina: pagina('LOJA', '1'), linhas }),
  );
  // Saving gives the key an import date, and the waiting list takes just rows without one.
  expect(await carregarNotasGuardadas(db)).toEqual([]);
});
