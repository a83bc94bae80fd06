// A phone that joins a live list after the server compacted its log: on real SQLite, through the
// sync as the app runs it, it reads one snapshot instead of the list's history, shows the list
// as it stands, and goes on from there.
// Node's own fetch, for the clients to reach the backend (jest-expo stubs it).
import '../../test/backend_app';

import type { SQLiteDatabase } from 'expo-sqlite';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { compactacaoLocal } from '../../backend/compactacao';
import { fotografiaDe } from '../../backend/fotografia';
import {
  disconnectRealtime,
  inviteAndAccept,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../backend/test_support';
import { compactarListas } from '../../supabase/functions/compactar-listas-vivas/handler';
import { openDatabaseAsync } from '../../test/sqlite_adapter';
import {
  CRIAR_TABELAS,
  CRIAR_TABELAS_LISTAS_VIVAS,
  garantirCadenciaDoItem,
  unidadeSobre,
} from './banco_local';
import { SincroniaListasVivas } from './lista_viva/motor';

// Above the 15 seconds that one `ate` waits by default: the test's two waits can both run out and
// still report their own error before jest cuts the test off.
jest.setTimeout(60_000);

/**
 * Polls every 20 ms. The deadline is looked at after the condition came back false, so a condition
 * that turns true late still passes; one that throws ends the wait at once.
 */
async function ate(condicao: () => Promise<boolean>, ms = 15_000): Promise<void> {
  const limite = Date.now() + ms;
  while (!(await condicao())) {
    if (Date.now() > limite) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('a phone that joins a compacted live list', () => {
  let backend: TestBackend;
  let ana: TestUser;
  let carla: TestUser;
  let pasta: string;
  let db: SQLiteDatabase;
  // Null until the test has built its engine, so the clean-up can run even when the test failed
  // before that.
  let motor: SincroniaListasVivas | null = null;

  beforeAll(async () => {
    backend = await startTestBackend({ name: 'pglite' });
    [ana, carla] = await Promise.all([backend.newUser('Ana'), backend.newUser('Carla')]);
    pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'vendrola-compactada-'));
    db = (await openDatabaseAsync('carla.db', undefined, pasta)) as unknown as SQLiteDatabase;
    for (const sql of CRIAR_TABELAS) await db.execAsync(sql);
    await db.execAsync(CRIAR_TABELAS_LISTAS_VIVAS);
    await garantirCadenciaDoItem(db);
  });
  // Goes from user to used: the engine stops before its database closes, and the database closes
  // before its folder is deleted. The guards cover a `beforeAll` that failed halfway.
  afterAll(async () => {
    await motor?.parar();
    if (carla) await disconnectRealtime(carla.client);
    await db?.closeAsync();
    await backend?.stop();
    if (pasta) fs.rmSync(pasta, { recursive: true, force: true });
  });

  it('reads one snapshot, shows the list as its history left it, and takes what comes after', async () => {
    // Ana's list: 20 items, then 300 ticks back and forth; Bruno, long gone, had joined.
    const lista = crypto.randomUUID();
    const bruno = await backend.newUser('Bruno');
    await inviteAndAccept(backend, ana, lista, bruno);
    const no = crypto.randomUUID();
    let contador = 0;
    // Zero padding makes text order the same as number order: counter 2 becomes 000000002 and
    // sorts before 000000010. The time lies a minute back, so a stamp made later from the plain
    // clock sorts after this whole history, and the counter keeps stamps of the same millisecond
    // apart.
    const hlc = () =>
      `${String(Date.now() - 60_000).padStart(15, '0')}-${String(++contador).padStart(9, '0')}-${no}`;
    const inicio = [
      { hlc: hlc(), alteracao: { tipo: 'renomear', nome: 'Feira' } },
      ...Array.from({ length: 20 }, (_, i) => ({
        hlc: hlc(),
        alteracao: {
          tipo: 'criar',
          item: `i${i}`,
          nome: `Produto ${i}`,
          categoria: 'Mercearia',
          quantidade: '1',
          preco: i,
          comprado: 0,
          // Every fourth item bought every month since the list went live.
          ...(i % 4 === 0 ? { repetir: 'mes' } : {}),
        },
      })),
    ];
    // `(i % 3) % 2` gives 0, 1, 0 over and over. As 20 is no multiple of 3, an item's value
    // changes between its rounds: i0 gets 0 at tick 0, 0 at tick 20 and 1 at tick 40.
    const marcas = Array.from({ length: 300 }, (_, i) => ({
      hlc: hlc(),
      alteracao: { tipo: 'marcar', item: `i${i % 20}`, comprado: (i % 3) % 2 },
    }));
    // Cadences changed along the way: item 0 stops repeating, items 1 and 2 start.
    const cadencias = [
      { item: 'i0', repetir: null },
      { item: 'i1', repetir: 'quinzena' },
      { item: 'i2', repetir: 'semana' },
      { item: 'i2', repetir: 'mes' },
    ].map((e) => ({ hlc: hlc(), alteracao: { tipo: 'editar', ...e } }));
    // The cadences were stamped after all 300 ticks but go in between the two halves, so the order
    // of insertion differs from the order of the stamps. That makes 1 + 20 + 300 + 4 = 325
    // changes, sent as three batches of 100 and one of 25.
    const historia = [...inicio, ...marcas.slice(0, 150), ...cadencias, ...marcas.slice(150)];
    for (let i = 0; i < historia.length; i += 100) {
      const { error } = await ana.client
        .from('alteracoes_lista_viva')
        .insert(historia.slice(i, i + 100).map((h) => ({ lista_id: lista, ...h })));
      expect(error).toBeNull();
    }
    // Each item's last tick wins.
    const esperado = new Map<string, number>();
    // The ticks run in stamp order, so a later `set` overwrites an earlier one. For i0 the last is
    // tick 280, and 280 % 3 = 1 leaves it ticked.
    for (const { alteracao } of marcas) esperado.set(alteracao.item, alteracao.comprado);

    const feitas = await compactarListas(
      compactacaoLocal(backend.engine, fotografiaDe, () => {}),
      {
        minimo: 100,
        idadeMs: 0,
        agora: Date.now() + 1000,
      },
    );
    expect(feitas).toBe(1);

    // Carla joins after the compaction, so her phone has no part of the earlier history.
    await inviteAndAccept(backend, ana, lista, carla);
    let fila: Promise<unknown> = Promise.resolve();
    const ouvintes = new Set<(avisos: ReadonlySet<string>) => void>();
    motor = new SincroniaListasVivas(
      {
        banco: async () => db,
        emTransacao(tarefa) {
          const avisos = new Set<string>();
          // Transactions run one after another on the single connection. Listeners are told once
          // the transaction has resolved; when it fails, this second step is skipped and they hear
          // nothing.
          const vez = fila
            .then(() => db.withTransactionAsync(() => tarefa(unidadeSobre(db, avisos))))
            .then(() => ouvintes.forEach((o) => o(avisos)));
          // The queue goes on from a copy with the failure swallowed, or one failed task would
          // reject every later one. The caller still gets the failure through `vez`.
          fila = vez.catch(() => undefined);
          return vez;
        },
        aoConfirmar(ouvinte) {
          ouvintes.add(ouvinte);
          return () => ouvintes.delete(ouvinte);
        },
        log: () => undefined,
      },
      carla.client,
      carla.id,
    );
    await motor.iniciar();

    const itens = () =>
      db.getAllAsync<{ id: string; comprado: number }>(
        'SELECT id, comprado FROM produtos ORDER BY id',
      );
    // Waits for the row count alone; the ticks are compared right after, so the items have to
    // arrive with their ticks already set.
    await ate(async () => (await itens()).length === 20);
    expect(Object.fromEntries((await itens()).map((i) => [i.id, i.comprado]))).toEqual(
      Object.fromEntries(esperado),
    );
    expect(await db.getFirstAsync('SELECT nome FROM listas')).toEqual({ nome: 'Feira' });
    // i0 lost its monthly cadence, and i2 keeps the later of its two. Ids sort as text, which puts
    // i12 and i16 before i2.
    expect(
      await db.getAllAsync(
        'SELECT id, repetir FROM produtos WHERE repetir IS NOT NULL ORDER BY id',
      ),
    ).toEqual([
      { id: 'i1', repetir: 'quinzena' },
      { id: 'i12', repetir: 'mes' },
      { id: 'i16', repetir: 'mes' },
      { id: 'i2', repetir: 'mes' },
      { id: 'i4', repetir: 'mes' },
      { id: 'i8', repetir: 'mes' },
    ]);
    // What she read of the server: the snapshot alone.
    expect(await db.getAllAsync('SELECT hlc FROM alteracoes_vivas')).toHaveLength(1);

    // Ana unticks the first item: Carla's phone goes on from the snapshot.
    const primeiro = esperado.get('i0') === 1 ? 0 : 1;
    // The counter can be zero here: the time part is already a minute past the history's.
    const { error } = await ana.client.from('alteracoes_lista_viva').insert({
      lista_id: lista,
      hlc: `${String(Date.now()).padStart(15, '0')}-000000000-${no}`,
      alteracao: { tipo: 'marcar', item: 'i0', comprado: primeiro },
    });
    expect(error).toBeNull();
    await ate(
      async () =>
        (await db.getFirstAsync<{ comprado: number }>(
          "SELECT comprado FROM produtos WHERE id = 'i0'",
        ))!.comprado === primeiro,
    );
  });
});
