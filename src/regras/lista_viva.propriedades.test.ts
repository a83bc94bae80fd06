// The merge of a live list under random histories: phones with skewed clocks act on what they
// have seen, send and receive at random moments, the server hands each change on in the order it
// took them, and at the end every phone has everything (some of it twice, in any order).
import * as fc from 'fast-check';

import { chaveDoNome } from '@/regras/compras';
import type { Cadencia } from '@/regras/mes';

import {
  type Alteracao,
  type AlteracaoCarimbada,
  continuaDobra,
  dobrarAlteracoes,
  ESTADO_VAZIO,
  type EstadoListaViva,
  type Hlc,
  lerAlteracao,
  lerHlc,
  proximoHlc,
  receberHlc,
  textoDoHlc,
  vistoDaRemocao,
} from './lista_viva';

const NOMES = ['Pão', 'Leite', 'Cerveja'] as const;
/** "Repetir"'s choices, "Não repetir" (null) among them. */
const CADENCIAS: readonly (Cadencia | null)[] = [null, 'semana', 'quinzena', 'mes'];

interface Telefone {
  no: string;
  atraso: number;
  relogio: Hlc | null;
  /** Everything it holds, in the order it got it. */
  log: AlteracaoCarimbada[];
  estado: EstadoListaViva;
  /** How much of the server's log it has read. */
  lido: number;
  enviadas: number;
  proprias: AlteracaoCarimbada[];
  /** Its removals it may still undo: the stamp and the item. */
  remocoes: { hlc: string; item: string; nome: string }[];
}

/** One step a phone takes, as a person would on its screen. */
type Passo =
  | { tipo: 'adicionar'; fone: number; nome: number }
  | { tipo: 'remover'; fone: number; qual: number }
  | { tipo: 'desfazer'; fone: number }
  | { tipo: 'marcar'; fone: number; qual: number; comprado: 0 | 1 }
  | { tipo: 'preco'; fone: number; qual: number; preco: number }
  | { tipo: 'repetir'; fone: number; qual: number; cadencia: number }
  | { tipo: 'renomear'; fone: number; nome: number }
  | { tipo: 'enviar'; fone: number }
  | { tipo: 'receber'; fone: number; quantos: number }
  | { tipo: 'esperar'; ms: number };

const passo = (fones: number): fc.Arbitrary<Passo> => {
  const fone = fc.integer({ min: 0, max: fones - 1 });
  const qual = fc.nat(5);
  return fc.oneof(
    fc.record({ tipo: fc.constant('adicionar' as const), fone, nome: fc.nat(NOMES.length - 1) }),
    fc.record({ tipo: fc.constant('remover' as const), fone, qual }),
    fc.record({ tipo: fc.constant('desfazer' as const), fone }),
    fc.record({
      tipo: fc.constant('marcar' as const),
      fone,
      qual,
      comprado: fc.constantFrom(0 as const, 1 as const),
    }),
    fc.record({
      tipo: fc.constant('preco' as const),
      fone,
      qual,
      preco: fc.integer({ min: 1, max: 9 }),
    }),
    fc.record({
      tipo: fc.constant('repetir' as const),
      fone,
      qual,
      cadencia: fc.nat(CADENCIAS.length - 1),
    }),
    fc.record({ tipo: fc.constant('renomear' as const), fone, nome: fc.nat(3) }),
    fc.record({ tipo: fc.constant('enviar' as const), fone }),
    fc.record({
      tipo: fc.constant('receber' as const),
      fone,
      quantos: fc.integer({ min: 1, max: 6 }),
    }),
    fc.record({ tipo: fc.constant('esperar' as const), ms: fc.integer({ min: 0, max: 3000 }) }),
  );
};

/** A phone folds as the sync does: on from its last fold, or from the start for an older one. */
function guardar(t: Telefone, chegadas: readonly AlteracaoCarimbada[]): void {
  const novas = chegadas.filter((c) => !t.log.some((l) => l.hlc === c.hlc));
  if (novas.length === 0) return;
  t.log.push(...novas);
  t.estado = continuaDobra(novas, t.estado)
    ? dobrarAlteracoes(novas, t.estado)
    : dobrarAlteracoes(t.log);
}

const vivos = (e: EstadoListaViva) => e.itens.filter((i) => !i.removido);

class Mundo {
  agora = 1_800_000_000_000;
  readonly servidor: AlteracaoCarimbada[] = [];
  readonly telefones: Telefone[];
  /** Every unit added, by the phone that added it, with what happened to its item before. */
  ids = 0;

  constructor(atrasos: number[]) {
    this.telefones = atrasos.map((atraso, n) => ({
      no: `${String.fromCharCode(97 + n)}0000000-0000-4000-8000-000000000000`,
      atraso,
      relogio: null,
      log: [],
      estado: ESTADO_VAZIO,
      lido: 0,
      enviadas: 0,
      proprias: [],
      remocoes: [],
    }));
  }

  registrar(t: Telefone, alteracao: Alteracao): string {
    this.agora += 1;
    t.relogio = proximoHlc(t.relogio, this.agora + t.atraso, t.no);
    const hlc = textoDoHlc(t.relogio);
    const c = { hlc, alteracao };
    t.proprias.push(c);
    guardar(t, [c]);
    return hlc;
  }

  /** What this phone's removal tells it had seen: its newest stamp of each phone that added. */
  visto(t: Telefone) {
    const maximos = new Map<string, string>();
    const somaram = new Set(
      t.log.filter((l) => l.alteracao.tipo === 'somar').map((l) => l.hlc.slice(26)),
    );
    for (const l of t.log) {
      const no = l.hlc.slice(26);
      if (somaram.has(no) && (maximos.get(no) ?? '') < l.hlc) maximos.set(no, l.hlc);
    }
    return vistoDaRemocao([...maximos].map(([no, ate]) => ({ no, ate })));
  }

  executar(p: Passo): void {
    if (p.tipo === 'esperar') {
      this.agora += p.ms;
      return;
    }
    const t = this.telefones[p.fone % this.telefones.length];
    const itens = vivos(t.estado);
    const item = 'qual' in p && itens.length ? itens[p.qual % itens.length] : undefined;
    switch (p.tipo) {
      case 'adicionar': {
        // The add-product screen: one more of the item of that name, or a new item.
        const nome = NOMES[p.nome];
        const existente = itens.find((i) => chaveDoNome(i.nome) === chaveDoNome(nome));
        const id = existente ? existente.id : `${t.no.slice(0, 1)}${++this.ids}`;
        this.registrar(t, {
          tipo: 'somar',
          item: id,
          nome,
          categoria: 'Padaria',
          nova: !existente,
        });
        break;
      }
      case 'remover':
        if (!item) break;
        t.remocoes.push({
          hlc: this.registrar(t, { tipo: 'remover', item: item.id, ...this.visto(t) }),
          item: item.id,
          nome: item.nome,
        });
        break;
      case 'desfazer': {
        // Refused on the phone once the item is back or its product was added again.
        const r = t.remocoes.pop();
        if (
          !r ||
          itens.some((i) => i.id === r.item || chaveDoNome(i.nome) === chaveDoNome(r.nome))
        ) {
          break;
        }
        this.registrar(t, {
          tipo: 'somar',
          item: r.item,
          nome: r.nome,
          categoria: 'Padaria',
          nova: false,
          desfaz: r.hlc,
        });
        break;
      }
      case 'marcar':
        if (item) this.registrar(t, { tipo: 'marcar', item: item.id, comprado: p.comprado });
        break;
      case 'preco':
        if (item) this.registrar(t, { tipo: 'editar', item: item.id, preco: p.preco });
        break;
      case 'repetir':
        if (item) {
          this.registrar(t, { tipo: 'editar', item: item.id, repetir: CADENCIAS[p.cadencia] });
        }
        break;
      case 'renomear':
        this.registrar(t, { tipo: 'renomear', nome: `Lista ${p.nome}` });
        break;
      case 'enviar':
        this.servidor.push(...t.proprias.slice(t.enviadas));
        t.enviadas = t.proprias.length;
        break;
      case 'receber': {
        const chegadas = this.servidor.slice(t.lido, t.lido + p.quantos);
        t.lido += chegadas.length;
        this.ver(t, chegadas);
        break;
      }
    }
  }

  /** Changes from elsewhere: kept, folded, and the clock moved past them. */
  ver(t: Telefone, chegadas: readonly AlteracaoCarimbada[]): void {
    for (const c of chegadas) {
      t.relogio = receberHlc(t.relogio, lerHlc(c.hlc)!, this.agora + t.atraso, t.no);
    }
    guardar(t, chegadas);
  }

  /** The signal comes back for everyone, long enough for everything to go everywhere. */
  sincronizarTudo(): void {
    for (const t of this.telefones)
      this.executar({ tipo: 'enviar', fone: this.telefones.indexOf(t) });
    for (const t of this.telefones) {
      this.ver(t, this.servidor.slice(t.lido));
      t.lido = this.servidor.length;
    }
  }
}

/** What a screen shows of the list: its name and its items in order. */
const tela = (e: EstadoListaViva) => ({
  nome: e.nome,
  itens: vivos(e).map((i) => [i.id, i.nome, i.quantidade, i.preco, i.comprado, i.repetir]),
});

/**
 * The server's compaction: the changes up to a point folded into one snapshot, stored as JSON
 * and read back as any change is, then the rest of the log after it.
 */
function compactado(log: readonly AlteracaoCarimbada[], ate: number): AlteracaoCarimbada[] {
  const ordenado = [...log].sort((a, b) => (a.hlc < b.hlc ? -1 : a.hlc > b.hlc ? 1 : 0));
  const antes = ordenado.slice(0, ate);
  if (antes.length === 0) return ordenado;
  const e = dobrarAlteracoes(antes);
  const guardada: unknown = JSON.parse(
    JSON.stringify({ tipo: 'fotografia', nome: e.nome, itens: e.itens, apelidos: e.apelidos }),
  );
  const fotografia = lerAlteracao(guardada);
  expect(fotografia).not.toBeNull();
  return [{ hlc: e.hlc!, alteracao: fotografia! }, ...ordenado.slice(ate)];
}

const atrasos = fc.array(fc.integer({ min: -5000, max: 5000 }), { minLength: 2, maxLength: 4 });
const historia = fc.record({ atrasos, passos: fc.array(passo(4), { maxLength: 40 }) });

describe('the merge of a live list, under random histories', () => {
  it('folds to the same list, in the same order, on every phone and in any order of delivery', () => {
    fc.assert(
      fc.property(historia, fc.infiniteStream(fc.nat()), ({ atrasos, passos }, sorte) => {
        const mundo = new Mundo(atrasos);
        passos.forEach((p) => mundo.executar(p));
        mundo.sincronizarTudo();
        const [primeiro, ...outros] = mundo.telefones.map((t) => tela(t.estado));
        for (const outro of outros) expect(outro).toEqual(primeiro);
        // Any order, with repeats: the same list.
        const embaralhadas = [...mundo.servidor, ...mundo.servidor.slice(0, 5)]
          .map((c) => ({ c, chave: sorte.next().value }))
          .sort((a, b) => a.chave - b.chave)
          .map((x) => x.c);
        const telefone: Telefone = { ...mundo.telefones[0], log: [], estado: ESTADO_VAZIO };
        for (const c of embaralhadas) guardar(telefone, [c]);
        expect(tela(telefone.estado)).toEqual(primeiro);
      }),
      { numRuns: 150 },
    );
  });

  it('folds a log the server compacted, cut anywhere, to what the whole log folds to', () => {
    // A list that starts with every product on every phone, and a longer life after that.
    const vida = fc.record({
      atrasos,
      passos: fc.array(passo(4), { minLength: 5, maxLength: 40, size: 'medium' }),
    });
    fc.assert(
      fc.property(
        vida,
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.infiniteStream(fc.nat()),
        ({ atrasos, passos }, corte, sorte) => {
          const mundo = new Mundo(atrasos);
          NOMES.forEach((_, nome) => mundo.executar({ tipo: 'adicionar', fone: 0, nome }));
          mundo.sincronizarTudo();
          passos.forEach((p) => mundo.executar(p));
          mundo.sincronizarTudo();
          const inteiro = tela(mundo.telefones[0].estado);
          const log = compactado(mundo.servidor, Math.floor(corte * mundo.servidor.length));
          // A phone that joins now: the snapshot first, the rest in any order, some twice.
          const [fotografia, ...resto] = log;
          const depois = [...resto, ...resto.slice(0, 3)]
            .map((c) => ({ c, chave: sorte.next().value }))
            .sort((a, b) => a.chave - b.chave)
            .map((x) => x.c);
          const novo: Telefone = { ...mundo.telefones[0], log: [], estado: ESTADO_VAZIO };
          if (fotografia) guardar(novo, [fotografia]);
          for (const c of depois) guardar(novo, [c]);
          expect(tela(novo.estado)).toEqual(inteiro);
        },
      ),
      { numRuns: 150 },
    );
  });

  it('never holds two items of one name', () => {
    fc.assert(
      fc.property(historia, ({ atrasos, passos }) => {
        const mundo = new Mundo(atrasos);
        passos.forEach((p) => mundo.executar(p));
        mundo.sincronizarTudo();
        const nomes = vivos(mundo.telefones[0].estado).map((i) => chaveDoNome(i.nome));
        expect(new Set(nomes).size).toBe(nomes.length);
      }),
      { numRuns: 150 },
    );
  });

  it('keeps every unit added by phones that had not seen a removal, and an undo puts back the rest', () => {
    const cenario = fc.record({
      atrasos: fc.array(fc.integer({ min: -5000, max: 5000 }), { minLength: 2, maxLength: 4 }),
      base: fc.integer({ min: 1, max: 3 }),
      /** Per other phone, how many taps on Pão it makes without having seen the removal. */
      toques: fc.array(fc.nat(3), { minLength: 3, maxLength: 3 }),
      denovo: fc.boolean(),
      desfaz: fc.boolean(),
      esperas: fc.array(fc.integer({ min: 0, max: 4000 }), { minLength: 8, maxLength: 8 }),
      antesDaRemocao: fc.array(fc.boolean(), { minLength: 3, maxLength: 3 }),
    });
    fc.assert(
      fc.property(cenario, ({ atrasos, base, toques, denovo, desfaz, esperas, antesDaRemocao }) => {
        const mundo = new Mundo(atrasos);
        const [a, ...outros] = mundo.telefones;
        for (let n = 0; n < base; n++) mundo.executar({ tipo: 'adicionar', fone: 0, nome: 0 });
        mundo.sincronizarTudo();
        let espera = 0;
        const tocar = (i: number) => {
          for (let n = 0; n < toques[i]; n++) {
            mundo.executar({ tipo: 'esperar', ms: esperas[espera++ % esperas.length] });
            mundo.executar({ tipo: 'adicionar', fone: i + 1, nome: 0 });
          }
        };
        outros.forEach((_, i) => antesDaRemocao[i] && tocar(i));
        mundo.executar({ tipo: 'remover', fone: 0, qual: 0 });
        if (denovo) mundo.executar({ tipo: 'adicionar', fone: 0, nome: 0 });
        else if (desfaz) mundo.executar({ tipo: 'desfazer', fone: 0 });
        outros.forEach((_, i) => !antesDaRemocao[i] && tocar(i));
        mundo.sincronizarTudo();

        const somados = outros.reduce((s, _, i) => s + toques[i], 0);
        const esperado = denovo ? somados + 1 : desfaz ? base + somados : somados;
        const paes = vivos(a.estado).filter((i) => i.nome === 'Pão');
        expect(paes.map((p) => p.quantidade)).toEqual(esperado ? [String(esperado)] : []);
        for (const t of mundo.telefones) expect(tela(t.estado)).toEqual(tela(a.estado));
      }),
      { numRuns: 150 },
    );
  });

  it('keeps the latest tick, price, cadence and list name, whichever phone and clock made them', () => {
    const edicoes = fc.array(
      fc.record({
        fone: fc.nat(3),
        campo: fc.constantFrom(
          'marcar' as const,
          'preco' as const,
          'repetir' as const,
          'renomear' as const,
        ),
        valor: fc.integer({ min: 1, max: 9 }),
        espera: fc.integer({ min: 0, max: 3000 }),
        enviar: fc.boolean(),
      }),
      { minLength: 1, maxLength: 12 },
    );
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: -5000, max: 5000 }), { minLength: 2, maxLength: 4 }),
        edicoes,
        (atrasos, lista) => {
          const mundo = new Mundo(atrasos);
          mundo.executar({ tipo: 'adicionar', fone: 0, nome: 1 });
          mundo.sincronizarTudo();
          const ultimo: Partial<
            Record<'marcar' | 'preco' | 'repetir' | 'renomear', [string, number]>
          > = {};
          for (const e of lista) {
            const t = mundo.telefones[e.fone % mundo.telefones.length];
            mundo.executar({ tipo: 'esperar', ms: e.espera });
            const alteracao: Alteracao =
              e.campo === 'marcar'
                ? { tipo: 'marcar', item: 'a1', comprado: (e.valor % 2) as 0 | 1 }
                : e.campo === 'preco'
                  ? { tipo: 'editar', item: 'a1', preco: e.valor }
                  : e.campo === 'repetir'
                    ? { tipo: 'editar', item: 'a1', repetir: CADENCIAS[e.valor % 4] }
                    : { tipo: 'renomear', nome: `Lista ${e.valor}` };
            const hlc = mundo.registrar(t, alteracao);
            if ((ultimo[e.campo]?.[0] ?? '') < hlc) ultimo[e.campo] = [hlc, e.valor];
            if (e.enviar) mundo.executar({ tipo: 'enviar', fone: mundo.telefones.indexOf(t) });
          }
          mundo.sincronizarTudo();
          for (const t of mundo.telefones) {
            const [leite] = vivos(t.estado);
            if (ultimo.marcar) expect(leite.comprado).toBe(ultimo.marcar[1] % 2);
            if (ultimo.preco) expect(leite.preco).toBe(ultimo.preco[1]);
            // A cadence no phone set is absent: each phone keeps its own row's.
            expect(leite.repetir).toBe(
              ultimo.repetir ? CADENCIAS[ultimo.repetir[1] % 4] : undefined,
            );
            if (ultimo.renomear) expect(t.estado.nome).toBe(`Lista ${ultimo.renomear[1]}`);
          }
        },
      ),
      { numRuns: 150 },
    );
  });
});
