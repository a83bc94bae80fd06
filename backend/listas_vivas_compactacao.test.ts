// Compaction of a live list's log: what a late phone reads shrinks to one snapshot and what came
// after it, and folds to the very list the whole log folds to; nothing stamped before the
// snapshot gets in behind it, and a compacted change sent again is kept once.
import crypto from 'node:crypto';

import { type AlteracaoCarimbada, dobrarAlteracoes, lerAlteracao } from '@/regras_lista_viva';

import {
  compactarListas,
  escolherCorte,
  type LinhaDoLog,
} from '../supabase/functions/compactar-listas-vivas/handler';
import { compactacaoLocal } from './compactacao';
import { fotografiaDe } from './fotografia';
import {
  engines,
  inviteAndAccept,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from './test_support';

jest.setTimeout(120_000);

/** A device's clock: stamps a little in the past, increasing. */
function aparelho() {
  const no = crypto.randomUUID();
  let contador = 0;
  return () =>
    `${String(Date.now() - 60_000).padStart(15, '0')}-${String(++contador).padStart(9, '0')}-${no}`;
}

/** The list a log folds to (its last stamp aside: a snapshot has a stamp of its own). */
const dobrar = (linhas: { hlc: string; alteracao: unknown }[]) => {
  const { hlc: _ultimo, ...lista } = dobrarAlteracoes(
    linhas.flatMap((l): AlteracaoCarimbada[] => {
      const alteracao = lerAlteracao(l.alteracao);
      return alteracao ? [{ hlc: l.hlc, alteracao }] : [];
    }),
  );
  return lista;
};

describe('where the compaction may cut a log', () => {
  const l = (seq: number, hlc: string, recebidaEm = 0): LinhaDoLog => ({
    seq,
    hlc,
    alteracao: {},
    recebidaEm,
  });
  it.each([
    ['at the last change when all are in stamp order', [l(1, 'a'), l(2, 'b'), l(3, 'c')], 2, 2],
    [
      'nowhere before a recent late change stamped earlier than those numbered before it',
      [l(1, 'a'), l(2, 'c'), l(3, 'd'), l(4, 'b', 10)],
      2,
      null,
    ],
    [
      'after the late change once later ones follow it',
      [l(1, 'a'), l(2, 'c'), l(3, 'b'), l(4, 'd'), l(5, 'e')],
      2,
      4,
    ],
    ['nowhere before the fewest changes worth a snapshot', [l(1, 'a'), l(2, 'b')], 3, null],
    [
      'before changes received too recently',
      [l(1, 'a'), l(2, 'b'), l(3, 'c', 10), l(4, 'd', 10)],
      2,
      1,
    ],
  ])('cuts %s', (_caso, linhas, minimo, indice) => {
    expect(escolherCorte(linhas, minimo, 5)?.indice ?? null).toBe(indice);
  });
});

describe.each(engines)('compacting live lists on $name', (engine) => {
  let backend: TestBackend;
  let ana: TestUser;
  let bruno: TestUser;
  let carla: TestUser;

  beforeAll(async () => {
    backend = await startTestBackend(engine);
    [ana, bruno, carla] = await Promise.all([
      backend.newUser('Ana'),
      backend.newUser('Bruno'),
      backend.newUser('Carla'),
    ]);
  });
  afterAll(async () => {
    await backend?.stop();
  });

  const convidar = (lista: string, quem: TestUser) => inviteAndAccept(backend, ana, lista, quem);

  const enviar = (
    quem: TestUser,
    lista: string,
    alteracoes: { hlc: string; alteracao: object }[],
  ) =>
    quem.client
      .from('alteracoes_lista_viva')
      .insert(alteracoes.map((a) => ({ lista_id: lista, ...a })));

  const log = async (quem: TestUser, lista: string, depoisDe = 0) => {
    const { data, error } = await quem.client
      .from('alteracoes_lista_viva')
      .select('seq,hlc,alteracao')
      .eq('lista_id', lista)
      .gt('seq', depoisDe)
      .order('seq');
    expect(error).toBeNull();
    return data as { seq: number; hlc: string; alteracao: unknown }[];
  };

  const compactar = () =>
    compactarListas(
      compactacaoLocal(backend.engine, fotografiaDe, () => undefined),
      {
        minimo: 5,
        idadeMs: 0,
        agora: Date.now() + 1000,
      },
    );

  /** A list of Ana's and Bruno's with 38 changes of every kind from two devices. */
  async function listaComHistoria() {
    const lista = crypto.randomUUID();
    await convidar(lista, bruno);
    const daAna = aparelho();
    const doBruno = aparelho();
    await enviar(ana, lista, [
      { hlc: daAna(), alteracao: { tipo: 'renomear', nome: 'Feira' } },
      ...['Arroz', 'Feijão', 'Café'].map((nome, i) => ({
        hlc: daAna(),
        alteracao: {
          tipo: 'criar',
          item: `a${i}`,
          nome,
          categoria: 'Mercearia',
          quantidade: '1',
          preco: 5 + i,
          comprado: 0,
        },
      })),
    ]);
    // Both add Leite without having seen the other's: one item, two units, an alias.
    await enviar(bruno, lista, [
      {
        hlc: doBruno(),
        alteracao: {
          tipo: 'somar',
          item: 'b-leite',
          nome: 'Leite',
          categoria: 'Laticínios',
          nova: true,
        },
      },
      { hlc: doBruno(), alteracao: { tipo: 'marcar', item: 'a0', comprado: 1 } },
      { hlc: doBruno(), alteracao: { tipo: 'remover', item: 'a2' } },
    ]);
    await enviar(ana, lista, [
      {
        hlc: daAna(),
        alteracao: {
          tipo: 'somar',
          item: 'a-leite',
          nome: 'leite',
          categoria: 'Laticínios',
          nova: true,
        },
      },
      ...Array.from({ length: 30 }, (_, i) => ({
        hlc: daAna(),
        alteracao: { tipo: 'editar', item: 'a1', quantidade: String(i + 2), preco: i },
      })),
    ]);
    return { lista, daAna, doBruno };
  }

  it('leaves a late phone one snapshot to read, folding to the list the whole log folds to', async () => {
    const { lista } = await listaComHistoria();
    const antes = await log(ana, lista);
    expect(antes).toHaveLength(38);
    const listaInteira = dobrar(antes);

    expect(await compactar()).toBeGreaterThanOrEqual(1);
    const depois = await log(bruno, lista);
    expect(depois).toHaveLength(1);
    expect(depois[0]).toMatchObject({ seq: 38, hlc: `${antes[37].hlc}-` });
    expect((depois[0].alteracao as { tipo: string }).tipo).toBe('fotografia');
    expect(dobrar(depois)).toEqual(listaInteira);
    expect(listaInteira.itens.find((i) => i.nome === 'Leite')?.quantidade).toBe('2');

    // A phone that had the first ten and, out of order, the last compacted one reads on from ten,
    // keeping each stamp once as a phone's log does.
    const local = new Map([...antes.slice(0, 10), antes[37]].map((r) => [r.hlc, r]));
    for (const r of await log(bruno, lista, 10)) if (!local.has(r.hlc)) local.set(r.hlc, r);
    expect(dobrar([...local.values()])).toEqual(listaInteira);

    // A newcomer reads the same; a phone already past it reads nothing new.
    await convidar(lista, carla);
    expect(dobrar(await log(carla, lista))).toEqual(listaInteira);
    expect(await log(ana, lista, 38)).toEqual([]);

    // What comes after goes on from the snapshot, for the newcomer as for a phone with it all.
    // Ticked through the id one phone gave it before the merge: the snapshot keeps the alias.
    const novas = [
      { hlc: aparelho()(), alteracao: { tipo: 'marcar', item: 'a-leite', comprado: 1 } },
    ];
    expect((await enviar(carla, lista, novas)).error).toBeNull();
    const completo = dobrar([...antes, ...(await log(ana, lista, 38))]);
    expect(dobrar(await log(carla, lista))).toEqual(completo);
    expect(completo.itens.find((i) => i.nome === 'Leite')?.comprado).toBe(1);
  });

  it('refuses a change stamped before the snapshot with 409, and keeps a compacted one sent again once', async () => {
    const { lista, doBruno } = await listaComHistoria();
    const [, segunda] = await log(ana, lista);
    await compactar();
    const [{ horizonte }] = await backend.sql(
      'select horizonte from public.listas_vivas where id = $1',
      [lista],
    );

    // The reply to Ana's first batch was lost: she sends it again.
    const denovo = await enviar(ana, lista, [
      { hlc: segunda.hlc, alteracao: segunda.alteracao as object },
    ]);
    expect(denovo.error).toBeNull();
    expect(await log(ana, lista)).toHaveLength(1);

    // Bruno's phone was offline with a change stamped before the snapshot it never sent.
    const tarde = await enviar(bruno, lista, [
      { hlc: doBruno(), alteracao: { tipo: 'marcar', item: 'a1', comprado: 1 } },
    ]);
    // Stamped after the snapshot's by its own device, it goes in.
    expect(tarde.error).toBeNull();
    const atrasada = `${String(Date.now() - 3_600_000).padStart(15, '0')}-000000000-${crypto.randomUUID()}`;
    const recusada = await enviar(bruno, lista, [
      { hlc: atrasada, alteracao: { tipo: 'marcar', item: 'a1', comprado: 0 } },
    ]);
    expect(recusada.status).toBe(409);
    expect(recusada.error).toMatchObject({
      code: 'PT409',
      message: 'hlc_antigo',
      details: horizonte,
    });
    expect(await log(ana, lista)).toHaveLength(2);
  });

  it('lets no member compact, nor write a snapshot of their own', async () => {
    const { lista } = await listaComHistoria();
    const chamada = await ana.client.rpc('compactar_lista_viva', {
      p_lista: lista,
      p_ate_seq: 30,
      p_hlc: 'x',
      p_fotografia: { tipo: 'fotografia', nome: null, itens: [], apelidos: {} },
    });
    expect(chamada.error?.code).toBe('42501');
    const falsa = await enviar(ana, lista, [
      {
        hlc: `${String(Date.now()).padStart(15, '0')}-000000000-${crypto.randomUUID()}`,
        alteracao: { tipo: 'fotografia', nome: null, itens: [], apelidos: {} },
      },
    ]);
    expect(falsa.error?.code).toBe('23514');
    expect(await log(ana, lista)).toHaveLength(38);
  });
});
