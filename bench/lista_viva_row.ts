// The live-list row: a list of 200 items shared through the local backend. In two browsers on the
// web build: the time from a tick on one to the frame that shows it on the other. Below the
// screens, two phones in Node (each its own SQLite file and supabase-js client): a tick written on
// one until it is in the other's rows; the catch-up of a phone back online after 100 changes made
// elsewhere; and the 100 changes a phone made offline, until they are on the other.
import './node_shims';

import type { SQLiteDatabase } from 'expo-sqlite';
import * as fs from 'node:fs';
import Module from 'node:module';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { UnidadeDeTrabalho } from '@/dados/banco_local';

import { acceptInvitations, startTestBackend, type TestUser } from '../backend/test_support';
import {
  contaConfirmada,
  convidar,
  entrar,
  responderConvite,
  rotulo,
  textoMostrado,
} from '../e2e/navegador';
import { openDatabaseAsync } from '../test/sqlite_adapter';
import { LISTAS_COM_ITENS } from './baseline/listas';
import {
  type Amostra,
  carregar as carregarPagina,
  medir,
  novaPagina,
  seletor,
  semearApp,
} from './browser_rows';
import { type Contexto, contraLimite, referencia, type Resultado, tempos } from './contexto';
import { summarize, type Summary } from './stats';

// The app's database module imports expo-sqlite, whose native side does not run in Node: the
// tests' adapter over a real SQLite stands in, as under jest.
const modulo = Module as unknown as { _load: (p: string, ...r: unknown[]) => unknown };
const carregar = modulo._load;
modulo._load = function (pedido, ...resto) {
  if (pedido === 'expo-sqlite') {
    return carregar.call(this, path.join(__dirname, '..', 'test', 'sqlite_adapter.ts'), ...resto);
  }
  return carregar.call(this, pedido, ...resto);
};

export interface LinhaListaViva {
  itens: number;
  ticks: number;
  /** Tick on one phone → applied on the other, both online. */
  tickMedianaMs: number;
  tickP95Ms: number;
  /** A phone back online until the 100 changes made meanwhile elsewhere are in its rows. */
  recuperacaoMs: number;
  /** A phone back online until the 100 changes it made offline are in the other's rows. */
  envioOfflineMs: number;
  resumoTick: Summary;
}

const p = (ordenadas: number[], q: number) =>
  ordenadas[Math.min(ordenadas.length - 1, Math.max(0, Math.ceil(q * ordenadas.length) - 1))];

async function ate(condicao: () => Promise<boolean>, ms = 30_000): Promise<void> {
  const limite = Date.now() + ms;
  while (!(await condicao())) {
    if (Date.now() > limite) throw new Error('lista ao vivo: tempo esgotado');
    await new Promise((r) => setTimeout(r, 2));
  }
}

export async function medirListaViva(
  opts: { itens?: number; ticks?: number; offline?: number; databaseUrl?: string } = {},
): Promise<LinhaListaViva> {
  const itens = opts.itens ?? 200;
  const ticks = opts.ticks ?? 60;
  const offline = opts.offline ?? 100;
  const { CRIAR_TABELAS, CRIAR_TABELAS_LISTAS_VIVAS, garantirCadenciaDoItem, unidadeSobre } =
    await import('@/dados/banco_local');
  const { AvisosListasVivas } = await import('@/dados/lista_viva/avisos');
  const { registrarAlteracao } = await import('@/dados/lista_viva/log_local');
  const { SincroniaListasVivas } = await import('@/dados/lista_viva/motor');
  const { novoUuid } = await import('@/plataforma/uuid');
  type Motor = InstanceType<typeof SincroniaListasVivas>;

  const backend = await startTestBackend(
    opts.databaseUrl ? { name: 'postgres', serverUrl: opts.databaseUrl } : { name: 'pglite' },
  );
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'vendrola-bench-viva-'));

  interface Telefone {
    usuario: TestUser;
    db: SQLiteDatabase;
    emTransacao(tarefa: (db: UnidadeDeTrabalho) => Promise<void>): Promise<void>;
    aoConfirmar(ouvinte: (avisos: ReadonlySet<string>) => void): () => void;
    avisos: InstanceType<typeof AvisosListasVivas>;
    motor: Motor | null;
  }

  async function telefone(nome: string): Promise<Telefone> {
    const db = (await openDatabaseAsync(
      `${nome}.db`,
      undefined,
      pasta,
    )) as unknown as SQLiteDatabase;
    for (const sql of CRIAR_TABELAS) await db.execAsync(sql);
    await db.execAsync(CRIAR_TABELAS_LISTAS_VIVAS);
    await garantirCadenciaDoItem(db);
    // Units of work take turns and announce after their commit, as BancoLocal.emTransacao does.
    let fila: Promise<unknown> = Promise.resolve();
    const ouvintes = new Set<(avisos: ReadonlySet<string>) => void>();
    return {
      usuario: await backend.newUser(nome),
      db,
      async emTransacao(tarefa) {
        const avisos = new Set<string>();
        const vez = fila.then(() =>
          db.withTransactionAsync(() => tarefa(unidadeSobre(db, avisos))),
        );
        fila = vez.catch(() => undefined);
        await vez;
        if (avisos.size > 0) ouvintes.forEach((ouvir) => ouvir(avisos));
      },
      aoConfirmar(ouvinte) {
        ouvintes.add(ouvinte);
        return () => ouvintes.delete(ouvinte);
      },
      avisos: new AvisosListasVivas(),
      motor: null,
    };
  }

  async function ligar(t: Telefone) {
    t.motor = new SincroniaListasVivas(
      {
        banco: async () => t.db,
        emTransacao: t.emTransacao,
        aoConfirmar: t.aoConfirmar,
        log: () => undefined,
      },
      t.usuario.client,
      t.usuario.id,
      t.avisos,
    );
    await t.motor.iniciar();
  }

  async function desligar(t: Telefone) {
    await t.motor?.parar();
    t.motor = null;
  }

  const marcar = (t: Telefone, listaId: string, item: string, comprado: 0 | 1) =>
    t.emTransacao(async (db) => {
      await db.runAsync('UPDATE produtos SET comprado = ? WHERE id = ?', [comprado, item]);
      await registrarAlteracao(db, listaId, { tipo: 'marcar', item, comprado });
    });

  const comprado = async (t: Telefone, listaId: string, item: string) =>
    Number(
      (
        await t.db.getFirstAsync<{ comprado: number }>(
          'SELECT comprado FROM produtos WHERE id = ? AND lista_id = ?',
          [item, listaId],
        )
      )?.comprado,
    );

  const ana = await telefone('ana');
  const bruno = await telefone('bruno');
  try {
    const daAna = novoUuid();
    const ids: string[] = [];
    await ana.emTransacao(async (db) => {
      await db.runAsync('INSERT INTO listas (id, nome) VALUES (?, ?)', [daAna, 'Feira']);
      for (let i = 0; i < itens; i++) {
        const id = novoUuid();
        ids.push(id);
        await db.runAsync(
          "INSERT INTO produtos (id, lista_id, nome, categoria, quantidade, preco, caminho_foto_local, comprado) VALUES (?, ?, ?, 'Mercearia', '1', ?, NULL, 0)",
          [id, daAna, `Produto ${i}`, (i % 50) + 0.5],
        );
      }
    });
    await ligar(ana);
    await ligar(bruno);
    await ana.motor!.convidar(daAna, bruno.usuario.email);
    await acceptInvitations(bruno.usuario);
    let doBruno = '';
    await ate(async () => {
      const l = await bruno.db.getFirstAsync<{ lista_id: string }>(
        'SELECT lista_id FROM listas_vivas',
      );
      doBruno = l?.lista_id ?? '';
      if (!doBruno) return false;
      const n = await bruno.db.getFirstAsync<{ n: number }>(
        'SELECT count(*) AS n FROM produtos WHERE lista_id = ?',
        [doBruno],
      );
      return Number(n?.n) === itens;
    });

    // A tick, then wait for the other phone to apply it (its screens are told then).
    const amostras: number[] = [];
    for (let i = 0; i < ticks; i++) {
      const item = ids[(i * 7) % itens];
      const valor = (await comprado(ana, daAna, item)) === 1 ? 0 : 1;
      let aplicado = false;
      const parar = bruno.avisos.ouvirLista(doBruno, () => (aplicado = true));
      const t0 = performance.now();
      await marcar(ana, daAna, item, valor);
      await ate(async () => aplicado && (await comprado(bruno, doBruno, item)) === valor);
      amostras.push(performance.now() - t0);
      parar();
    }
    amostras.sort((a, b) => a - b);

    // Bruno loses signal; Ana makes 100 changes; Bruno is back.
    await desligar(bruno);
    const feitas: [string, 0 | 1][] = [];
    for (let i = 0; i < offline; i++) {
      const item = ids[(i * 13) % itens];
      const valor = (await comprado(ana, daAna, item)) === 1 ? 0 : 1;
      await marcar(ana, daAna, item, valor);
      feitas.push([item, valor]);
    }
    const final = new Map(feitas);
    await ate(async () => ana.motor!.estado(daAna) === 'sincronizado');
    const emDia = async (t: Telefone, listaId: string) => {
      for (const [item, valor] of final)
        if ((await comprado(t, listaId, item)) !== valor) return false;
      return true;
    };
    let t0 = performance.now();
    await ligar(bruno);
    await ate(() => emDia(bruno, doBruno));
    const recuperacaoMs = performance.now() - t0;

    // Now Bruno makes 100 changes offline; back online, until they are all on Ana's phone.
    await desligar(bruno);
    final.clear();
    for (let i = 0; i < offline; i++) {
      const item = ids[(i * 11 + 3) % itens];
      const valor = (await comprado(bruno, doBruno, item)) === 1 ? 0 : 1;
      await marcar(bruno, doBruno, item, valor);
      final.set(item, valor);
    }
    t0 = performance.now();
    await ligar(bruno);
    await ate(() => emDia(ana, daAna));
    const envioOfflineMs = performance.now() - t0;

    return {
      itens,
      ticks,
      tickMedianaMs: p(amostras, 0.5),
      tickP95Ms: p(amostras, 0.95),
      recuperacaoMs,
      envioOfflineMs,
      resumoTick: summarize(amostras),
    };
  } finally {
    await desligar(ana);
    await desligar(bruno);
    for (const t of [ana, bruno]) await t.usuario.client.removeAllChannels();
    await ana.db.closeAsync();
    await bruno.db.closeAsync();
    await backend.stop();
    fs.rmSync(pasta, { recursive: true, force: true });
  }
}

const TOQUES_NO_NAVEGADOR = 40;

/**
 * Two people, each in a browser of their own on the web build, signed in on the build's backend;
 * one shares the fixture's list of 200 items with the other, both open it, and the first ticks
 * item after item. Each sample: the tick's input event to the end of the first frame on the other
 * browser that shows the item in the cart, on the wall clock both pages share.
 */
export async function medirToqueEntreNavegadores(ctx: Contexto): Promise<Summary> {
  const web = await ctx.web();
  const lista = LISTAS_COM_ITENS.find((l) => l.itens === 200)!.nome;
  const [ana, bruno] = await Promise.all([novaPagina(), novaPagina()]);
  ctx.aoFim(ana.fechar);
  ctx.aoFim(bruno.fechar);
  const [contaAna, contaBruno] = await Promise.all([
    contaConfirmada('Ana', web.backend),
    contaConfirmada('Bruno', web.backend),
  ]);
  await semearApp(ana.pagina, web.app.url);
  await carregarPagina(ana.pagina, web.app.url);
  await entrar(ana.pagina, contaAna);
  await bruno.pagina.goto(web.app.url);
  await entrar(bruno.pagina, contaBruno);

  await textoMostrado(ana.pagina, lista).click();
  await convidar(ana.pagina, contaBruno.email);
  await rotulo(ana.pagina, 'Sincronizado').waitFor({ timeout: 30_000 });
  await responderConvite(bruno.pagina, 'Ana', lista, 'Aceitar', { timeout: 30_000 });
  await rotulo(bruno.pagina, `${lista}. Ao vivo · 2 pessoas`).click({ timeout: 30_000 });
  const todos = `document.querySelectorAll('[aria-label$=" no carrinho"]').length === 200`;
  await bruno.pagina.waitForFunction(todos, undefined, { timeout: 30_000 });
  await rotulo(bruno.pagina, 'Sincronizado').waitFor({ timeout: 30_000 });

  ctx.log(`live list: ${TOQUES_NO_NAVEGADOR} ticks in one browser, each seen in the other`);
  const atrasos: number[] = [];
  for (let i = 0; i < TOQUES_NO_NAVEGADOR; i++) {
    const de = (await ana.pagina.evaluate(
      `document.querySelector('[aria-label^="Pôr "][aria-label$=" no carrinho"]')?.getAttribute('aria-label') ?? null`,
    )) as string | null;
    if (!de) throw new Error('live list: no item left outside the cart');
    const para = `Tirar ${de.slice('Pôr '.length, -' no carrinho'.length)} do carrinho`;
    const redesenho = `() => !document.querySelector(${JSON.stringify(seletor(de))}) &&
      document.querySelector(${JSON.stringify(seletor(para))}) !== null`;
    let toque!: Amostra;
    const visto = await medir(bruno.pagina, null, { redesenho }, async () => {
      toque = await medir(ana.pagina, 'pointerup', {}, () =>
        ana.pagina.locator(seletor(de)).first().click(),
      );
    });
    atrasos.push(visto.inicio + visto.tempos.redesenho - toque.inicio);
  }
  return summarize(atrasos);
}

/**
 * The table's lines: the tick in one browser seen in the other; below the screens, the tick in
 * one phone's rows on the other, and the catch-up after 100 changes.
 */
export async function linhasDaListaViva(ctx: Contexto): Promise<Resultado[]> {
  const navegadores = await medirToqueEntreNavegadores(ctx);
  const r = await medirListaViva();
  const umaVez = (ms: number): Summary => ({ n: 1, median: ms, p95: ms, min: ms, max: ms });
  return [
    contraLimite({
      medida: 'live list: tick in one browser to the frame showing it in the other',
      trabalho: `200 items, ${navegadores.n} ticks, two browsers on the local backend`,
      resumo: navegadores,
      limiteMs: 250,
    }),
    referencia({
      medida: 'live list: tick on one phone to its rows on the other (no screens)',
      trabalho: `${r.itens} items, ${r.ticks} ticks, two clients on the local backend`,
      valores: tempos(r.resumoTick),
    }),
    contraLimite({
      medida: 'live list: catch-up after 100 changes made elsewhere',
      trabalho: `${r.itens} items; once (the 100 changes sent offline: ${r.envioOfflineMs.toFixed(0)} ms)`,
      resumo: umaVez(r.recuperacaoMs),
      limiteMs: 1000,
    }),
  ];
}

// `npx tsx bench/lista_viva_row.ts` prints the row on its own.
if (require.main === module) {
  medirListaViva().then(
    (linha) => {
      console.log(JSON.stringify(linha, null, 2));
      process.exit(0);
    },
    (erro: unknown) => {
      console.error(erro);
      process.exit(1);
    },
  );
}
