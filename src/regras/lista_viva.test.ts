/*
 * Tests the rules that let several phones edit one shopping list and end with the same result,
 * whatever order their changes arrive in. Helpers build stamped changes; most tests fold them into
 * a state with `dobrarAlteracoes` and compare either that state or what is derived from it for the
 * local rows: a plan of writes and an order of positions. Stamps are compared as text, so the
 * clock tests guard the fixed width on which the fold's ordering rests. Other groups cover reading
 * untrusted input, turning an edit into a change, and what a removal records as seen. Small
 * millisecond values stand in for real times, so a larger number simply means later.
 */
import {
  type Alteracao,
  type AlteracaoCarimbada,
  alteracaoDeEdicao,
  continuaDobra,
  dobrarAlteracoes,
  ESTADO_VAZIO,
  type EstadoListaViva,
  hlcAceitavel,
  lerAlteracao,
  lerHlc,
  type LinhaLocal,
  MAX_ADIANTE_MS,
  MAX_VISTOS,
  ordemDasLinhas,
  planoDeAplicacao,
  proximoHlc,
  receberHlc,
  relogioConfiavel,
  textoDoHlc,
  vistoDaRemocao,
} from './lista_viva';
import type { Cadencia } from './mes';

// Three phones. Their device ids order them when two stamps share a millisecond and a counter.
const A = 'aaaaaaaa-0000-4000-8000-000000000000';
const B = 'bbbbbbbb-0000-4000-8000-000000000000';
const C = 'cccccccc-0000-4000-8000-000000000000';

/**
 * The counter is fixed at 0, so two changes by the same phone in the same millisecond would get
 * the same stamp. A case that needs both must write the second stamp by hand with counter 1.
 */
const em = (ms: number, no: string, alteracao: Alteracao): AlteracaoCarimbada => ({
  hlc: textoDoHlc({ ms, contador: 0, no }),
  alteracao,
});

/**
 * The defaults describe one unticked unit at price 0, and `extra` overrides them. The cast means
 * the compiler does not check what `extra` holds, so a misspelt field would go unnoticed here.
 */
const criar = (item: string, nome: string, extra: Partial<Record<string, unknown>> = {}) =>
  ({
    tipo: 'criar',
    item,
    nome,
    categoria: 'Bebidas',
    quantidade: '1',
    preco: 0,
    comprado: 0,
    ...extra,
  }) as Alteracao;
/**
 * `nova` true is an add under an id the phone has just made up, which may turn out to be a product
 * another phone already added. False is one more unit on an id the phone already shows.
 */
const somar = (item: string, nome: string, nova: boolean): Alteracao => ({
  tipo: 'somar',
  item,
  nome,
  categoria: 'Bebidas',
  nova,
});

/** A removal by a phone that had seen, of each listed phone, its changes up to that millisecond. */
const remover = (item: string, vistos: [string, number][] = []): Alteracao => ({
  tipo: 'remover',
  item,
  visto: Object.fromEntries(
    vistos.map(([no, ms]) => [no, textoDoHlc({ ms, contador: 0, no }).slice(0, 25)]),
  ),
});
/** "Desfazer" of the removal stamped at that millisecond by that phone. */
const desfazer = (item: string, nome: string, ms: number, no: string): Alteracao => ({
  tipo: 'somar',
  item,
  nome,
  categoria: 'Bebidas',
  nova: false,
  desfaz: textoDoHlc({ ms, contador: 0, no }),
});

/**
 * Yields n! arrays for n items, so five changes give 120 orders. Keep the cases short: one more
 * change multiplies the work by the new length.
 */
function* permutacoes<T>(itens: T[]): Generator<T[]> {
  // An empty list yields itself once, so a case with no changes would still run one time rather
  // than be skipped without notice.
  if (itens.length <= 1) {
    yield itens;
    return;
  }
  for (let i = 0; i < itens.length; i++) {
    // The element is left out by index, not by value, so equal elements would still each take
    // their turn.
    const resto = [...itens.slice(0, i), ...itens.slice(i + 1)];
    // The chosen element goes first and the recursion orders the rest: for [1, 2, 3], i = 0 gives
    // [1, 2, 3] and [1, 3, 2] before 2 takes the lead.
    for (const p of permutacoes(resto)) yield [itens[i], ...p];
  }
}

/**
 * A phone that receives the changes one by one in this order, as the sync does: a change later
 * than everything folded continues the fold, an earlier one (from a phone that was offline)
 * makes it fold everything again. Each change may arrive more than once.
 */
function receberEmOrdem(ordem: AlteracaoCarimbada[]): EstadoListaViva {
  const recebidas: AlteracaoCarimbada[] = [];
  // The same constant starts every run, so folding must not modify the state it is given, or one
  // order of delivery would leak into the next.
  let estado = ESTADO_VAZIO;
  for (const a of ordem) {
    // The stamp is the identity of a change. A second change with an equal stamp is dropped even
    // if its content differs, which is why stamps within one case must be unique.
    if (recebidas.some((r) => r.hlc === a.hlc)) continue;
    // Stored before folding, because the full refold below must include the change that triggered
    // it. The array keeps arrival order, so a fold from scratch has to sort by stamp itself.
    recebidas.push(a);
    // Stamps arriving as 10, 30, 20 take both paths: 10 and 30 extend the state, then 20 is older
    // than 30 and all three are folded again from nothing.
    estado = continuaDobra([a], estado)
      ? dobrarAlteracoes([a], estado)
      : dobrarAlteracoes(recebidas);
  }
  return estado;
}

/**
 * Leaves out ids and removed items, so a case states what a person would see and not which id
 * survived a merge. The order of the remaining items is kept, and so it is checked too.
 */
const resumo = (e: EstadoListaViva) => ({
  nome: e.nome,
  itens: e.itens.filter((i) => !i.removido).map((i) => [i.nome, i.quantidade, i.preco, i.comprado]),
});

// A removal without `visto` takes everything: Arroz created with 2 and raised by B at 20 is gone
// after the removal at 30. A removal with `visto`, even an empty one, keeps sums it does not list.
// In the second Pão case the 2 created units go, B's unit from 20 stays, and A's new one at 40
// makes 2.
describe('folding the changes of a live list', () => {
  // Each case holds a label, its changes and the visible result, with items as name, quantity,
  // price and tick. In the purchase case A stamps two changes at 30, so the `map` gives the second
  // one counter 1; with equal stamps it would be discarded as a repeat. An undo adds back what its
  // removal took on top of what came since: Cerveja had 2, B adds 1 after the removal, and the
  // undo makes 3 while B's tick stays.
  const casos: [string, AlteracaoCarimbada[], ReturnType<typeof resumo>][] = [
    [
      'two phones each add Cerveja once, one of them offline: two more units on one item',
      [em(10, A, somar('a1', 'Cerveja', true)), em(20, B, somar('b1', 'cerveja ', true))],
      { nome: null, itens: [['Cerveja', '2', 0, 0]] },
    ],
    [
      'three phones add Cerveja, one of them twice on the item it had made',
      [
        em(10, A, somar('a1', 'Cerveja', true)),
        em(10, B, somar('b1', 'Cerveja', true)),
        em(30, C, somar('c1', 'Cerveja', true)),
        em(40, C, somar('c1', 'Cerveja', false)),
      ],
      { nome: null, itens: [['Cerveja', '4', 0, 0]] },
    ],
    [
      'a price edited on one phone and a quantity on another both stay',
      [
        em(10, A, criar('x', 'Arroz')),
        em(20, A, { tipo: 'editar', item: 'x', preco: 5 }),
        em(30, B, { tipo: 'editar', item: 'x', quantidade: '3' }),
      ],
      { nome: null, itens: [['Arroz', '3', 5, 0]] },
    ],
    [
      'the same field edited on two phones keeps the later change',
      [
        em(10, A, criar('x', 'Arroz')),
        em(30, A, { tipo: 'editar', item: 'x', preco: 5, nome: 'Arroz Branco' }),
        em(20, B, { tipo: 'editar', item: 'x', preco: 7, nome: 'Arroz Integral' }),
      ],
      { nome: null, itens: [['Arroz Branco', '1', 5, 0]] },
    ],
    [
      'an item removed on one phone stays removed when another edits or ticks it later',
      [
        em(10, A, criar('x', 'Arroz')),
        em(20, A, { tipo: 'remover', item: 'x' }),
        em(30, B, { tipo: 'editar', item: 'x', preco: 9 }),
        em(40, B, { tipo: 'marcar', item: 'x', comprado: 1 }),
      ],
      { nome: null, itens: [] },
    ],
    [
      'an add after the remove (by a phone that had not seen it) brings the item back with that unit',
      [
        em(10, A, criar('x', 'Arroz', { quantidade: '2', preco: 4 })),
        em(20, A, { tipo: 'remover', item: 'x' }),
        em(30, B, somar('x', 'Arroz', false)),
      ],
      { nome: null, itens: [['Arroz', '1', 4, 0]] },
    ],
    [
      'an add before the remove does not',
      [
        em(10, A, criar('x', 'Arroz', { quantidade: '2' })),
        em(20, B, somar('x', 'Arroz', false)),
        em(30, A, { tipo: 'remover', item: 'x' }),
      ],
      { nome: null, itens: [] },
    ],
    [
      'the phone that removed an item and adds the product again starts it afresh',
      [
        em(10, A, criar('x', 'Arroz', { quantidade: '4', preco: 3 })),
        em(20, A, { tipo: 'remover', item: 'x' }),
        em(30, A, somar('a2', 'Arroz', true)),
      ],
      { nome: null, itens: [['Arroz', '1', 0, 0]] },
    ],
    [
      'a list renamed on three phones keeps the latest name',
      [
        em(10, A, { tipo: 'renomear', nome: 'Feira' }),
        em(30, B, { tipo: 'renomear', nome: 'Churrasco' }),
        em(20, C, { tipo: 'renomear', nome: 'Mercado' }),
      ],
      { nome: 'Churrasco', itens: [] },
    ],
    [
      'stamps of the same millisecond are ordered by counter, then by device',
      [
        {
          hlc: textoDoHlc({ ms: 10, contador: 1, no: A }),
          alteracao: { tipo: 'renomear', nome: 'A1' },
        },
        {
          hlc: textoDoHlc({ ms: 10, contador: 0, no: C }),
          alteracao: { tipo: 'renomear', nome: 'C0' },
        },
        {
          hlc: textoDoHlc({ ms: 10, contador: 1, no: B }),
          alteracao: { tipo: 'renomear', nome: 'B1' },
        },
      ],
      { nome: 'B1', itens: [] },
    ],
    [
      'a purchase confirmed on one phone takes its items out of the cart; a later tick stays',
      [
        em(10, A, criar('x', 'Arroz', { comprado: 1 })),
        em(10, B, criar('y', 'Feijão', { comprado: 1 })),
        em(30, A, { tipo: 'marcar', item: 'x', comprado: 0 }),
        em(30, A, { tipo: 'marcar', item: 'y', comprado: 0 }),
        em(40, B, { tipo: 'marcar', item: 'y', comprado: 1 }),
      ].map((a, i) => (i === 3 ? { ...a, hlc: textoDoHlc({ ms: 30, contador: 1, no: A }) } : a)),
      {
        nome: null,
        itens: [
          ['Arroz', '1', 0, 0],
          ['Feijão', '1', 0, 1],
        ],
      },
    ],
    [
      'a sum after a quantity edit adds to the edited value; the edit replaces earlier sums',
      [
        em(10, A, criar('x', 'Leite')),
        em(20, A, somar('x', 'Leite', false)),
        em(30, B, { tipo: 'editar', item: 'x', quantidade: '10' }),
        em(40, C, somar('x', 'Leite', false)),
      ],
      { nome: null, itens: [['Leite', '11', 0, 0]] },
    ],
    [
      "an item renamed into the name another phone adds takes that phone's unit",
      [
        em(10, A, criar('x', 'Cerveja Ipa')),
        em(20, A, { tipo: 'editar', item: 'x', nome: 'Cerveja' }),
        em(30, B, somar('b1', 'CERVEJA', true)),
        em(40, B, { tipo: 'editar', item: 'b1', preco: 8 }),
      ],
      { nome: null, itens: [['Cerveja', '2', 8, 0]] },
    ],
    [
      'a quantity that is not a whole number counts as one when summed into',
      [
        em(10, A, criar('x', 'Queijo', { quantidade: '2 kg' })),
        em(20, B, somar('x', 'Queijo', false)),
      ],
      { nome: null, itens: [['Queijo', '2', 0, 0]] },
    ],
    // One item per name, whatever the phones had seen.
    [
      'A removes Cerveja, C (who saw nothing) adds it anew, B taps the one it shows: one item',
      [
        em(10, A, somar('a1', 'Cerveja', true)),
        em(30, A, remover('a1', [[A, 10]])),
        em(40, C, somar('c1', 'Cerveja', true)),
        em(50, B, somar('a1', 'Cerveja', false)),
      ],
      { nome: null, itens: [['Cerveja', '2', 0, 0]] },
    ],
    [
      'the same, with B and C stamping behind the removal (their clocks run late)',
      [
        em(10, A, somar('a1', 'Cerveja', true)),
        em(30, A, remover('a1', [[A, 10]])),
        em(20, C, somar('c1', 'Cerveja', true)),
        em(25, B, somar('a1', 'Cerveja', false)),
      ],
      { nome: null, itens: [['Cerveja', '2', 0, 0]] },
    ],
    [
      "A removes Pão (2 un.) and adds it again while B, offline, adds one: A's 1 plus B's 1",
      [
        em(10, A, criar('p', 'Pão', { quantidade: '2' })),
        em(30, A, remover('p')),
        em(40, A, somar('a2', 'Pão', true)),
        em(50, B, somar('p', 'Pão', false)),
      ],
      { nome: null, itens: [['Pão', '2', 0, 0]] },
    ],
    [
      "the Pão case with B's add stamped before A's removal",
      [
        em(10, A, criar('p', 'Pão', { quantidade: '2' })),
        em(30, A, remover('p')),
        em(40, A, somar('a2', 'Pão', true)),
        em(20, B, somar('p', 'Pão', false)),
      ],
      { nome: null, itens: [['Pão', '2', 0, 0]] },
    ],
    [
      'A removes Leite, B adds Leite anew, A taps Desfazer: one item with both',
      [
        em(10, A, criar('x', 'Leite')),
        em(20, A, remover('x')),
        em(30, B, somar('b1', 'Leite', true)),
        em(40, A, desfazer('x', 'Leite', 20, A)),
      ],
      { nome: null, itens: [['Leite', '2', 0, 0]] },
    ],
    [
      'Cerveja 2 un., A removes it, B (not knowing) adds one and ticks it, A undoes: 3, ticked',
      [
        em(10, A, criar('x', 'Cerveja', { quantidade: '2', preco: 4 })),
        em(20, A, remover('x')),
        em(30, B, somar('x', 'Cerveja', false)),
        em(35, B, { tipo: 'marcar', item: 'x', comprado: 1 }),
        em(40, A, desfazer('x', 'Cerveja', 20, A)),
      ],
      { nome: null, itens: [['Cerveja', '3', 4, 1]] },
    ],
    [
      'an undo after an add that followed the removal on its own phone: still one item',
      [
        em(10, A, criar('x', 'Cerveja', { quantidade: '2' })),
        em(20, A, remover('x')),
        em(30, B, somar('b1', 'Cerveja', true)),
        em(40, A, desfazer('x', 'Cerveja', 20, A)),
        em(50, B, somar('b1', 'Cerveja', false)),
      ],
      { nome: null, itens: [['Cerveja', '4', 0, 0]] },
    ],
    [
      'a removal takes the units it had seen and keeps those it had not',
      [
        em(10, A, somar('a1', 'Arroz', true)),
        em(12, B, somar('a1', 'Arroz', false)),
        em(14, C, somar('a1', 'Arroz', false)),
        em(
          30,
          A,
          remover('a1', [
            [A, 10],
            [B, 12],
          ]),
        ),
      ],
      { nome: null, itens: [['Arroz', '1', 0, 0]] },
    ],
  ];

  // The changes in a case may be written out of time order, since every permutation must give the
  // same result. With late clocks, for example, Cerveja is at 3 when the removal stamped 30 is
  // folded; it had seen only A's first unit, so 2 remain, just as when the other two adds are
  // stamped after it.
  it.each(casos)('%s, in every order of delivery', (_caso, alteracoes, esperado) => {
    // A failure in one order fails the whole case, and the label does not say which order it was.
    for (const ordem of permutacoes(alteracoes)) {
      expect(resumo(receberEmOrdem(ordem))).toEqual(esperado);
      // Delivered twice over (a reply lost, a catch-up repeating what Realtime brought).
      expect(resumo(receberEmOrdem([...ordem, ...[...ordem].reverse()]))).toEqual(esperado);
    }
  });

  // An incremental fold cannot insert a change into the past, so it throws rather than give a
  // state that depends on arrival order. Callers are expected to ask `continuaDobra` first and
  // refold from the full log when it says no.
  it('refuses to continue a fold with a change older than the last one folded', () => {
    const estado = dobrarAlteracoes([em(20, A, { tipo: 'renomear', nome: 'X' })]);
    expect(() => dobrarAlteracoes([em(10, B, { tipo: 'renomear', nome: 'Y' })], estado)).toThrow();
  });

  /** The log up to `ate` as the server's snapshot, stored as JSON and read back, then the rest. */
  const compactado = (log: AlteracaoCarimbada[], ate: number) => {
    // The log must be in stamp order here, because `ate` is a count of entries from the start and
    // not a time. The snapshot has to cover everything before the cut.
    const e = dobrarAlteracoes(log.slice(0, ate));
    // Going through JSON drops keys whose value is undefined, and `lerAlteracao` then validates
    // what is left. Anything a later undo needs must therefore survive both, inside `itens` or
    // `apelidos`.
    const guardada: unknown = JSON.parse(
      JSON.stringify({ tipo: 'fotografia', nome: e.nome, itens: e.itens, apelidos: e.apelidos }),
    );
    // The added dash makes the snapshot's stamp sort just after the last change it contains,
    // because a text sorts after its own prefix, and still before a change of a later millisecond.
    // The non-null assertion relies on the reader accepting the snapshot that was just written.
    return [{ hlc: `${e.hlc}-`, alteracao: lerAlteracao(guardada)! }, ...log.slice(ate)];
  };
  // The number is how many entries go into the snapshot, and the last value is the quantity
  // expected, or null when the item stays removed. In the third case 2 + 1 are reduced to B's
  // unseen 1 by the removal, and the undo restores 3. In the fourth, a quantity of 7 set after the
  // removal wins over the 3 the item had before it.
  const depoisDaRemocao: [string, AlteracaoCarimbada[], number, string | null][] = [
    [
      'an undo of a plain removal',
      [
        em(10, A, criar('i', 'Pão', { quantidade: '3' })),
        em(20, A, remover('i')),
        em(30, A, desfazer('i', 'Pão', 20, A)),
      ],
      2,
      '3',
    ],
    [
      'an undo after a unit another phone added without seeing the removal',
      [
        em(10, A, criar('i', 'Pão', { quantidade: '3' })),
        em(20, A, remover('i')),
        em(25, B, somar('i', 'Pão', false)),
        em(30, A, desfazer('i', 'Pão', 20, A)),
      ],
      3,
      '4',
    ],
    [
      'an undo of a removal that kept the units it had not seen',
      [
        em(10, A, criar('i', 'Pão', { quantidade: '2' })),
        em(15, B, somar('i', 'Pão', false)),
        em(20, A, remover('i', [[A, 10]])),
        em(30, A, desfazer('i', 'Pão', 20, A)),
      ],
      3,
      '3',
    ],
    [
      'an undo after the quantity was set on the removed item',
      [
        em(10, A, criar('i', 'Pão', { quantidade: '3' })),
        em(20, A, remover('i')),
        em(25, B, { tipo: 'editar', item: 'i', quantidade: '7', repetir: 'semana' }),
        em(30, A, desfazer('i', 'Pão', 20, A)),
      ],
      3,
      '7',
    ],
    [
      // The other phone's removal, later, met the item already removed: it still stands.
      'an undo while another removal of the item stands',
      [
        em(10, A, criar('i', 'Pão', { quantidade: '3' })),
        em(20, A, remover('i')),
        em(25, B, remover('i')),
        em(30, A, desfazer('i', 'Pão', 20, A)),
      ],
      2,
      null,
    ],
  ];

  it.each(depoisDaRemocao)(
    '%s lands when the server compacted the removal before it came',
    (_caso, log, ate, quantidade) => {
      // The fold of the full log is the reference, and both compacted runs below must match it.
      const inteiro = dobrarAlteracoes(log);
      // Fixes the reference itself first, so the comparisons cannot pass just because both sides
      // are wrong in the same way. A null quantity becomes an empty list.
      expect(resumo(inteiro).itens.map((i) => i[1])).toEqual(quantidade ? [quantidade] : []);
      const rapida = compactado(log, ate);
      expect(resumo(dobrarAlteracoes(rapida))).toEqual(resumo(inteiro));
      // Reversed, the undo arrives before the snapshot that holds its removal. The snapshot is
      // older, so receiving it forces a refold of everything.
      expect(resumo(receberEmOrdem([...rapida].reverse()))).toEqual(resumo(inteiro));
      // `resumo` does not show the cadence, so it is compared separately. This reads the item even
      // when it is removed, so the state must keep removed items in the list.
      expect(dobrarAlteracoes(rapida).itens[0].repetir).toBe(inteiro.itens[0].repetir);
    },
  );

  it('reads a snapshot without the removals it folded, and refuses a malformed one', () => {
    // Shared by the snapshots below, which differ only in the details of the removal.
    const item = { id: 'i', nome: 'Pão', categoria: 'Padaria', quantidade: '1', preco: 0 };
    const foto = (extra: object) => ({
      tipo: 'fotografia',
      nome: null,
      apelidos: {},
      itens: [{ ...item, comprado: 0, removido: true, ...extra }],
    });
    // A removed item without `removida` is still valid, so a snapshot lacking that detail can be
    // read.
    expect(lerAlteracao(foto({}))).not.toBeNull();
    // One bad stamp inside one item rejects the whole snapshot; the item is not dropped on its
    // own.
    expect(lerAlteracao(foto({ removida: { hlc: 'x', quantidade: '1', somas: [] } }))).toBeNull();
    // The stamp is well formed here, so the rejection comes from the quantity alone: it is text in
    // this model, and the number 2 is not accepted.
    expect(
      lerAlteracao(
        foto({ removida: { hlc: em(1, A, remover('i')).hlc, quantidade: 2, somas: [] } }),
      ),
    ).toBeNull();
  });

  // The removal at 30 names b1, which was merged into a1 at 20, so it must follow the alias and
  // remove a1. By 40 no live Cerveja is left, so c1 becomes an item of its own.
  it('remembers which phone-made item was merged into which, through chains', () => {
    const estado = dobrarAlteracoes([
      em(10, A, somar('a1', 'Cerveja', true)),
      em(20, B, somar('b1', 'Cerveja', true)),
      em(30, B, { tipo: 'remover', item: 'b1' }),
      em(40, C, somar('c1', 'Cerveja', true)),
      em(50, C, { tipo: 'editar', item: 'c1', preco: 3 }),
    ]);
    // Only b1 is listed. c1 was not merged into the removed a1, even though they share a name.
    expect(estado.apelidos).toEqual({ b1: 'a1' });
    // The removed a1 stays in the state, and the price edit at 50 lands on c1 without touching it.
    expect(estado.itens.map((i) => [i.id, i.removido, i.preco])).toEqual([
      ['a1', true, 0],
      ['c1', false, 3],
    ]);
  });
});

describe('the hybrid logical clock', () => {
  it('moves on with the wall clock and counts within one millisecond, even if time goes back', () => {
    // With no earlier stamp, the clock starts at the wall time with counter 0. Each result is
    // passed to the next call, so the steps depend on one another.
    let h = proximoHlc(null, 1000, A);
    expect(h).toEqual({ ms: 1000, contador: 0, no: A });
    h = proximoHlc(h, 1000, A);
    expect(h).toEqual({ ms: 1000, contador: 1, no: A });
    h = proximoHlc(h, 400, A); // the phone's clock was set back
    expect(h).toEqual({ ms: 1000, contador: 2, no: A });
    // Once the wall clock passes the stored millisecond the counter returns to 0. The fraction is
    // cut off, since a stamp holds whole milliseconds: 1500.7 becomes 1500.
    h = proximoHlc(h, 1500.7, A);
    expect(h).toEqual({ ms: 1500, contador: 0, no: A });
  });

  // The result takes the largest of the local, remote and wall times, and the counter follows
  // whichever supplied it. With local 900/2, a remote 900/7 at wall time 100 gives max(2, 7) + 1 =
  // 8, and a remote 1/0 gives the local counter plus one, 3. A wall time of 1000 beats both, so
  // the counter starts again at 0.
  it.each([
    [
      'a stamp from a phone ahead',
      { ms: 5000, contador: 3, no: B },
      1000,
      { ms: 5000, contador: 4 },
    ],
    [
      'a stamp from a phone behind',
      { ms: 10, contador: 9, no: B },
      1000,
      { ms: 1000, contador: 0 },
    ],
    [
      'a stamp of the same millisecond',
      { ms: 900, contador: 7, no: B },
      100,
      { ms: 900, contador: 8 },
    ],
    [
      'an older stamp, with the local clock ahead',
      { ms: 1, contador: 0, no: B },
      100,
      { ms: 900, contador: 3 },
    ],
  ])('after seeing %s, the next local change comes after it', (_caso, remoto, agora, esperado) => {
    const local = { ms: 900, contador: 2, no: A };
    const depois = receberHlc(local, remoto, agora, A);
    expect(depois).toEqual({ ...esperado, no: A });
    // Compares as text, the way the fold does, so this covers both the clock and how it is
    // written.
    const proximo = textoDoHlc(proximoHlc(depois, agora, A));
    expect(proximo > textoDoHlc(remoto)).toBe(true);
    expect(proximo > textoDoHlc(local)).toBe(true);
  });

  it('writes stamps whose text order is their order, and reads back only well-formed ones', () => {
    // 9 followed by 10 is the pair that needs padding: without leading zeros "10" would sort
    // before "9". The counter of 999 in the first stamp shows that the millisecond outweighs it.
    const ordem = [
      { ms: 9, contador: 999, no: B },
      { ms: 10, contador: 0, no: A },
      { ms: 10, contador: 0, no: B },
      { ms: 10, contador: 1, no: A },
      { ms: 1_800_000_000_000, contador: 0, no: A },
    ].map(textoDoHlc);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect([...ordem].sort()).toEqual(ordem);
    expect(lerHlc(ordem[4])).toEqual({ ms: 1_800_000_000_000, contador: 0, no: A });
    // The malformed values include an unpadded stamp, a valid one with a character added at the
    // end, and values that are not text. Each gives null and none throws, so callers can pass raw
    // input.
    for (const ruim of ['', '10-0-a', `${ordem[0]}x`, 'x'.repeat(40), 42, null]) {
      expect(lerHlc(ruim)).toBeNull();
    }
  });

  it('refuses a stamp far ahead of the clock, the forged one among them, and holds at the end', () => {
    // Holds the largest values that fit the widths, fifteen digits of milliseconds and nine of
    // counter, so it is well formed and only the comparison with the clock can turn it away.
    const forjado = lerHlc('999999999999999-999999999-ff')!;
    expect(hlcAceitavel(forjado, 1_800_000_000_000)).toBe(false);
    // The limit is inclusive: at wall time 1000 a stamp of exactly 1000 + MAX_ADIANTE_MS passes,
    // and one millisecond more is refused.
    expect(hlcAceitavel({ ms: 1000 + MAX_ADIANTE_MS, contador: 0, no: B }, 1000)).toBe(true);
    expect(hlcAceitavel({ ms: 1001 + MAX_ADIANTE_MS, contador: 0, no: B }, 1000)).toBe(false);
    // A clock that followed such a stamp before starts again from the wall clock.
    expect(relogioConfiavel(forjado, 1_800_000_000_000)).toBeNull();
    const ok = { ms: 1_800_000_000_000, contador: 3, no: A };
    // `toBe` checks that the very same object comes back, so an acceptable clock keeps its counter
    // of 3 and is not rebuilt.
    expect(relogioConfiavel(ok, 1_800_000_000_000)).toBe(ok);
    // Even so, the text never grows a sixteenth digit: its order would break.
    for (const h of [
      proximoHlc(forjado, 1_800_000_000_000, A),
      receberHlc(forjado, forjado, 1_800_000_000_000, A),
      proximoHlc(null, 1e16, A),
    ]) {
      // The first 26 characters are the milliseconds, a dash, the counter and a dash. At the
      // ceiling the milliseconds stay at fifteen nines even for a wall time of 1e16, which has
      // seventeen digits.
      expect(textoDoHlc(h).slice(0, 26)).toMatch(/^999999999999999-\d{9}-$/);
      expect(lerHlc(textoDoHlc(h))).toEqual(h);
    }
  });

  it('moves to the next millisecond rather than overflow its counter', () => {
    // One more than 999,999,999 would need a tenth digit and break the text order. The stamp moves
    // to millisecond 8 with counter 0 instead, although the wall clock still says 7.
    expect(proximoHlc({ ms: 7, contador: 999_999_999, no: A }, 7, A)).toEqual({
      ms: 8,
      contador: 0,
      no: A,
    });
  });
});

describe('reading a change that came from another phone', () => {
  // Each row gives a label, the raw value and the result. Unknown fields are dropped and the rest
  // is kept, but a known field with a bad value rejects the whole change. A cadence of null is
  // accepted in an edit, where it means clearing it, and refused in `criar`, where the field is
  // simply left out.
  it.each<[string, unknown, Alteracao | null]>([
    [
      'a sum',
      { tipo: 'somar', item: 'i', nome: 'Pão', categoria: 'Padaria', nova: true },
      somarDe(),
    ],
    [
      'an edit of one field',
      { tipo: 'editar', item: 'i', preco: 2.5, extra: 1 },
      { tipo: 'editar', item: 'i', preco: 2.5 },
    ],
    [
      'a photo path, which is dropped',
      { tipo: 'criar', ...criarCampos(), caminho_foto_local: '/x.jpg' },
      { tipo: 'criar', ...criarCampos() },
    ],
    ['an unknown kind', { tipo: 'apagar', item: 'i' }, null],
    [
      'a sum without a name',
      { tipo: 'somar', item: 'i', nome: '  ', categoria: 'x', nova: true },
      null,
    ],
    ['a price that is not a number', { tipo: 'editar', item: 'i', preco: '3' }, null],
    ['a tick that is not 0 or 1', { tipo: 'marcar', item: 'i', comprado: true }, null],
    ['an empty item id', { tipo: 'remover', item: '' }, null],
    ['a name too long', { tipo: 'renomear', nome: 'x'.repeat(501) }, null],
    ['not an object', ['renomear'], null],
    [
      'an undo',
      {
        tipo: 'somar',
        item: 'i',
        nome: 'Pão',
        categoria: 'x',
        nova: false,
        desfaz: `${'1'.repeat(15)}-${'0'.repeat(9)}-a`,
      },
      {
        tipo: 'somar',
        item: 'i',
        nome: 'Pão',
        categoria: 'x',
        nova: false,
        desfaz: `${'1'.repeat(15)}-${'0'.repeat(9)}-a`,
      },
    ],
    [
      'an undo of no stamp',
      { tipo: 'somar', item: 'i', nome: 'Pão', categoria: 'x', nova: false, desfaz: 'ontem' },
      null,
    ],
    [
      'a removal telling what it had seen',
      { tipo: 'remover', item: 'i', visto: { ab: `${'1'.repeat(15)}-${'0'.repeat(9)}` } },
      { tipo: 'remover', item: 'i', visto: { ab: `${'1'.repeat(15)}-${'0'.repeat(9)}` } },
    ],
    ['a removal with a bad seen list', { tipo: 'remover', item: 'i', visto: { ab: 7 } }, null],
    [
      'an edit of the cadence',
      { tipo: 'editar', item: 'i', repetir: 'semana' },
      { tipo: 'editar', item: 'i', repetir: 'semana' },
    ],
    [
      'an edit back to "Não repetir"',
      { tipo: 'editar', item: 'i', repetir: null, preco: 2 },
      { tipo: 'editar', item: 'i', repetir: null, preco: 2 },
    ],
    [
      'an edit to a cadence the app does not know',
      { tipo: 'editar', item: 'i', repetir: 'ano' },
      null,
    ],
    [
      'an item as it stood, bought every month',
      { tipo: 'criar', ...criarCampos(), repetir: 'mes' },
      { tipo: 'criar', ...criarCampos(), repetir: 'mes' },
    ],
    // An item that does not repeat carries no cadence at all.
    [
      'an item as it stood with a cadence of null',
      { tipo: 'criar', ...criarCampos(), repetir: null },
      null,
    ],
    [
      'a removal seeing too many phones',
      {
        tipo: 'remover',
        item: 'i',
        visto: Object.fromEntries(
          Array.from({ length: MAX_VISTOS + 1 }, (_, n) => [
            `a${n}`,
            `${'1'.repeat(15)}-${'0'.repeat(9)}`,
          ]),
        ),
      },
      null,
    ],
  ])('%s', (_caso, valor, esperado) => {
    // `toEqual` treats a key holding undefined as absent, so a result that carried such a key
    // would still pass.
    expect(lerAlteracao(valor)).toEqual(esperado);
  });

  // Written as a function declaration because the table above calls it while the tests are being
  // registered. Declarations are hoisted; a `const` arrow placed here would throw before any test
  // ran.
  function somarDe(): Alteracao {
    return { tipo: 'somar', item: 'i', nome: 'Pão', categoria: 'Padaria', nova: true };
  }
  // Returns a new object on each call, so the input and the expected value never share a
  // reference. `as const` keeps `comprado` as the literal 1 instead of widening it to number.
  function criarCampos() {
    return {
      item: 'i',
      nome: 'Pão',
      categoria: 'Padaria',
      quantidade: '2',
      preco: 1,
      comprado: 1 as const,
    };
  }
});

describe('the change an item edit makes', () => {
  // The item as stored before the edit. It already has a cadence, so the cases can tell apart
  // leaving it alone (no `repetir` in the values), clearing it (null) and giving the same one
  // again.
  const item = { id: 'i', nome: 'Arroz', quantidade: '2', preco: 5, repetir: 'mes' };
  it.each<
    [
      string,
      { nome: string; quantidade: string; preco: number; repetir?: Cadencia | null },
      Alteracao | null,
    ]
  >([
    [
      'only the price',
      { nome: 'Arroz', quantidade: '2', preco: 6 },
      { tipo: 'editar', item: 'i', preco: 6 },
    ],
    [
      'the name and the quantity, as typed',
      { nome: 'arroz ', quantidade: '2 kg', preco: 5 },
      { tipo: 'editar', item: 'i', nome: 'arroz ', quantidade: '2 kg' },
    ],
    ['nothing', { nome: 'Arroz', quantidade: '2', preco: 5 }, null],
    [
      'only the cadence',
      { nome: 'Arroz', quantidade: '2', preco: 5, repetir: 'semana' },
      { tipo: 'editar', item: 'i', repetir: 'semana' },
    ],
    [
      'the cadence back to "Não repetir"',
      { nome: 'Arroz', quantidade: '2', preco: 6, repetir: null },
      { tipo: 'editar', item: 'i', preco: 6, repetir: null },
    ],
    [
      'the same cadence, which is nothing',
      { nome: 'Arroz', quantidade: '2', preco: 5, repetir: 'mes' },
      null,
    ],
  ])('carries %s', (_caso, valores, esperado) => {
    // Only fields that differ are carried, so an edit does not overwrite what another phone
    // changed in the others. The comparison is exact: "arroz " counts as a new name and keeps its
    // trailing space.
    expect(alteracaoDeEdicao(item, valores)).toEqual(esperado);
  });

  // NULL and 0 must not be treated as equal here. If they were, saving 0 would produce no change
  // and the price would stay unset.
  it('gives a stored NULL price a value when the dialog saves 0', () => {
    expect(
      alteracaoDeEdicao({ ...item, preco: null }, { nome: 'Arroz', quantidade: '2', preco: 0 }),
    ).toEqual({ tipo: 'editar', item: 'i', preco: 0 });
  });
});

describe('bringing the local rows in line with the folded list', () => {
  // The defaults match what `criar` gives for Cerveja, so a row built with the id alone needs no
  // update. `repetir` is absent unless a test sets it.
  const linha = (id: string, extra: Partial<LinhaLocal> = {}): LinhaLocal => ({
    id,
    nome: 'Cerveja',
    categoria: 'Bebidas',
    quantidade: '1',
    preco: 0,
    comprado: 0,
    caminho_foto_local: null,
    ...extra,
  });
  const estadoDe = (...alteracoes: AlteracaoCarimbada[]) => dobrarAlteracoes(alteracoes);

  it('writes only what differs, inserts what is missing and deletes what was removed', () => {
    const estado = estadoDe(
      em(10, A, criar('x', 'Cerveja', { categoria: 'Bebidas' })),
      em(20, A, { tipo: 'editar', item: 'x', preco: 4.5 }),
      em(30, B, criar('y', 'Pão', { categoria: 'Padaria' })),
      em(40, B, criar('z', 'Leite')),
      em(50, B, { tipo: 'remover', item: 'z' }),
    );
    // Row x differs from the state only in price, so 4.5 is the only field written and its photo
    // is left alone. Row w appears in no change, and the plan must not delete it: being unknown to
    // the state is not the same as being removed.
    const plano = planoDeAplicacao(estado, [
      linha('x', { caminho_foto_local: '/foto.jpg' }),
      linha('z'),
      linha('w', { nome: 'Sem alteração nenhuma' }),
    ]);
    expect(plano).toEqual({
      apagar: ['z'],
      trocarId: [],
      atualizar: [{ id: 'x', campos: { preco: 4.5 } }],
      inserir: [expect.objectContaining({ id: 'y', nome: 'Pão', categoria: 'Padaria' })],
      fotos: [],
    });
  });

  it('gives a merged row the id of the item it became, keeping its place and photo', () => {
    const estado = estadoDe(
      em(10, A, somar('a1', 'Cerveja', true)),
      em(20, B, somar('b1', 'Cerveja', true)),
    );
    // The update names a1 although the row is still stored as b1, so the id has to be changed
    // before the updates are applied. The quantity goes from 1 to 2 because the merged item holds
    // the units of both phones.
    const plano = planoDeAplicacao(estado, [linha('b1', { caminho_foto_local: '/b.jpg' })]);
    expect(plano.trocarId).toEqual([{ de: 'b1', para: 'a1' }]);
    expect(plano.atualizar).toEqual([{ id: 'a1', campos: { quantidade: '2' } }]);
    expect(plano.apagar).toEqual([]);
    expect(plano.inserir).toEqual([]);
  });

  it('deletes a merged row when the item it became has a row, passing on a photo it lacks', () => {
    const estado = estadoDe(
      em(10, A, somar('a1', 'Cerveja', true)),
      em(20, B, somar('b1', 'Cerveja', true)),
    );
    // Both ids now have a row, so b1 cannot take over a1's id and is deleted. a1 already says 2
    // and needs no update; its missing photo is filled from b1.
    expect(
      planoDeAplicacao(estado, [
        linha('a1', { quantidade: '2' }),
        linha('b1', { caminho_foto_local: '/b.jpg' }),
      ]),
    ).toEqual({
      apagar: ['b1'],
      trocarId: [],
      atualizar: [],
      inserir: [],
      fotos: [{ id: 'a1', caminho: '/b.jpg' }],
    });
    // A photo already on the surviving row wins, and nothing is copied over it.
    expect(
      planoDeAplicacao(estado, [
        linha('a1', { quantidade: '2', caminho_foto_local: '/a.jpg' }),
        linha('b1', { caminho_foto_local: '/b.jpg' }),
      ]).fotos,
    ).toEqual([]);
  });

  it('moves the row of a removed item whose unit went to another onto that item', () => {
    // The removal at 20 had seen a1's only unit, so a1 is gone, and c1 starts afresh at 30. B's
    // tap on a1 at 40 finds it removed and its unit goes to c1, making 2. The local row follows
    // the unit instead of being deleted and inserted again, which keeps its photo.
    const estado = estadoDe(
      em(10, A, somar('a1', 'Cerveja', true)),
      em(20, A, remover('a1', [[A, 10]])),
      em(30, C, somar('c1', 'Cerveja', true)),
      em(40, B, somar('a1', 'Cerveja', false)),
    );
    // B still had a1, with its photo; c1 is new to it.
    expect(planoDeAplicacao(estado, [linha('a1', { caminho_foto_local: '/b.jpg' })])).toEqual({
      apagar: [],
      trocarId: [{ de: 'a1', para: 'c1' }],
      atualizar: [{ id: 'c1', campos: { quantidade: '2' } }],
      inserir: [],
      fotos: [],
    });
  });

  it("writes the cadence the changes set, and leaves a row's own where none did", () => {
    // x is given a cadence, z has one and then loses it through an edit to null, and y has no
    // change that mentions one.
    const estado = estadoDe(
      em(10, A, criar('x', 'Arroz', { repetir: 'mes' })),
      em(11, A, criar('y', 'Feijão')),
      em(12, A, criar('z', 'Leite', { repetir: 'semana' })),
      em(20, B, { tipo: 'editar', item: 'z', repetir: null }),
      em(30, B, criar('w', 'Café', { repetir: 'quinzena' })),
    );
    const plano = planoDeAplicacao(estado, [
      linha('x', { nome: 'Arroz', repetir: null }),
      // Set on this phone alone, before cadences travelled: no change says otherwise.
      linha('y', { nome: 'Feijão', repetir: 'semana' }),
      linha('z', { nome: 'Leite', repetir: 'semana' }),
    ]);
    // "Never set" and "set to null" must stay distinct in the state. For z the null is written and
    // clears the row; for y nothing is written and the row keeps its own value.
    expect(plano.atualizar).toEqual([
      { id: 'x', campos: { repetir: 'mes' } },
      { id: 'z', campos: { repetir: null } },
    ]);
    expect(plano.inserir).toEqual([expect.objectContaining({ id: 'w', repetir: 'quinzena' })]);
  });

  it('fixes rows whose stored values are missing', () => {
    const estado = estadoDe(em(10, A, criar('x', 'Cerveja')));
    // A null in the row counts as different from the folded 0, so both fields are written even
    // though they might look the same on screen.
    expect(
      planoDeAplicacao(estado, [linha('x', { comprado: null, preco: null })]).atualizar,
    ).toEqual([{ id: 'x', campos: { preco: 0, comprado: 0 } }]);
  });
});

describe('what a removal tells of what it had seen', () => {
  const h = (ms: number, no: string) => textoDoHlc({ ms, contador: 0, no });
  it('lists each phone up to its newest stamp', () => {
    // The first 25 characters are the milliseconds and the counter, 15 + 1 + 9. The device is cut
    // off because the key already names it.
    expect(
      vistoDaRemocao([
        { no: A, ate: h(10, A) },
        { no: B, ate: h(20, B) },
      ]),
    ).toEqual({
      visto: { [A]: h(10, A).slice(0, 25), [B]: h(20, B).slice(0, 25) },
    });
  });

  it('sums up the least recent phones past the limit by the oldest of their stamps', () => {
    // Two phones more than the limit, each stamped one millisecond after the one before, so index
    // 0 is the least recent. The ids have full length, which makes the size check at the end
    // realistic.
    const maximos = Array.from({ length: MAX_VISTOS + 2 }, (_, n) => {
      const no = `${String(n).padStart(2, '0')}aaaaaa-0000-4000-8000-000000000000`;
      return { no, ate: h(1000 + n, no) };
    });
    const { visto, antes } = vistoDaRemocao(maximos);
    expect(Object.keys(visto)).toHaveLength(MAX_VISTOS);
    expect(visto[maximos[0].no]).toBeUndefined();
    // Phones 0 and 1 are left out, and the older of their stamps stands for both. It is the
    // cautious choice: phone 1's 1001 would go past the newest change seen of phone 0, at 1000.
    // Unlike the entries in `visto`, this stamp keeps its device part.
    expect(antes).toBe(maximos[0].ate);
    // Measures a removal with a full list and a 36-character item id, so raising MAX_VISTOS too
    // far makes this fail. All the text is ASCII, so the length in characters is also the length
    // in bytes.
    expect(
      JSON.stringify({ tipo: 'remover', item: 'x'.repeat(36), visto, antes }).length,
    ).toBeLessThan(4096);
  });
});

describe('putting the rows in the folded order', () => {
  // The folded order is a, b, c, the order in which the items were first added.
  const estado = dobrarAlteracoes([
    em(10, A, somar('a', 'Arroz', true)),
    em(20, B, somar('b', 'Leite', true)),
    em(30, A, somar('c', 'Pão', true)),
  ]);
  // Only the position numbers already in use are handed out again, so gaps stay: c and b at 8 and
  // 9 trade places and no new number appears. The result lists every row, including those that
  // keep their number. In the last case a and b take 1 and 2, and the unknown x gets the 5 left
  // over.
  it.each<[string, { id: string; posicao: number }[], { id: string; posicao: number }[] | null]>([
    [
      'rows in order: nothing to do',
      [
        { id: 'a', posicao: 3 },
        { id: 'b', posicao: 8 },
        { id: 'c', posicao: 9 },
      ],
      null,
    ],
    [
      'two rows swapped (the phone inserted its own first): their numbers trade',
      [
        { id: 'a', posicao: 3 },
        { id: 'c', posicao: 8 },
        { id: 'b', posicao: 9 },
      ],
      [
        { id: 'a', posicao: 3 },
        { id: 'b', posicao: 8 },
        { id: 'c', posicao: 9 },
      ],
    ],
    [
      'a row the state does not know goes after',
      [
        { id: 'x', posicao: 1 },
        { id: 'b', posicao: 2 },
        { id: 'a', posicao: 5 },
      ],
      [
        { id: 'a', posicao: 1 },
        { id: 'b', posicao: 2 },
        { id: 'x', posicao: 5 },
      ],
    ],
  ])('%s', (_caso, linhas, esperado) => {
    // Null, rather than an unchanged list, tells the caller that there is nothing to write.
    expect(ordemDasLinhas(estado, linhas)).toEqual(esperado);
  });
});
