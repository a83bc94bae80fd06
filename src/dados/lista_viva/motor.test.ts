// Two phones in one process: each its own SQLite file (its own copy of the database module) and
// its own signed-in supabase-js client, both against the real local backend.
import '../../../test/backend_app';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import WebSocket from 'ws';

import type { Produto } from '@/dados/tipos';
import { novoUuid } from '@/plataforma/uuid';
import { chaveDoNome, quantidadeSomada } from '@/regras/compras';
import { comoNumero } from '@/regras/helpers';
import { textoDoHlc } from '@/regras/lista_viva';
import { comoCadencia } from '@/regras/mes';
import { type EdicaoItem, excluirItem, restaurarItem, salvarItem } from '@/screens/home_screen';

import { signJwt } from '../../../backend/jwt';
import {
  acceptInvitations,
  disconnectRealtime,
  type EngineChoice,
  engines,
  openLink,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../../backend/test_support';
import type * as BancoLocalModulo from '../banco_local';
import { gravarOrcamento, lerOrcamento } from '../compra_do_mes';
import { AvisosListasVivas } from './avisos';
import { ehListaViva, registrarAlteracao } from './log_local';
import { SincroniaListasVivas } from './motor';
import { ErroListaViva, type EstadoSincronizacao } from './textos';

// Jest's default limit of five seconds is shorter than one wait of ate (10 s unless told
// otherwise, up to 40 s below), so a slow sync would end as a bare Jest timeout instead of ate's
// own error.
jest.setTimeout(60_000);

/**
 * Polls every 20 ms. The condition is awaited before the clock is looked at, so it runs at least
 * once and calls to it never overlap. A condition that throws ends the wait at once with its own
 * error, so one that reads a row not there yet must cope with its absence.
 */
async function ate(condicao: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  const limite = Date.now() + ms;
  while (!(await condicao())) {
    if (Date.now() > limite) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A phone: its own database file, its account's client, and its sync when it has signal. */
interface Telefone {
  modulo: typeof BancoLocalModulo;
  usuario: TestUser;
  cliente: SupabaseClient;
  avisos: AvisosListasVivas;
  /**
   * Null stands for a phone without signal: its database can still be written and its changes pile
   * up in the log, but no engine sends or receives them.
   */
  motor: SincroniaListasVivas | null;
}

/**
 * The isolated registry makes require evaluate the module again, so its module-level state is not
 * shared with another phone's. The callback runs synchronously, which is why the variable is set
 * by the time it is returned. The import at the top is of types alone and gives no instance.
 * Helpers such as registrarAlteracao can stay shared, because they work on the connection they are
 * handed.
 */
function novoModuloDeBanco(): typeof BancoLocalModulo {
  let modulo: typeof BancoLocalModulo | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a second copy, for a second phone
    modulo = require('../banco_local');
  });
  return modulo!;
}

/**
 * Stands in for the object the app builds from BancoLocal, bound to this phone's copy of the
 * module. No ouvirConexao is given, so the tests play lost signal by stopping the engine or by
 * making the client's fetch fail. The two functions are passed bare, so they must not depend on
 * being called on BancoLocal.
 */
const aparelho = (t: Telefone) => ({
  banco: () => t.modulo.BancoLocal.bancoDeDados(),
  emTransacao: t.modulo.BancoLocal.emTransacao,
  aoConfirmar: t.modulo.BancoLocal.aoConfirmar,
  log: () => undefined,
});

async function ligar(t: Telefone): Promise<SincroniaListasVivas> {
  // A phone that starts again gets a new engine on the same notices object, so listeners a test
  // registered earlier go on hearing. The engine is stored before its start is awaited, so
  // desligar can stop it even when iniciar fails.
  t.motor = new SincroniaListasVivas(aparelho(t), t.cliente, t.usuario.id, t.avisos);
  await t.motor.iniciar();
  return t.motor;
}

async function desligar(t: Telefone): Promise<void> {
  // Awaited before the field is cleared, so the engine has finished stopping when the caller
  // closes the database. A phone already off skips the call, which lets the cleanup after a test
  // run on it again.
  await t.motor?.parar();
  t.motor = null;
}

// What the screens write, each with its change, in one unit of work.
async function escrever(t: Telefone, listaId: string, escrita: (db: Db) => Promise<unknown>) {
  // The row and its change commit together or not at all, as on the screens. The engine hears of
  // the change through aoConfirmar once the unit commits, so a test need not tell it to send.
  await t.modulo.BancoLocal.emTransacao(async (db) => {
    await escrita(db);
  });
}
type Db = BancoLocalModulo.UnidadeDeTrabalho;

/**
 * Adding a name the list already holds raises that row's quantity and records a somar with nova
 * false; a new name gets a row and a somar with nova true. Adding Cerveja twice on one phone thus
 * gives one row, first '1' and then '2', and two changes on the same item id.
 */
function adicionar(t: Telefone, listaId: string, nome: string, categoria = 'Bebidas') {
  return escrever(t, listaId, async (db) => {
    const linhas = await db.getAllAsync<Pick<Produto, 'id' | 'nome' | 'quantidade'>>(
      'SELECT id, nome, quantidade FROM produtos WHERE lista_id = ?',
      [listaId],
    );
    const existente = linhas.find((l) => chaveDoNome(l.nome) === chaveDoNome(nome));
    if (existente) {
      await db.runAsync('UPDATE produtos SET quantidade = ? WHERE id = ?', [
        quantidadeSomada(existente.quantidade),
        String(existente.id),
      ]);
      await registrarAlteracao(db, listaId, {
        tipo: 'somar',
        item: String(existente.id),
        nome,
        categoria,
        nova: false,
      });
      return;
    }
    // The id is made on the phone. When both phones add the same name offline they hold two
    // different ids for it, and it is the fold that has to make one item of them.
    const id = novoUuid();
    // The photo path goes into the row but not into the change below. The first test between two
    // phones relies on this when it expects no photo on the other phone.
    await db.runAsync(
      "INSERT INTO produtos (id, lista_id, nome, categoria, quantidade, preco, caminho_foto_local, comprado) VALUES (?, ?, ?, ?, '1', 0, ?, 0)",
      [id, listaId, nome, categoria, `/fotos/${nome}.jpg`],
    );
    await registrarAlteracao(db, listaId, { tipo: 'somar', item: id, nome, categoria, nova: true });
  });
}

async function idDe(t: Telefone, listaId: string, nome: string): Promise<string> {
  // The lookup is by exact name on this phone, in its own database. With no such row, reading the
  // id throws, so marcar, editar and remover fail before they write anything.
  const db = await t.modulo.BancoLocal.bancoDeDados();
  const linha = await db.getFirstAsync<{ id: string }>(
    'SELECT id FROM produtos WHERE lista_id = ? AND nome = ?',
    [listaId, nome],
  );
  return linha!.id;
}

const marcar = async (t: Telefone, listaId: string, nome: string, comprado: 0 | 1) => {
  const item = await idDe(t, listaId, nome);
  await escrever(t, listaId, async (db) => {
    await db.runAsync('UPDATE produtos SET comprado = ? WHERE id = ?', [comprado, item]);
    await registrarAlteracao(db, listaId, { tipo: 'marcar', item, comprado });
  });
};

const editar = async (
  t: Telefone,
  listaId: string,
  nome: string,
  campos: { quantidade?: string; preco?: number },
) => {
  const item = await idDe(t, listaId, nome);
  await escrever(t, listaId, async (db) => {
    // The column names can go into the SQL text because the parameter's type allows quantidade and
    // preco alone. Each column has its own UPDATE, but one change carries the given fields and no
    // others, so it cannot overwrite a field the other phone edited.
    for (const [coluna, valor] of Object.entries(campos)) {
      await db.runAsync(`UPDATE produtos SET ${coluna} = ? WHERE id = ?`, [valor, item]);
    }
    await registrarAlteracao(db, listaId, { tipo: 'editar', item, ...campos });
  });
};

const remover = async (t: Telefone, listaId: string, nome: string) => {
  const item = await idDe(t, listaId, nome);
  await escrever(t, listaId, async (db) => {
    await db.runAsync('DELETE FROM produtos WHERE id = ?', [item]);
    // No visto is given, so registrarAlteracao adds it from the log: the newest stamp this phone
    // holds of each phone that added units. The removal then tells units it had seen from units
    // added out of its sight. Deleting the row first does not affect this, as the log is what is
    // read.
    await registrarAlteracao(db, listaId, { tipo: 'remover', item });
  });
};

const renomear = (t: Telefone, listaId: string, nome: string) =>
  escrever(t, listaId, async (db) => {
    await db.runAsync('UPDATE listas SET nome = ? WHERE id = ?', [nome, listaId]);
    await registrarAlteracao(db, listaId, { tipo: 'renomear', nome });
  });

/** What the list screen would show: the name and the items, by name. */
async function conteudo(t: Telefone, listaId: string) {
  // Items are sorted by name so that two phones compare equal whatever their row order; ordem
  // checks that apart. Each item becomes [name, quantity, price, tick], so itens[0][3] in the
  // tests is the tick of the first item by name. Photo and cadence are left out.
  const db = await t.modulo.BancoLocal.bancoDeDados();
  const lista = await db.getFirstAsync<{ nome: string }>('SELECT nome FROM listas WHERE id = ?', [
    listaId,
  ]);
  const itens = await db.getAllAsync<Pick<Produto, 'nome' | 'quantidade' | 'preco' | 'comprado'>>(
    'SELECT nome, quantidade, preco, comprado FROM produtos WHERE lista_id = ? ORDER BY nome',
    [listaId],
  );
  return {
    nome: lista?.nome ?? null,
    itens: itens.map((i) => [i.nome, i.quantidade, i.preco, i.comprado]),
  };
}

/** The list's item ids in the order its screen shows them. */
async function ordem(t: Telefone, listaId: string): Promise<string[]> {
  // Without ORDER BY on purpose: the order under test is that of the rows themselves, which
  // aplicar arranges by trading rowids. Sorting here would hide a difference between the phones.
  const db = await t.modulo.BancoLocal.bancoDeDados();
  const linhas = await db.getAllAsync<{ id: string }>(
    'SELECT id FROM produtos WHERE lista_id = ?',
    [listaId],
  );
  return linhas.map((l) => l.id);
}

/**
 * Null until the accepted invitation has become a local list with its link. The local id differs
 * from the other phone's, so a test must use this one for the second phone. Taking the first row
 * is enough because these tests give the invited phone a single live list.
 */
async function listaVivaDe(t: Telefone): Promise<string | null> {
  const db = await t.modulo.BancoLocal.bancoDeDados();
  const l = await db.getFirstAsync<{ lista_id: string }>(
    'SELECT lista_id FROM listas_vivas WHERE usuario_id = ?',
    [t.usuario.id],
  );
  return l?.lista_id ?? null;
}

/**
 * Writes the rows directly and records no change, since the list is still an ordinary one. What
 * stands in them when the list goes live becomes its first changes.
 */
async function criarLista(t: Telefone, nome: string, itens: [string, string, number, number][]) {
  const db = await t.modulo.BancoLocal.bancoDeDados();
  const listaId = novoUuid();
  await db.runAsync('INSERT INTO listas (id, nome) VALUES (?, ?)', [listaId, nome]);
  for (const [n, quantidade, preco, comprado] of itens) {
    await db.runAsync(
      "INSERT INTO produtos (id, lista_id, nome, categoria, quantidade, preco, caminho_foto_local, comprado) VALUES (?, ?, ?, 'Mercearia', ?, ?, NULL, ?)",
      [novoUuid(), listaId, n, quantidade, preco, comprado],
    );
  }
  return listaId;
}

/** The edit dialog's "Salvar" on the item of that name, as the list screen runs it. */
const salvar = async (t: Telefone, listaId: string, nome: string, mudar: Partial<EdicaoItem>) => {
  const db = await t.modulo.BancoLocal.bancoDeDados();
  const item = (await db.getFirstAsync<Produto>(
    'SELECT * FROM produtos WHERE lista_id = ? AND nome = ?',
    [listaId, nome],
  ))!;
  // The dialog starts from the row, with the price as text with a decimal comma: 8.5 becomes
  // '8,50'. The given fields are spread last, so a repetir of null does clear the cadence. The
  // untouched fields are handed in as well, and it falls to salvarItem to tell what changed.
  const valores: EdicaoItem = {
    nome,
    quantidade: String(item.quantidade),
    preco: comoNumero(item.preco).toFixed(2).replace('.', ','),
    repetir: comoCadencia(item.repetir),
    ...mudar,
  };
  await escrever(t, listaId, (u) => salvarItem(u, listaId, item, valores));
};

/** Each item's cadence on that phone, by name. */
async function cadencias(t: Telefone, listaId: string) {
  const db = await t.modulo.BancoLocal.bancoDeDados();
  const linhas = await db.getAllAsync<{ nome: string; repetir: string | null }>(
    'SELECT nome, repetir FROM produtos WHERE lista_id = ? ORDER BY nome',
    [listaId],
  );
  return Object.fromEntries(linhas.map((l) => [l.nome, l.repetir]));
}

/** Ana's list, live with Bruno: both phones online and showing it. */
async function listaPartilhada(
  ana: Telefone,
  bruno: Telefone,
  antes?: (db: BancoLocalModulo.Conexao, listaId: string) => Promise<unknown>,
) {
  // Both phones begin with Arroz, 2 at 5 and not ticked, and Feijão, 1 at 8.5 and ticked. Many
  // expected values further down are these numbers with a test's own changes laid over them.
  const daAna = await criarLista(ana, 'Feira', [
    ['Arroz', '2', 5, 0],
    ['Feijão', '1', 8.5, 1],
  ]);
  // Runs before either engine starts and before the invitation, so what it writes is part of the
  // list as it goes live, not a later change.
  await antes?.(await ana.modulo.BancoLocal.bancoDeDados(), daAna);
  await ligar(ana);
  await ligar(bruno);
  await ana.motor!.convidar(daAna, bruno.usuario.email);
  await acceptInvitations(bruno.usuario);
  await ate(async () => (await listaVivaDe(bruno)) !== null);
  const doBruno = (await listaVivaDe(bruno))!;
  // The link can be there before the rows are, so the arrival of the list is not enough. A test
  // that started then could look for Arroz on the second phone and find no row.
  await ate(async () => (await conteudo(bruno, doBruno)).itens.length === 2);
  return { daAna, doBruno };
}

describe('recording a change', () => {
  const modulo = novoModuloDeBanco();
  afterAll(() => modulo.fecharBancoLocal());

  async function lista(viva: boolean) {
    const db = await modulo.BancoLocal.bancoDeDados();
    const id = novoUuid();
    await db.runAsync('INSERT INTO listas (id, nome) VALUES (?, ?)', [id, 'Feira']);
    if (viva) {
      // A row in listas_vivas is what makes a list live for registrarAlteracao. No engine runs in
      // this group, so the changes stay unsent and the log can be read as it was written.
      await db.runAsync(
        "INSERT INTO listas_vivas (lista_id, viva_id, usuario_id) VALUES (?, ?, 'u1')",
        [id, novoUuid()],
      );
    }
    return { db, id };
  }

  const renomearEm = (id: string, nome: string) =>
    modulo.BancoLocal.emTransacao(async (db) => {
      await db.runAsync('UPDATE listas SET nome = ? WHERE id = ?', [nome, id]);
      await registrarAlteracao(db, id, { tipo: 'renomear', nome });
    });

  it('records nothing for an ordinary list, and stamps in order for a live one', async () => {
    const comum = await lista(false);
    await renomearEm(comum.id, 'Mercado');
    const viva = await lista(true);
    await renomearEm(viva.id, 'Churrasco');
    await renomearEm(viva.id, 'Feira De Domingo');
    // The log is read without a filter on the list: two rows, both of the live list, also show
    // that the rename of the ordinary list left nothing behind.
    const log = await viva.db.getAllAsync<{ lista_id: string; hlc: string; enviada: number }>(
      'SELECT lista_id, hlc, enviada FROM alteracoes_vivas ORDER BY hlc',
    );
    expect(log.map((l) => [l.lista_id, l.enviada])).toEqual([
      [viva.id, 0],
      [viva.id, 0],
    ]);
    // Stamps are compared as plain text, as the SQL does with ORDER BY hlc. This works because the
    // time and the counter are padded to a fixed width. Two renames within one millisecond must
    // still differ, which is what the counter is for.
    expect(log[0].hlc < log[1].hlc).toBe(true);
  });

  it('refuses a change too large to travel, and the write it went with is undone', async () => {
    const viva = await lista(true);
    // The UPDATE has already run when registrarAlteracao throws, so the old name can come back
    // only through the rollback of the whole unit. That the log is empty too shows the change was
    // refused before its insert.
    await expect(renomearEm(viva.id, 'x'.repeat(501))).rejects.toThrow(
      'Nome ou quantidade longos demais para uma lista ao vivo.',
    );
    expect(await viva.db.getFirstAsync('SELECT nome FROM listas WHERE id = ?', [viva.id])).toEqual({
      nome: 'Feira',
    });
    expect(
      await viva.db.getAllAsync('SELECT * FROM alteracoes_vivas WHERE lista_id = ?', [viva.id]),
    ).toEqual([]);
  });
});

describe.each(engines)('live lists between two phones on $name', (engine) => {
  let backend: TestBackend;
  const telefones: Telefone[] = [];

  beforeAll(async () => {
    backend = await startTestBackend(engine);
  });
  afterEach(async () => {
    // Taking the phones out with splice leaves the array empty for the next test, even if a step
    // here throws. The engine stops before its realtime connection and its database go, because it
    // uses both.
    for (const t of telefones.splice(0)) {
      await desligar(t);
      await disconnectRealtime(t.cliente);
      await t.modulo.fecharBancoLocal();
    }
  });
  afterAll(async () => {
    // The backend is undefined when its start failed; the optional call keeps that first error
    // from being followed by a second one here.
    await backend?.stop();
  });

  async function telefone(
    nome: string,
    cliente?: (u: TestUser) => SupabaseClient,
  ): Promise<Telefone> {
    const usuario = await backend.newUser(nome);
    const t: Telefone = {
      modulo: novoModuloDeBanco(),
      usuario,
      cliente: cliente ? cliente(usuario) : usuario.client,
      avisos: new AvisosListasVivas(),
      motor: null,
    };
    // A client built by the test, with a fetch of its own, has no session yet and must sign in.
    // The one that comes with the test user is used as it is.
    if (cliente) {
      const { error } = await t.cliente.auth.signInWithPassword({
        email: usuario.email,
        password: usuario.password,
      });
      if (error) throw error;
    }
    telefones.push(t);
    return t;
  }

  it('shows the invited phone the list within seconds, and a tick on one phone on the other', async () => {
    const [ana, bruno] = [await telefone('Ana'), await telefone('Bruno')];
    const mudancas: string[] = [];
    bruno.avisos.ouvirListas(() => mudancas.push('listas'));
    const { daAna, doBruno } = await listaPartilhada(ana, bruno);
    expect(mudancas.length).toBeGreaterThan(0);
    expect(await conteudo(bruno, doBruno)).toEqual({
      nome: 'Feira',
      itens: [
        ['Arroz', '2', 5, 0],
        ['Feijão', '1', 8.5, 1],
      ],
    });
    // The number of people is waited for on its own: the list and its items can be on the phone
    // before the count has been brought up to date.
    await ate(async () => {
      const vivas = await (
        await bruno.modulo.BancoLocal.bancoDeDados()
      ).getAllAsync<{ pessoas: number }>('SELECT pessoas FROM listas_vivas');
      return vivas[0]?.pessoas === 2;
    });

    const recarregadas: number[] = [];
    // Registered after the list has arrived and its items are in, so that the reloads counted
    // belong to what follows, the tick above all.
    bruno.avisos.ouvirLista(doBruno, () => recarregadas.push(Date.now()));
    await marcar(ana, daAna, 'Arroz', 1);
    await ate(async () => (await conteudo(bruno, doBruno)).itens[0][3] === 1);
    expect(recarregadas.length).toBeGreaterThan(0);

    // A new name is news for the overview as well, which shows the lists' names.
    const mudancasAntes = mudancas.length;
    await renomear(ana, daAna, 'Churrasco');
    await ate(() => mudancas.length > mudancasAntes);
    // Read once, without waiting: the wait above was for the notice, so the new name has to be in
    // the row by the time the overview is told to reload.
    expect((await conteudo(bruno, doBruno)).nome).toBe('Churrasco');

    await adicionar(bruno, doBruno, 'Cerveja');
    await ate(async () => (await conteudo(ana, daAna)).itens.some((i) => i[0] === 'Cerveja'));
    await ate(
      () =>
        ana.motor!.estado(daAna) === 'sincronizado' &&
        bruno.motor!.estado(doBruno) === 'sincronizado',
    );
    // The photo stays on the phone that took it; the other shows the category badge.
    const fotoNaAna = await (
      await ana.modulo.BancoLocal.bancoDeDados()
    ).getFirstAsync<{ caminho_foto_local: string | null }>(
      "SELECT caminho_foto_local FROM produtos WHERE nome = 'Cerveja'",
    );
    // The row on this phone was made by aplicar, which inserts a null path, while the phone that
    // added the item holds '/fotos/Cerveja.jpg'.
    expect(fotoNaAna).toEqual({ caminho_foto_local: null });
  });

  it('converges after both phones edit while one of them is offline', async () => {
    const [ana, bruno] = [await telefone('Ana'), await telefone('Bruno')];
    const { daAna, doBruno } = await listaPartilhada(ana, bruno);
    await desligar(bruno); // the supermarket without signal

    await adicionar(ana, daAna, 'Cerveja');
    await editar(ana, daAna, 'Arroz', { preco: 6.25 });
    await remover(ana, daAna, 'Feijão');
    await renomear(ana, daAna, 'Churrasco');

    await adicionar(bruno, doBruno, 'Cerveja');
    await editar(bruno, doBruno, 'Arroz', { quantidade: '5' });
    await marcar(bruno, doBruno, 'Feijão', 0); // an edit does not bring a removed item back
    await renomear(bruno, doBruno, 'Churrasco De Domingo');

    await ligar(bruno);
    // Arroz keeps both edits, 6.25 from one phone and 5 from the other, as they touch different
    // fields. Cerveja was added once on each phone under two ids and becomes one item of 1 + 1 =
    // 2. Feijão stays removed though it was ticked off later. Of the two names, the one given last
    // wins.
    const esperado = {
      nome: 'Churrasco De Domingo',
      itens: [
        ['Arroz', '5', 6.25, 0],
        ['Cerveja', '2', 0, 0],
      ],
    };
    // The comparison is of JSON text, so esperado must list its keys in the order conteudo builds
    // them, nome before itens.
    await ate(
      async () => JSON.stringify(await conteudo(bruno, doBruno)) === JSON.stringify(esperado),
    );
    await ate(async () => JSON.stringify(await conteudo(ana, daAna)) === JSON.stringify(esperado));
  });

  it('shows the items in the same order on both phones after an offline round', async () => {
    const [ana, bruno] = [await telefone('Ana'), await telefone('Bruno')];
    const { daAna, doBruno } = await listaPartilhada(ana, bruno);
    await desligar(bruno);
    // Each puts its own new item in first, and gets the other's after it.
    await adicionar(ana, daAna, 'Leite');
    await adicionar(bruno, doBruno, 'Pão', 'Padaria');
    await ligar(bruno);
    await ate(
      async () =>
        (await ordem(bruno, doBruno)).length === 4 && (await ordem(ana, daAna)).length === 4,
    );
    // Ids can be compared across phones because a change carries its item's id and the other phone
    // inserts the row under it. The wait for four rows on both sides comes first, since two lists
    // that both still lack an item could agree too early.
    await ate(
      async () => (await ordem(ana, daAna)).join() === (await ordem(bruno, doBruno)).join(),
    );
  });

  it('keeps unsent changes across a restart of the phone, and sends them when it is back', async () => {
    const [ana, bruno] = [await telefone('Ana'), await telefone('Bruno')];
    const { daAna, doBruno } = await listaPartilhada(ana, bruno);
    await desligar(bruno);
    await marcar(bruno, doBruno, 'Arroz', 1);
    await adicionar(bruno, doBruno, 'Leite');
    // Closing the database and opening it again plays the restart: what the module held in memory
    // is gone, and the queue must come back from the file. The two unsent changes are the tick and
    // the new item.
    await bruno.modulo.fecharBancoLocal();

    const db = await bruno.modulo.BancoLocal.bancoDeDados();
    expect(await db.getAllAsync('SELECT hlc FROM alteracoes_vivas WHERE enviada = 0')).toHaveLength(
      2,
    );
    await ligar(bruno);
    await ate(async () => (await conteudo(ana, daAna)).itens.length === 3);
    expect((await conteudo(ana, daAna)).itens).toEqual([
      ['Arroz', '2', 5, 1],
      ['Feijão', '1', 8.5, 1],
      ['Leite', '1', 0, 0],
    ]);
    // The other phone may show the changes before this one has handled the server's answer, so the
    // emptied queue needs a wait of its own.
    await ate(
      async () =>
        (await db.getAllAsync('SELECT hlc FROM alteracoes_vivas WHERE enviada = 0')).length === 0,
    );
  });

  it('leaves a removed member a copy of the list as an ordinary list that hears nothing more', async () => {
    const [ana, bruno] = [await telefone('Ana'), await telefone('Bruno')];
    const { daAna, doBruno } = await listaPartilhada(ana, bruno);
    const pessoas = await ana.motor!.membros(daAna);
    expect(pessoas.map((p) => [p.nome, p.email, p.dono])).toEqual([
      ['Ana', ana.usuario.email, true],
      ['Bruno', bruno.usuario.email, false],
    ]);
    await expect(bruno.motor!.removerMembro(doBruno, ana.usuario.id)).rejects.toThrow(
      'Só o dono da lista pode remover pessoas.',
    );

    await ana.motor!.removerMembro(daAna, bruno.usuario.id);
    const db = await bruno.modulo.BancoLocal.bancoDeDados();
    // Nobody tells this phone's engine directly: it has to learn from the server that its account
    // was taken out and then turn the list into an ordinary one. The changes below are made after
    // that point on purpose.
    await ate(async () => !(await ehListaViva(db, doBruno)));
    await marcar(ana, daAna, 'Arroz', 1);
    await adicionar(bruno, doBruno, 'Pão'); // an ordinary list now: nothing is recorded
    await ate(() => ana.motor!.estado(daAna) === 'sincronizado');
    // The expected outcome is that nothing arrives, and there is no event to wait for. The pause
    // gives a tick that came through by mistake the time to show up before the content is checked.
    await new Promise((r) => setTimeout(r, 300));
    expect((await conteudo(bruno, doBruno)).itens.map((i) => [i[0], i[3]])).toEqual([
      ['Arroz', 0],
      ['Feijão', 1],
      ['Pão', 0],
    ]);
    // Empty for two reasons: unlinking the list deleted its log, and adding Pão afterwards
    // recorded nothing because the link was gone.
    expect(await db.getAllAsync('SELECT * FROM alteracoes_vivas')).toEqual([]);
    await ate(async () => (await ana.motor!.membros(daAna)).length === 1);
  });

  it('lets a member leave, keeping the list, and passes the list on when its owner leaves', async () => {
    const [ana, bruno] = [await telefone('Ana'), await telefone('Bruno')];
    const { daAna, doBruno } = await listaPartilhada(ana, bruno);
    await ana.motor!.sair(daAna);
    const dbAna = await ana.modulo.BancoLocal.bancoDeDados();
    // Checked without a wait, as sair resolves only after the list has been unlinked on this
    // device. The rows stay, which the two items on the next check show.
    expect(await ehListaViva(dbAna, daAna)).toBe(false);
    expect((await conteudo(ana, daAna)).itens).toHaveLength(2);
    const restantes = await bruno.motor!.membros(doBruno);
    expect(restantes.map((m) => [m.nome, m.dono])).toEqual([['Bruno', true]]);
  });

  it.each<[string, (ana: TestUser, bruno: TestUser) => string, string]>([
    ["one's own address", (ana) => ana.email, 'Você não pode convidar a si mesmo.'],
    ['something that is not an address', () => 'bruno', 'Digite um email válido.'],
  ])('refuses to invite %s, and the list stays an ordinary one', async (_caso, email, mensagem) => {
    const [ana, bruno] = [await telefone('Ana'), await telefone('Bruno')];
    const lista = await criarLista(ana, 'Feira', []);
    await ligar(ana);
    // The catch turns the rejection into a value, so that both its class and its words can be
    // checked. If the invitation went through, the value would be the resolved object and the
    // class check would fail.
    const erro = await ana
      .motor!.convidar(lista, email(ana.usuario, bruno.usuario))
      .catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(ErroListaViva);
    expect((erro as Error).message).toBe(mensagem);
    // Neither refusal may leave a link behind. The text without an @ fails the pattern in convidar
    // before the database is read; one's own address passes it, so a live id has already been kept
    // for the list by then, but linking comes after the server's yes.
    expect(await ehListaViva(await ana.modulo.BancoLocal.bancoDeDados(), lista)).toBe(false);
  });

  it('refuses to invite someone already in the list', async () => {
    const [ana, bruno] = [await telefone('Ana'), await telefone('Bruno')];
    const { daAna } = await listaPartilhada(ana, bruno);
    // For a list not linked yet, convidar takes the answer that someone is already a member for a
    // lost reply and goes on. This list is linked, so the same answer has to reach the person as a
    // refusal.
    await expect(ana.motor!.convidar(daAna, bruno.usuario.email)).rejects.toThrow(
      'Esta pessoa já está na lista.',
    );
  });

  it('links the same list, not a new one, when the reply to an invitation was lost', async () => {
    const [ana, bruno] = [await telefone('Ana'), await telefone('Bruno')];
    const lista = await criarLista(ana, 'Feira', [['Arroz', '1', 0, 0]]);
    const db = await ana.modulo.BancoLocal.bancoDeDados();
    // The invitation reached the server, but the app stopped before it heard back.
    const vivaId = novoUuid();
    // The state convidar leaves before it asks the server: the live id under the key 'convite:'
    // plus the list's id. The call to the server below uses that same id, so the two sides match
    // as they would after a lost reply.
    await db.runAsync('INSERT INTO estado_vivo (chave, valor) VALUES (?, ?)', [
      `convite:${lista}`,
      vivaId,
    ]);
    const { error } = await ana.cliente.rpc('convidar_para_lista_viva', {
      p_lista: vivaId,
      p_email: bruno.usuario.email,
    });
    expect(error).toBeNull();
    await acceptInvitations(bruno.usuario);

    await ligar(ana);
    // Starting the engine is enough here; convidar is not called again. The pending id has to be
    // found and linked to the local list it was kept for.
    await ate(async () => ehListaViva(db, lista));
    // One list, still under its first id: the live list was tied to the existing one and not
    // brought in as a second list beside it.
    expect(await db.getAllAsync('SELECT id FROM listas')).toEqual([{ id: lista }]);
    await ligar(bruno);
    const doBruno = await (async () => {
      await ate(async () => (await listaVivaDe(bruno)) !== null);
      return (await listaVivaDe(bruno))!;
    })();
    await ate(async () => (await conteudo(bruno, doBruno)).itens.length === 1);
  });

  it('shows the state: sending while a change is on its way, offline when the server is out of reach', async () => {
    let rede: 'ok' | 'lenta' | 'fora' = 'ok';
    const esperando: (() => void)[] = [];
    const soltar = () => esperando.splice(0).forEach((f) => f());
    const semRede = (u: TestUser) =>
      createClient(backend.url, backend.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: WebSocket as never },
        global: {
          // The state is looked at before the wait and not after it, so a request held while the
          // network is slow still goes through once released, even if the network has been cut
          // since. Requests made after the cut fail with the TypeError that fetch throws without a
          // connection.
          fetch: async (entrada, opcoes) => {
            if (rede === 'fora') throw new TypeError('fetch failed');
            if (rede === 'lenta') await new Promise<void>((r) => esperando.push(r));
            return fetch(entrada, opcoes);
          },
        },
      });
    const ana = await telefone('Ana');
    const bruno = await telefone('Bruno', semRede);
    const { doBruno } = await listaPartilhada(ana, bruno);
    const estados: EstadoSincronizacao[] = [];
    // Reads the state at the moment of the notice, since the notice carries just the list's id.
    // Notices with null, which concern all lists, are left out here.
    bruno.avisos.ouvirEstados((id) => id === doBruno && estados.push(bruno.motor!.estado(doBruno)));
    await ate(() => bruno.motor!.estado(doBruno) === 'sincronizado');

    rede = 'lenta';
    await marcar(bruno, doBruno, 'Arroz', 1);
    await ate(() => bruno.motor!.estado(doBruno) === 'enviando');
    // Cut before the held requests are let go, so that what the engine tries next fails. The
    // change that follows gives it something to send and so brings out the offline state.
    rede = 'fora';
    soltar();
    await marcar(bruno, doBruno, 'Feijão', 0);
    await ate(() => bruno.motor!.estado(doBruno) === 'offline');
    rede = 'ok';
    await ate(() => bruno.motor!.estado(doBruno) === 'sincronizado', 15_000);
    // Checks that the three states were announced, in whatever order and however often; the number
    // of retries in between depends on timing.
    expect(estados).toEqual(expect.arrayContaining(['enviando', 'offline', 'sincronizado']));
    await ate(async () => {
      const c = await conteudo(ana, (await listaVivaDe(ana))!);
      return c.itens[0][3] === 1 && c.itens[1][3] === 0;
    });
  });

  it('Pão: A removes it (2 un.) and adds it again while B, offline, adds one: one Pão 2 un.', async () => {
    const [ana, bruno] = [await telefone('Ana'), await telefone('Bruno')];
    const { daAna, doBruno } = await listaPartilhada(ana, bruno);
    await adicionar(ana, daAna, 'Pão', 'Padaria');
    await adicionar(ana, daAna, 'Pão', 'Padaria');
    await ate(async () => (await conteudo(bruno, doBruno)).itens.some((i) => i[1] === '2'));
    await desligar(bruno);
    await adicionar(bruno, doBruno, 'Pão', 'Padaria');
    await remover(ana, daAna, 'Pão');
    await adicionar(ana, daAna, 'Pão', 'Padaria');
    await ligar(bruno);
    // Ana's removal had seen her own 2 units, so it takes those away, but not the one Bruno added
    // out of her sight. With the unit she adds afterwards that makes 1 + 1 = 2. The units sit on
    // two item ids, and iguais demands a single Pão.
    await ate(async () => {
      const c = await conteudo(ana, daAna);
      return (
        c.itens.some((i) => i[0] === 'Pão' && i[1] === '2') && iguais(ana, daAna, bruno, doBruno)
      );
    });
    expect((await conteudo(bruno, doBruno)).itens.filter((i) => i[0] === 'Pão')).toEqual([
      ['Pão', '2', 0, 0],
    ]);
  });

  it("shares each item's cadence, the latest one set winning field by field, but not the budget", async () => {
    const [ana, bruno] = [await telefone('Ana'), await telefone('Bruno')];
    const { daAna, doBruno } = await listaPartilhada(ana, bruno, async (db, listaId) => {
      // Set before the list went live: it goes with the list's first changes.
      await db.runAsync("UPDATE produtos SET repetir = 'mes' WHERE lista_id = ? AND nome = ?", [
        listaId,
        'Arroz',
      ]);
      await gravarOrcamento(db, 900);
    });
    await ate(async () => (await cadencias(bruno, doBruno)).Arroz === 'mes');
    expect(await cadencias(bruno, doBruno)).toEqual({ Arroz: 'mes', Feijão: null });

    await salvar(bruno, doBruno, 'Feijão', { repetir: 'semana' });
    await ate(async () => (await cadencias(ana, daAna)).Feijão === 'semana');

    // Offline, Bruno changes Arroz's cadence and Feijão's quantity; later, Ana stops Arroz
    // repeating and moves Feijão to every month.
    await desligar(bruno);
    // From here the order in time decides: Bruno's saves are stamped before Ana's, although they
    // reach the server later. For Arroz her null is a value like another and beats his 'quinzena'.
    await salvar(bruno, doBruno, 'Arroz', { repetir: 'quinzena' });
    await salvar(bruno, doBruno, 'Feijão', { quantidade: '3' });
    await salvar(ana, daAna, 'Arroz', { repetir: null, preco: '6,00' });
    // Her dialog still holds quantity 1 for Feijão, as his 3 has not reached her. The 3 expected
    // below can survive only if this save records the cadence and not the fields she left alone.
    await salvar(ana, daAna, 'Feijão', { repetir: 'mes' });
    await ligar(bruno);
    const esperado = { Arroz: null, Feijão: 'mes' };
    await ate(
      async () =>
        JSON.stringify(await cadencias(bruno, doBruno)) === JSON.stringify(esperado) &&
        JSON.stringify(await cadencias(ana, daAna)) === JSON.stringify(esperado) &&
        (await iguais(ana, daAna, bruno, doBruno)),
    );
    expect((await conteudo(bruno, doBruno)).itens).toEqual([
      ['Arroz', '2', 6, 0],
      ['Feijão', '3', 8.5, 1],
    ]);
    // Each person's budget is their own.
    expect(await lerOrcamento(await bruno.modulo.BancoLocal.bancoDeDados())).toBeNull();
    expect(await lerOrcamento(await ana.modulo.BancoLocal.bancoDeDados())).toBe(900);
  });

  it('drops a change whose stamp it cannot order, and goes on ordering the ones after it', async () => {
    const [ana, bruno] = [await telefone('Ana'), await telefone('Bruno')];
    const { daAna, doBruno } = await listaPartilhada(ana, bruno);
    const db = await ana.modulo.BancoLocal.bancoDeDados();
    const { viva_id } = (await db.getFirstAsync<{ viva_id: string }>(
      'SELECT viva_id FROM listas_vivas WHERE lista_id = ?',
      [daAna],
    ))!;
    // A member's forged rename, stamped at the end of the clock's range, stored before the
    // server checked stamps (so around the check, straight into the log).
    await backend.sql('alter table public.alteracoes_lista_viva disable trigger user');
    try {
      // Both numbers of the stamp are at the top of their widths, so as text it sorts after real
      // ones. If a phone kept it, this name would beat later renames, and a clock that followed it
      // would have no room left to count on.
      await backend.sql(
        `insert into public.alteracoes_lista_viva (lista_id, seq, hlc, autor_id, alteracao)
         select id, ultima_seq + 1, '999999999999999-999999999-ff', $2::uuid, $3::jsonb
         from public.listas_vivas where id = $1`,
        [viva_id, bruno.usuario.id, JSON.stringify({ tipo: 'renomear', nome: 'Congelada' })],
      );
      // Moves the list's counter along with the row inserted by hand, so that the two agree when
      // the next change is numbered.
      await backend.sql(
        'update public.listas_vivas set ultima_seq = ultima_seq + 1 where id = $1',
        [viva_id],
      );
    } finally {
      // In a finally because the table is shared by the tests of this engine: left disabled after
      // a failed insert, the triggers would be missing for the ones that follow.
      await backend.sql('alter table public.alteracoes_lista_viva enable trigger user');
    }
    await renomear(ana, daAna, 'Churrasco');
    // The later rename reaching the other phone shows two things: the forged row did not stop the
    // changes behind it, and it did not win over them.
    await ate(async () => (await conteudo(bruno, doBruno)).nome === 'Churrasco');
    expect((await conteudo(ana, daAna)).nome).toBe('Churrasco');
    // Neither phone kept it, nor let its clock follow it.
    for (const t of [ana, bruno]) {
      const banco = await t.modulo.BancoLocal.bancoDeDados();
      expect(
        await banco.getAllAsync("SELECT 1 FROM alteracoes_vivas WHERE hlc LIKE '9999%'"),
      ).toEqual([]);
      const relogio = await banco.getFirstAsync<{ valor: string }>(
        "SELECT valor FROM estado_vivo WHERE chave = 'hlc'",
      );
      expect(relogio!.valor.startsWith('9999')).toBe(false);
    }
  });

  it.each<[string, number, () => object]>([
    ['403', 403, () => ({ code: 'X', message: 'agora não' })],
    ['408', 408, () => ({ code: 'X', message: 'agora não' })],
    ['429', 429, () => ({ code: 'PT429', message: 'muitas_alteracoes' })],
    ['503', 503, () => ({ code: 'X', message: 'agora não' })],
    [
      'a stamp ahead of a server minutes behind',
      400,
      () => ({
        code: '23514',
        message: 'hlc_no_futuro',
        details: `The stamp is ahead of the server's clock (${Date.now() - 10 * 60_000} ms).`,
      }),
    ],
  ])(
    'keeps the queue through an answer that passes (%s) and sends it on the retry',
    async (_caso, status, resposta) => {
      // The first two uploads are refused and the third goes through. Bruno changes nothing while
      // the list is being shared, so both refusals fall on Leite.
      let recusar = 2;
      const cliente = (u: TestUser) =>
        createClient(backend.url, backend.anonKey, {
          auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
          realtime: { transport: WebSocket as never },
          global: {
            fetch: async (entrada, opcoes) => {
              if (
                opcoes?.method === 'POST' &&
                String(entrada).includes('/alteracoes_lista_viva') &&
                recusar > 0
              ) {
                recusar--;
                // The body is built at the moment of the answer, because one case quotes the
                // server's clock in it: the time then, less 10 * 60,000 ms, which is ten minutes
                // behind the phone.
                return new Response(JSON.stringify(resposta()), {
                  status,
                  headers: { 'Content-Type': 'application/json' },
                });
              }
              return fetch(entrada, opcoes);
            },
          },
        });
      const ana = await telefone('Ana');
      const bruno = await telefone('Bruno', cliente);
      const recusadas: number[] = [];
      bruno.avisos.ouvirRecusas((n) => recusadas.push(n));
      const { daAna, doBruno } = await listaPartilhada(ana, bruno);
      await adicionar(bruno, doBruno, 'Leite');
      await ate(
        async () => (await conteudo(ana, daAna)).itens.some((i) => i[0] === 'Leite'),
        20_000,
      );
      // Zero means both refusals were used up, so the item did arrive by a retry. The empty list
      // on the next check means that no refusal was taken as final along the way.
      expect(recusar).toBe(0);
      expect(recusadas).toEqual([]);
    },
  );

  it('stamps its queue anew when the server says the log was compacted past it', async () => {
    // Compacted up to a moment after Bruno's changes were made offline.
    let horizonte: string | null = null;
    const cliente = () =>
      createClient(backend.url, backend.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: WebSocket as never },
        global: {
          fetch: async (entrada, opcoes) => {
            const envio =
              opcoes?.method === 'POST' && String(entrada).includes('/alteracoes_lista_viva');
            const corpo = envio ? (JSON.parse(String(opcoes.body)) as { hlc: string }[]) : [];
            // One stamp at or before the horizon refuses the whole batch, and none of it reaches
            // the real server. The horizon goes back in details, where the engine must find the
            // stamp to move its queue past.
            if (horizonte && corpo.some((c) => c.hlc <= horizonte!)) {
              return new Response(
                JSON.stringify({ code: 'PT409', message: 'hlc_antigo', details: horizonte }),
                { status: 409, headers: { 'Content-Type': 'application/json' } },
              );
            }
            return fetch(entrada, opcoes);
          },
        },
      });
    const ana = await telefone('Ana');
    const bruno = await telefone('Bruno', cliente);
    const recusadas: number[] = [];
    bruno.avisos.ouvirRecusas((n) => recusadas.push(n));
    const { daAna, doBruno } = await listaPartilhada(ana, bruno);
    await desligar(bruno);
    await marcar(bruno, doBruno, 'Arroz', 1);
    await marcar(bruno, doBruno, 'Arroz', 0);
    await adicionar(bruno, doBruno, 'Leite');
    // Fifty milliseconds ahead of now, so it lies after the three changes made offline, and
    // perhaps ahead of the phone's clock when it reconnects. New stamps taken from the clock alone
    // could still be refused; recarimbar first moves the clock past the horizon.
    horizonte = textoDoHlc({ ms: Date.now() + 50, contador: 0, no: 'ffff' });
    await ligar(bruno);
    await ate(async () => (await conteudo(ana, daAna)).itens.some((i) => i[0] === 'Leite'));
    // In their order still: the tick then the untick.
    expect((await conteudo(ana, daAna)).itens[0]).toEqual(['Arroz', '2', 5, 0]);
    expect(recusadas).toEqual([]);
    const proprias = await propriasDe(bruno);
    // The changes were stamped anew rather than copied: the old stamps are gone from the log,
    // those of sent changes included, as propriasDe does not look at whether a change was sent.
    expect(proprias.filter((h) => h <= horizonte!).length).toBe(0);
  });

  it('Desfazer brings the item back with what the other phone did after the removal', async () => {
    const [ana, bruno] = [await telefone('Ana'), await telefone('Bruno')];
    const { daAna, doBruno } = await listaPartilhada(ana, bruno);
    await adicionar(ana, daAna, 'Cerveja');
    await adicionar(ana, daAna, 'Cerveja');
    await ate(async () => (await conteudo(bruno, doBruno)).itens.some((i) => i[1] === '2'));
    await desligar(bruno);
    // By their stamps the removal comes first, then Bruno's unit and tick, then the undo. The undo
    // must therefore reach back past his changes: the 2 units return, his makes 3, and his tick
    // holds. Continuing the last fold would not do, which is why an undo has the list folded from
    // its start.
    const desfazer = await removerComDesfazer(ana, daAna, 'Cerveja');
    await adicionar(bruno, doBruno, 'Cerveja'); // it still shows Cerveja 2 un.
    await marcar(bruno, doBruno, 'Cerveja', 1);
    expect(await desfazer()).toBe(true);
    await ligar(bruno);
    await ate(async () =>
      (await conteudo(bruno, doBruno)).itens.some((i) => i[0] === 'Cerveja' && i[1] === '3'),
    );
    await ate(async () => iguais(ana, daAna, bruno, doBruno));
    expect((await conteudo(ana, daAna)).itens.filter((i) => i[0] === 'Cerveja')).toEqual([
      ['Cerveja', '3', 0, 1],
    ]);
  });
});

/** Removes an item as the list screen does, and resolves its undo ("Desfazer"). */
async function removerComDesfazer(t: Telefone, listaId: string, nome: string) {
  const item = await idDe(t, listaId, nome);
  // What excluirItem resolves is all that restaurarItem gets to work with. The undo is returned as
  // a function with its own unit of work, so a test can let the other phone act between the
  // removal and the undo.
  const excluido = await t.modulo.BancoLocal.emTransacao((db) => excluirItem(db, listaId, item));
  return () => t.modulo.BancoLocal.emTransacao((db) => restaurarItem(db, excluido!));
}

/** Each phone's own changes, by stamp (its device id ends each stamp). */
async function propriasDe(t: Telefone): Promise<string[]> {
  // A stamp is 15 digits of time, a dash, 9 digits of counter and another dash, 26 characters in
  // all, so the device id starts at the 27th. Sent and unsent changes both count.
  const db = await t.modulo.BancoLocal.bancoDeDados();
  const aparelho = await db.getFirstAsync<{ valor: string }>(
    "SELECT valor FROM estado_vivo WHERE chave = 'aparelho'",
  );
  const linhas = await db.getAllAsync<{ hlc: string }>(
    'SELECT hlc FROM alteracoes_vivas WHERE substr(hlc, 27) = ?',
    [aparelho!.valor],
  );
  return linhas.map((l) => l.hlc);
}

/** Both phones show the same list, with one item per name. */
async function iguais(ana: Telefone, daAna: string, bruno: Telefone, doBruno: string) {
  // The two phones are read one after the other, so a sync in between can make them differ for a
  // moment; calls belong inside ate. Checking one phone for doubled names is enough once the
  // contents are equal.
  const [a, b] = [await conteudo(ana, daAna), await conteudo(bruno, doBruno)];
  const nomes = a.itens.map((i) => chaveDoNome(i[0]));
  return JSON.stringify(a) === JSON.stringify(b) && new Set(nomes).size === nomes.length;
}

// ---------------------------------------------------------------------------------------------
// The backend as its own process, stopped and started again under the phones' feet.

const RAIZ = path.resolve(__dirname, '../../..');
/**
 * The server process gets this key and novaRede signs with it too. An altered token therefore
 * still has a valid signature and is refused for its expiry alone. Made afresh on each run of the
 * file.
 */
const SEGREDO = `test-only-${crypto.randomBytes(24).toString('hex')}`;

/**
 * Listening on port 0 has the system pick a free one. The number is fixed before the first start
 * because the phones' clients keep their address, so the server has to come back on the same port.
 */
async function portaLivre(): Promise<number> {
  const servidor = net.createServer();
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const { port } = servidor.address() as net.AddressInfo;
  await new Promise((r) => servidor.close(r));
  return port;
}

interface BackendEmProcesso {
  url: string;
  anonKey: string;
  iniciar(): Promise<void>;
  parar(): Promise<void>;
  apagar(): Promise<void>;
}

async function backendEmProcesso(engine: EngineChoice): Promise<BackendEmProcesso> {
  const porta = await portaLivre();
  // Made once, outside iniciar, so that the data is still there when the process is stopped and
  // started again.
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'vendrola-processo-'));
  let banco: string | undefined;
  let databaseUrl = '';
  if (engine.name === 'postgres') {
    // The random part keeps runs on the same database server apart. A database name cannot be
    // passed as a query parameter, so it goes into the text; it consists of a fixed prefix and hex
    // digits.
    banco = `vendrola_processo_${crypto.randomBytes(6).toString('hex')}`;
    const c = new pg.Client({ connectionString: engine.serverUrl });
    await c.connect();
    await c.query(`create database ${banco}`);
    await c.end();
    const u = new URL(engine.serverUrl!);
    u.pathname = `/${banco}`;
    databaseUrl = u.toString();
  }
  let filho: ChildProcess | null = null;
  const processo: BackendEmProcesso = {
    url: '',
    anonKey: '',
    // Starts the process with the same port, folder, key and database each time, so sessions and
    // data outlive a restart. It resolves once the server has printed its address and its key, not
    // when the process exists, as requests sent earlier would fail.
    iniciar: () =>
      new Promise<void>((resolve, reject) => {
        const f = spawn(path.join(RAIZ, 'node_modules/.bin/tsx'), ['backend/main.ts'], {
          cwd: RAIZ,
          env: {
            ...process.env,
            BACKEND_PORT: String(porta),
            BACKEND_DATA_DIR: pasta,
            BACKEND_JWT_SECRET: SEGREDO,
            BACKEND_DEV_MAIL: '1',
            DATABASE_URL: databaseUrl,
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        filho = f;
        let saida = '';
        // Output comes in pieces that may break in the middle of a line, so the pattern is tried
        // on the text gathered so far.
        const ler = (d: Buffer) => {
          saida += d.toString();
          const m = /URL:\s+(\S+)[\s\S]*anon key:\s+(\S+)/.exec(saida);
          if (m) {
            processo.url = m[1];
            processo.anonKey = m[2];
            resolve();
          }
        };
        f.stdout!.on('data', ler);
        f.stderr!.on('data', (d: Buffer) => (saida += d.toString()));
        // An exit before the server is ready fails the start and shows its output. After the
        // promise has resolved the reject has no effect, so stopping the server on purpose does
        // not raise an error here.
        f.once('exit', (codigo) => reject(new Error(`backend saiu (${codigo}): ${saida}`)));
      }),
    async parar() {
      const f = filho;
      filho = null;
      // Nothing to wait for when no process was started or it has already ended; its exit event
      // would not come again and the promise below would hang.
      if (!f || f.exitCode !== null) return;
      // Waits for the exit itself, not for the signal to be sent, so that a start right after
      // finds the port and the data folder released.
      await new Promise((r) => {
        f.once('exit', r);
        f.kill('SIGTERM');
      });
    },
    async apagar() {
      // The process has to be gone before its folder is deleted and its database dropped. The
      // force option also ends connections that are still open, which would otherwise make the
      // drop fail.
      await processo.parar();
      fs.rmSync(pasta, { recursive: true, force: true });
      if (banco) {
        const c = new pg.Client({ connectionString: engine.serverUrl });
        await c.connect();
        await c.query(`drop database ${banco} with (force)`);
        await c.end();
      }
    },
  };
  await processo.iniciar();
  return processo;
}

/** The phone's network: cut, slow, or carrying a token the server calls expired. */
interface Rede {
  fora: boolean;
  lenta: boolean;
  /** The next so many requests to the tables go with the session's token, expired. */
  expiradas: number;
  /**
   * Counted so that a test can prove an altered token was refused; without that, a run in which
   * the refresh was not needed would pass as well.
   */
  recusas401: number;
  soltar(): void;
  fetch: typeof fetch;
}

function novaRede(): Rede {
  const esperando: (() => void)[] = [];
  const rede: Rede = {
    fora: false,
    lenta: false,
    expiradas: 0,
    recusas401: 0,
    soltar: () => esperando.splice(0).forEach((f) => f()),
    fetch: async (entrada, opcoes) => {
      if (rede.fora) throw new TypeError('fetch failed');
      if (rede.lenta) await new Promise<void>((r) => esperando.push(r));
      // Looked at a second time after the wait: a request held while the network was slow and
      // released after it was cut fails too, without having reached the server.
      if (rede.fora) throw new TypeError('fetch failed');
      const endereco = String(entrada instanceof Request ? entrada.url : entrada);
      const cabecalhos = new Headers(opcoes?.headers);
      const token = cabecalhos.get('Authorization')?.replace(/^Bearer /, '');
      // Only requests to the tables use up the count. The one that renews the session goes
      // elsewhere and is left as it is, so the client can get out of the expired state.
      if (endereco.includes('/rest/v1/') && rede.expiradas > 0 && token) {
        rede.expiradas--;
        // The same session, its expiry passed: what a phone whose clock runs behind still sends.
        const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
        // The claims stay the same but for the expiry, set one minute back. Token times are in
        // seconds, hence the division of the millisecond clock by 1000.
        const vencido = signJwt({ ...claims, exp: Math.floor(Date.now() / 1000) - 60 }, SEGREDO);
        cabecalhos.set('Authorization', `Bearer ${vencido}`);
      }
      const resposta = await fetch(entrada, { ...opcoes, headers: cabecalhos });
      if (resposta.status === 401) rede.recusas401++;
      return resposta;
    },
  };
  return rede;
}

describe.each(engines)(
  'nothing lost, nothing doubled, with the backend as a process on $name',
  (engine) => {
    let servidor: BackendEmProcesso;
    const telefones: (Telefone & { rede: Rede })[] = [];

    beforeAll(async () => {
      servidor = await backendEmProcesso(engine);
    }, 120_000);
    afterEach(async () => {
      for (const t of telefones.splice(0)) {
        // Lets go of requests a failed test may have left held, so that they do not outlive the
        // phone that made them.
        t.rede.soltar();
        await desligar(t);
        await disconnectRealtime(t.cliente);
        await t.modulo.fecharBancoLocal();
      }
    });
    afterAll(async () => {
      await servidor?.apagar();
    });

    async function telefone(nome: string): Promise<Telefone & { rede: Rede }> {
      const rede = novaRede();
      const cliente = createClient(servidor.url, servidor.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: WebSocket as never },
        global: { fetch: rede.fetch },
      });
      const email = `${nome.toLowerCase()}.${crypto.randomBytes(4).toString('hex')}@example.com`;
      const password = 'senha-secreta-1';
      const cadastro = await cliente.auth.signUp({
        email,
        password,
        options: { data: { name: nome } },
      });
      if (cadastro.error) throw cadastro.error;
      const mails = (await (
        await fetch(`${servidor.url}/_dev/mail?to=${encodeURIComponent(email)}`)
      ).json()) as { links: string[] }[];
      // The link from the last mail to this address is opened before signing in. The address has a
      // random part, so the mailbox holds no mail of another phone with the same name.
      await openLink(mails.at(-1)!.links[0]);
      const entrada = await cliente.auth.signInWithPassword({ email, password });
      if (entrada.error) throw entrada.error;
      const t = {
        modulo: novoModuloDeBanco(),
        usuario: { email, password, id: entrada.data.user!.id, client: cliente },
        cliente,
        avisos: new AvisosListasVivas(),
        motor: null,
        rede,
      };
      telefones.push(t);
      return t;
    }

    /** Every change each phone made is in the server's log, once; nothing waits to be sent. */
    async function nadaPerdido(ana: Telefone, bruno: Telefone, daAna: string) {
      const db = await ana.modulo.BancoLocal.bancoDeDados();
      const { viva_id } = (await db.getFirstAsync<{ viva_id: string }>(
        'SELECT viva_id FROM listas_vivas WHERE lista_id = ?',
        [daAna],
      ))!;
      // Reads the server's log itself, through a member's session, since the phones' own rows
      // could agree with each other and still both lack a change.
      const { data, error } = await ana.cliente
        .from('alteracoes_lista_viva')
        .select('hlc')
        .eq('lista_id', viva_id);
      expect(error).toBeNull();
      const noServidor = data!.map((l: { hlc: string }) => l.hlc);
      // A change sent twice, as happens when a reply is lost, must stand in the log once.
      expect(new Set(noServidor).size).toBe(noServidor.length);
      for (const t of [ana, bruno]) {
        const proprias = await propriasDe(t);
        // Keeps the next check from passing on nothing: a phone with no changes of its own has
        // none missing either. A change still waiting in the queue would be absent from the server
        // and fail there.
        expect(proprias.length).toBeGreaterThan(0);
        expect(proprias.filter((h) => !noServidor.includes(h))).toEqual([]);
      }
    }

    it('through expired tokens, the server stopped and started again, and a phone restarted mid-sync', async () => {
      const [ana, bruno] = [await telefone('Ana'), await telefone('Bruno')];
      const recusadas: number[] = [];
      for (const t of [ana, bruno]) t.avisos.ouvirRecusas((n) => recusadas.push(n));
      const { daAna, doBruno } = await listaPartilhada(ana, bruno);

      // Back online with a token the server calls expired: refreshed and sent, not dropped.
      ana.rede.expiradas = 3;
      await marcar(ana, daAna, 'Arroz', 1);
      await adicionar(ana, daAna, 'Leite');
      await ate(async () => (await conteudo(bruno, doBruno)).itens.some((i) => i[0] === 'Leite'));
      expect(ana.rede.recusas401).toBeGreaterThan(0);

      // The server goes away; both phones go on; it comes back.
      await servidor.parar();
      await adicionar(ana, daAna, 'Pão', 'Padaria');
      await editar(bruno, doBruno, 'Arroz', { preco: 7 });
      await adicionar(bruno, doBruno, 'Pão', 'Padaria');
      // Which of the two states shows depends on whether the failed attempt has ended yet; both
      // mean that the change has not arrived.
      await ate(
        () => ana.motor!.estado(daAna) === 'offline' || ana.motor!.estado(daAna) === 'enviando',
      );
      await servidor.iniciar();
      // The phones cannot look equal before they have exchanged changes, as Arroz costs 5 on one
      // and 7 on the other. Each also added one Pão on its own, which must become one item of 2.
      await ate(async () => iguais(ana, daAna, bruno, doBruno), 40_000);

      // Bruno's phone stops while its changes are on their way, and starts again.
      bruno.rede.lenta = true;
      await adicionar(bruno, doBruno, 'Café', 'Mercearia');
      await remover(bruno, doBruno, 'Feijão');
      await ate(() => bruno.motor!.estado(doBruno) === 'enviando');
      // The engine has to stop while its requests are still held, since they are let go only
      // further down. Closing the database after it leaves the queue in the file, not marked as
      // sent.
      await desligar(bruno);
      await bruno.modulo.fecharBancoLocal();
      bruno.rede.lenta = false;
      // The held requests now reach the server, but the engine that made them is gone and records
      // no reply. The new engine finds the same changes unsent and sends them again, which is
      // where a doubled change would come from.
      bruno.rede.soltar();
      await ligar(bruno);
      await ate(async () => {
        const c = await conteudo(ana, daAna);
        return c.itens.some((i) => i[0] === 'Café') && !c.itens.some((i) => i[0] === 'Feijão');
      }, 40_000);
      await ate(async () => iguais(ana, daAna, bruno, doBruno), 40_000);
      await ate(
        () =>
          ana.motor!.estado(daAna) === 'sincronizado' &&
          bruno.motor!.estado(doBruno) === 'sincronizado',
        40_000,
      );

      // Arroz has Ana's tick and Bruno's price of 7, and its quantity of 2 was not touched. Pão
      // counts 1 from each phone, Café came from the interrupted sync, and Feijão went with it.
      expect((await conteudo(ana, daAna)).itens).toEqual([
        ['Arroz', '2', 7, 1],
        ['Café', '1', 0, 0],
        ['Leite', '1', 0, 0],
        ['Pão', '2', 0, 0],
      ]);
      await nadaPerdido(ana, bruno, daAna);
      expect(recusadas).toEqual([]);
    });

    it('drops only the change the server refuses for what it is, and tells the person', async () => {
      const [ana, bruno] = [await telefone('Ana'), await telefone('Bruno')];
      const recusadas: number[] = [];
      ana.avisos.ouvirRecusas((n) => recusadas.push(n));
      const { daAna, doBruno } = await listaPartilhada(ana, bruno);
      await desligar(ana);
      await adicionar(ana, daAna, 'Leite');
      // A change this app's server does not take (a kind it does not know), between two it does.
      await escrever(ana, daAna, async (db) => {
        // Put straight into the log, because registrarAlteracao would refuse a kind that
        // lerAlteracao cannot read. The stamp has the usual form, the time padded to 15 digits, so
        // the change takes its place in the queue between the two real ones.
        await db.runAsync(
          'INSERT INTO alteracoes_vivas (lista_id, hlc, alteracao, enviada) VALUES (?, ?, \'{"tipo":"apagar","item":"x"}\', 0)',
          [
            daAna,
            `${String(Date.now()).padStart(15, '0')}-000000000-ffffffff-0000-4000-8000-000000000000`,
          ],
        );
      });
      await adicionar(ana, daAna, 'Pão', 'Padaria');
      await ligar(ana);
      // Two items from the start plus Leite and Pão make four: the refused change held back
      // neither the one before it nor the one after.
      await ate(async () => (await conteudo(bruno, doBruno)).itens.length === 4);
      await ate(() => recusadas.length > 0);
      // One notice for one change: the two good changes of the same queue are not counted among
      // the refused.
      expect(recusadas).toEqual([1]);
      const db = await ana.modulo.BancoLocal.bancoDeDados();
      await ate(
        async () =>
          (await db.getAllAsync('SELECT 1 FROM alteracoes_vivas WHERE enviada = 0')).length === 0,
      );
      // Together with the emptied queue above, this shows that the refused change was deleted from
      // the phone's log and not merely marked as sent.
      expect(
        await db.getAllAsync("SELECT 1 FROM alteracoes_vivas WHERE alteracao LIKE '%apagar%'"),
      ).toEqual([]);
    });
  },
);
