// The merge rules of a live list. Every change a phone makes is stamped with a hybrid logical
// clock (wall time, counter, device: a total order that follows cause and effect even when the
// phones' clocks disagree), and every phone folds the same set of changes, sorted by that clock,
// into the same list: whatever order the changes arrived in, the result is one.
import { chaveDoNome, quantidadeSomada } from '@/regras/compras';
import { type Cadencia, comoCadencia } from '@/regras/mes';

export interface Hlc {
  ms: number;
  contador: number;
  no: string;
}

const MAX_CONTADOR = 999_999_999;
/** The last millisecond the fixed-width text can hold: the clock stops there rather than overflow. */
const MAX_MS = 999_999_999_999_999;
const HLC = /^(\d{15})-(\d{9})-([0-9a-f-]{1,64})$/;

/**
 * How far ahead of this phone's own clock another phone's stamp may be. The server refuses stamps
 * minutes ahead of its time; one further ahead than this was forged or comes from a broken clock,
 * and following it would carry this phone's own stamps (and with them its changes) past the
 * server's limit.
 */
export const MAX_ADIANTE_MS = 24 * 60 * 60 * 1000;

/** Fixed-width text whose order is the clock's order: "000001700000000123-000000004-<device>". */
export function textoDoHlc(h: Hlc): string {
  return `${String(h.ms).padStart(15, '0')}-${String(h.contador).padStart(9, '0')}-${h.no}`;
}

export function lerHlc(texto: unknown): Hlc | null {
  const m = typeof texto === 'string' ? HLC.exec(texto) : null;
  return m ? { ms: Number(m[1]), contador: Number(m[2]), no: m[3] } : null;
}

function normalizado(ms: number, contador: number, no: string): Hlc {
  if (contador <= MAX_CONTADOR) return { ms, contador, no };
  // A counter that would outgrow its digits moves the clock on by a millisecond instead, and at
  // the end of the text's range the clock holds still: order then falls to the device.
  return ms < MAX_MS ? { ms: ms + 1, contador: 0, no } : { ms, contador: MAX_CONTADOR, no };
}

const dentroDoRelogio = (ms: number) => Math.min(Math.max(Math.floor(ms), 0), MAX_MS);

/** Whether this phone can take a stamp from elsewhere into its order without being pulled ahead. */
export function hlcAceitavel(h: Hlc, agoraMs: number): boolean {
  return h.ms <= agoraMs + MAX_ADIANTE_MS;
}

/**
 * The clock as stored, unless it ran far ahead of the wall clock (a forged stamp seen before the
 * app refused them): then it starts again from now.
 */
export function relogioConfiavel(ultimo: Hlc | null, agoraMs: number): Hlc | null {
  return ultimo && hlcAceitavel(ultimo, agoraMs) ? ultimo : null;
}

/** The stamp of a change made on this device now: later than every stamp it has seen. */
export function proximoHlc(ultimo: Hlc | null, agoraMs: number, no: string): Hlc {
  const agora = dentroDoRelogio(agoraMs);
  if (!ultimo || agora > ultimo.ms) return { ms: agora, contador: 0, no };
  return normalizado(ultimo.ms, ultimo.contador + 1, no);
}

/** The clock after seeing another device's stamp, so the next local change comes after it. */
export function receberHlc(ultimo: Hlc | null, remoto: Hlc, agoraMs: number, no: string): Hlc {
  const agora = dentroDoRelogio(agoraMs);
  const local = ultimo ?? { ms: 0, contador: 0, no };
  const ms = Math.max(local.ms, remoto.ms, agora);
  if (ms === local.ms && ms === remoto.ms) {
    return normalizado(ms, Math.max(local.contador, remoto.contador) + 1, no);
  }
  if (ms === local.ms) return normalizado(ms, local.contador + 1, no);
  if (ms === remoto.ms) return normalizado(ms, remoto.contador + 1, no);
  return { ms, contador: 0, no };
}

/** The changes a list undergoes (add or sum, edit, tick, remove, rename), as they travel between
 * phones. Photos never travel; each person's budget is their own and never travels either. */
export type Alteracao =
  /** An item as it stood when the list went live (`repetir` only when it repeats). */
  | {
      tipo: 'criar';
      item: string;
      nome: string;
      categoria: string;
      quantidade: string;
      preco: number;
      comprado: 0 | 1;
      repetir?: Cadencia;
    }
  /**
   * One more unit; `nova` when the phone found no item of that name and inserted `item`. With
   * `desfaz`, the "Desfazer" of the removal of that stamp instead: the removal is as if never made.
   */
  | {
      tipo: 'somar';
      item: string;
      nome: string;
      categoria: string;
      nova: boolean;
      desfaz?: string;
    }
  /** `repetir`: the item's cadence, null for "Não repetir". Older phones read past it. */
  | {
      tipo: 'editar';
      item: string;
      nome?: string;
      quantidade?: string;
      preco?: number;
      repetir?: Cadencia | null;
    }
  | { tipo: 'marcar'; item: string; comprado: 0 | 1 }
  /**
   * `visto`: for each phone whose additions the removing phone had, up to which of its stamps
   * ("ms-counter"); `antes`: every phone left out of it is seen up to this stamp. Additions it had
   * not seen survive the removal. Without `visto` (older phones) the removal takes everything.
   */
  | { tipo: 'remover'; item: string; visto?: Record<string, string>; antes?: string }
  | { tipo: 'renomear'; nome: string }
  /** Written by the server alone when it compacts the log: the list as every change before it
   * left it. It stands for them all; a phone that never read them starts from it. */
  | {
      tipo: 'fotografia';
      nome: string | null;
      itens: ItemVivo[];
      apelidos: Record<string, string>;
    };

export interface AlteracaoCarimbada {
  hlc: string;
  alteracao: Alteracao;
}

/** Text lengths a change may carry (the server keeps each change under 4 KB). */
export const LIMITES = { id: 64, nome: 500, categoria: 100, quantidade: 100 } as const;

const texto = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;
const id = (v: unknown): v is string => texto(v, LIMITES.id) && v !== '';
const preco = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const bit = (v: unknown): v is 0 | 1 => v === 0 || v === 1;
const carimbo = (v: unknown): v is string => typeof v === 'string' && lerHlc(v) !== null;
const cadencia = (v: unknown): v is Cadencia => comoCadencia(v) !== null;
/** How many phones a removal lists as seen (a change stays under the server's 4 KB). */
export const MAX_VISTOS = 40;
const PREFIXO = /^\d{15}-\d{9}$/;
const NO = /^[0-9a-f-]{1,64}$/;

function vistos(v: unknown): v is Record<string, string> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const entradas = Object.entries(v as Record<string, unknown>);
  return (
    entradas.length <= MAX_VISTOS &&
    entradas.every(([no, ate]) => NO.test(no) && typeof ate === 'string' && PREFIXO.test(ate))
  );
}

/** The change, when the value is a well-formed one; null otherwise (it is then not folded). */
export function lerAlteracao(valor: unknown): Alteracao | null {
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) return null;
  const a = valor as Record<string, unknown>;
  switch (a.tipo) {
    case 'criar': {
      if (
        !id(a.item) ||
        !texto(a.nome, LIMITES.nome) ||
        !texto(a.categoria, LIMITES.categoria) ||
        !texto(a.quantidade, LIMITES.quantidade) ||
        !preco(a.preco) ||
        !bit(a.comprado) ||
        (a.repetir !== undefined && !cadencia(a.repetir))
      ) {
        return null;
      }
      const c: Alteracao = {
        tipo: 'criar',
        item: a.item,
        nome: a.nome,
        categoria: a.categoria,
        quantidade: a.quantidade,
        preco: a.preco,
        comprado: a.comprado,
      };
      if (a.repetir !== undefined) c.repetir = a.repetir;
      return c;
    }
    case 'somar': {
      if (
        !id(a.item) ||
        !texto(a.nome, LIMITES.nome) ||
        a.nome.trim() === '' ||
        !texto(a.categoria, LIMITES.categoria) ||
        typeof a.nova !== 'boolean'
      ) {
        return null;
      }
      if (a.desfaz !== undefined && !carimbo(a.desfaz)) return null;
      const s: Alteracao = {
        tipo: 'somar',
        item: a.item,
        nome: a.nome,
        categoria: a.categoria,
        nova: a.nova,
      };
      if (a.desfaz !== undefined) s.desfaz = a.desfaz;
      return s;
    }
    case 'editar': {
      if (!id(a.item)) return null;
      if (a.nome !== undefined && !texto(a.nome, LIMITES.nome)) return null;
      if (a.quantidade !== undefined && !texto(a.quantidade, LIMITES.quantidade)) return null;
      if (a.preco !== undefined && !preco(a.preco)) return null;
      if (a.repetir !== undefined && a.repetir !== null && !cadencia(a.repetir)) return null;
      const e: Alteracao = { tipo: 'editar', item: a.item };
      if (a.nome !== undefined) e.nome = a.nome;
      if (a.quantidade !== undefined) e.quantidade = a.quantidade;
      if (a.preco !== undefined) e.preco = a.preco;
      if (a.repetir !== undefined) e.repetir = a.repetir;
      return e;
    }
    case 'marcar':
      return id(a.item) && bit(a.comprado)
        ? { tipo: 'marcar', item: a.item, comprado: a.comprado }
        : null;
    case 'remover': {
      if (!id(a.item)) return null;
      if (a.visto !== undefined && !vistos(a.visto)) return null;
      if (a.antes !== undefined && !carimbo(a.antes)) return null;
      const r: Alteracao = { tipo: 'remover', item: a.item };
      if (a.visto !== undefined) r.visto = a.visto;
      if (a.antes !== undefined) r.antes = a.antes;
      return r;
    }
    case 'renomear':
      return texto(a.nome, LIMITES.nome) ? { tipo: 'renomear', nome: a.nome } : null;
    case 'fotografia':
      return lerFotografia(a);
    default:
      return null;
  }
}

const ehTexto = (v: unknown): v is string => typeof v === 'string';

function removida(v: unknown): v is Removida {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const r = v as Record<string, unknown>;
  return (
    carimbo(r.hlc) &&
    (r.quantidade === null || ehTexto(r.quantidade)) &&
    Array.isArray(r.somas) &&
    r.somas.every(carimbo) &&
    (r.outras === undefined || (Array.isArray(r.outras) && r.outras.every(carimbo)))
  );
}

function lerFotografia(a: Record<string, unknown>): Alteracao | null {
  if (a.nome !== null && !ehTexto(a.nome)) return null;
  if (!Array.isArray(a.itens)) return null;
  if (typeof a.apelidos !== 'object' || a.apelidos === null || Array.isArray(a.apelidos)) {
    return null;
  }
  const apelidos = Object.entries(a.apelidos as Record<string, unknown>);
  if (!apelidos.every(([, para]) => ehTexto(para))) return null;
  const itens: ItemVivo[] = [];
  for (const i of a.itens as unknown[]) {
    if (typeof i !== 'object' || i === null) return null;
    const c = i as Record<string, unknown>;
    if (
      !id(c.id) ||
      !ehTexto(c.nome) ||
      !ehTexto(c.categoria) ||
      !ehTexto(c.quantidade) ||
      !preco(c.preco) ||
      !bit(c.comprado) ||
      typeof c.removido !== 'boolean' ||
      (c.repetir !== undefined && c.repetir !== null && !cadencia(c.repetir)) ||
      (c.somas !== undefined && !(Array.isArray(c.somas) && c.somas.every(carimbo))) ||
      (c.removida !== undefined && !removida(c.removida))
    ) {
      return null;
    }
    itens.push({
      id: c.id,
      nome: c.nome,
      categoria: c.categoria,
      quantidade: c.quantidade,
      preco: c.preco,
      comprado: c.comprado,
      removido: c.removido,
      ...(c.repetir !== undefined ? { repetir: c.repetir } : {}),
      // The additions the fold still keeps apart from removals it may yet meet.
      ...(Array.isArray(c.somas) ? { somas: [...(c.somas as string[])] } : {}),
      ...(c.removida !== undefined ? { removida: copiaDaRemovida(c.removida as Removida) } : {}),
    });
  }
  return {
    tipo: 'fotografia',
    nome: a.nome,
    itens,
    apelidos: Object.fromEntries(apelidos) as Record<string, string>,
  };
}

/**
 * The change an item edit makes: only the fields whose value changed, so that two phones editing
 * different fields of one item both keep theirs. Null when nothing changed.
 */
export function alteracaoDeEdicao(
  item: { id: unknown; nome: unknown; quantidade: unknown; preco: unknown; repetir?: unknown },
  valores: { nome: string; quantidade: string; preco: number; repetir?: Cadencia | null },
): Alteracao | null {
  const e: Alteracao = { tipo: 'editar', item: String(item.id) };
  if (valores.nome !== item.nome) e.nome = valores.nome;
  if (valores.quantidade !== item.quantidade) e.quantidade = valores.quantidade;
  if (valores.preco !== item.preco) e.preco = valores.preco;
  if (valores.repetir !== undefined && valores.repetir !== comoCadencia(item.repetir)) {
    e.repetir = valores.repetir;
  }
  return Object.keys(e).length > 2 ? e : null;
}

export interface ItemVivo {
  id: string;
  nome: string;
  categoria: string;
  quantidade: string;
  preco: number;
  comprado: 0 | 1;
  /** Removed items stay in the state: a later add of the same item brings them back. */
  removido: boolean;
  /**
   * How often it is bought, null for "Não repetir". Absent until some change sets it: each phone
   * then keeps the cadence its own row holds (one set before cadences were shared, among them).
   */
  repetir?: Cadencia | null;
  /**
   * The stamps of the units added since the quantity was last set: a removal keeps unseen ones.
   * Absent (an item as a compacted log's snapshot holds it): none.
   */
  somas?: string[];
  /**
   * The item's last removal and what it held before it, kept so that a "Desfazer" arriving after
   * the server compacted the removal into a snapshot can still take it out.
   */
  removida?: Removida;
}

/** `quantidade` null: the quantity was set since the removal, and stays as set. */
export interface Removida {
  hlc: string;
  quantidade: string | null;
  somas: string[];
  /** Removals by other phones that met the item already removed: each keeps it removed. */
  outras?: string[];
}

const copiaDaRemovida = (r: Removida): Removida => ({
  ...r,
  somas: [...r.somas],
  ...(r.outras ? { outras: [...r.outras] } : {}),
});

export interface EstadoListaViva {
  /** The list's name; null until some change names it. */
  nome: string | null;
  /** In the order the fold created them: every phone shows the list in this order. */
  itens: ItemVivo[];
  /** Items inserted on one phone that the fold merged into another of the same name. */
  apelidos: Record<string, string>;
  /** The stamps of removals undone by "Desfazer": folded as if never made. */
  desfeitas: string[];
  /** The stamp of the last change folded in. */
  hlc: string | null;
}

export const ESTADO_VAZIO: EstadoListaViva = {
  nome: null,
  itens: [],
  apelidos: {},
  desfeitas: [],
  hlc: null,
};

type Apelidos = Record<string, string> | Map<string, string>;

/** The id an item id stands for now (itself, unless it was merged into another item). */
export function idAtual(apelidos: Apelidos, item: string): string {
  const mapa = apelidos instanceof Map ? apelidos : new Map(Object.entries(apelidos));
  let atual = item;
  for (let passos = 0; passos < 1000 && mapa.has(atual); passos++) atual = mapa.get(atual)!;
  return atual;
}

const ordemDoCarimbo = (a: AlteracaoCarimbada, b: AlteracaoCarimbada) =>
  a.hlc < b.hlc ? -1 : a.hlc > b.hlc ? 1 : 0;

/** The removal a change undoes, if it is a "Desfazer". */
const desfeitaPor = (a: Alteracao) => (a.tipo === 'somar' ? a.desfaz : undefined);

/**
 * Whether these changes, all later than what `desde` folded, can continue that fold: not when one
 * of them undoes a removal already folded (the fold must then start over without it).
 */
export function continuaDobra(
  alteracoes: readonly AlteracaoCarimbada[],
  desde: EstadoListaViva,
): boolean {
  if (desde.hlc === null) return true;
  return alteracoes.every((a) => {
    const desfeita = desfeitaPor(a.alteracao);
    return a.hlc > desde.hlc! && (desfeita === undefined || desfeita > desde.hlc!);
  });
}

/** Whether the removing phone had the unit of this stamp (see the removal's `visto`). */
function somaVista(soma: string, remocao: { visto?: Record<string, string>; antes?: string }) {
  if (remocao.visto === undefined) return true;
  const ate = remocao.visto[soma.slice(26)];
  if (ate !== undefined) return soma.slice(0, 25) <= ate;
  return remocao.antes !== undefined && soma <= remocao.antes;
}

/**
 * A removal taken out after the fact: the item is back with what it held then, plus the units
 * added since (unless its quantity was set since).
 */
function desfazerRemocao(i: ItemVivo, r: Removida, desfeita: string): void {
  const outras = r.outras ?? [];
  if (outras.includes(desfeita)) {
    r.outras = outras.filter((o) => o !== desfeita);
    return;
  }
  if (r.hlc !== desfeita) return;
  if (outras.length > 0) {
    // Another phone's removal still stands.
    [r.hlc, ...r.outras] = outras;
    return;
  }
  i.removido = false;
  if (r.quantidade !== null) {
    const depois = (i.somas ?? []).filter((s) => s > r.hlc);
    i.quantidade = depois.reduce((q) => quantidadeSomada(q), r.quantidade);
    i.somas = [...r.somas, ...depois];
  }
  delete i.removida;
}

/**
 * Folds changes, in stamp order, into the state. Without `desde` the fold starts from an empty
 * list; with it, the changes must continue it (`continuaDobra`).
 *
 * One item per name: an add lands on the item of that name the list holds at its stamp; an add to
 * an item removed meanwhile (the phone had not seen the removal) lands on the item of its name
 * that exists then, or brings the removed item back when none does; a removal keeps the units
 * added by phones it had not heard from; "Desfazer" takes the removal out of the fold, so what
 * others did to the item since counts on top of it.
 */
export function dobrarAlteracoes(
  alteracoes: readonly AlteracaoCarimbada[],
  desde: EstadoListaViva = ESTADO_VAZIO,
): EstadoListaViva {
  const ordenadas = [...alteracoes].sort(ordemDoCarimbo);
  if (!continuaDobra(ordenadas, desde)) {
    throw new Error('A dobra só continua com alterações mais novas que a última dobrada.');
  }
  const itens = new Map(desde.itens.map((i) => [i.id, { ...i }]));
  const apelidos = new Map(Object.entries(desde.apelidos));
  const desfeitas = new Set(desde.desfeitas);
  for (const a of ordenadas) {
    const desfeita = desfeitaPor(a.alteracao);
    if (desfeita !== undefined) desfeitas.add(desfeita);
  }
  let nome = desde.nome;
  let hlc = desde.hlc;
  const alvo = (item: string) => itens.get(idAtual(apelidos, item));
  const vivoDeMesmoNome = (chave: string | null) => {
    for (const i of itens.values()) if (!i.removido && chaveDoNome(i.nome) === chave) return i;
    return undefined;
  };
  const somarEm = (i: ItemVivo, carimbo: string) => {
    i.removido = false;
    i.quantidade = quantidadeSomada(i.quantidade);
    i.somas = [...(i.somas ?? []), carimbo];
  };

  for (const { hlc: carimbo, alteracao: a } of ordenadas) {
    if (carimbo === hlc) continue; // the same change delivered twice
    hlc = carimbo;
    switch (a.tipo) {
      case 'criar':
        if (!itens.has(a.item)) {
          const { tipo: _tipo, item, ...campos } = a;
          itens.set(item, { id: item, ...campos, removido: false, somas: [] });
        }
        break;
      case 'somar': {
        if (a.desfaz !== undefined) {
          // Its removal is left out of the fold, unless it came folded in a snapshot.
          const i = alvo(a.item);
          if (i?.removida) desfazerRemocao(i, i.removida, a.desfaz);
          break;
        }
        const visto = a.nova ? undefined : alvo(a.item);
        if (visto && !visto.removido) {
          // The phone added to the item it showed.
          somarEm(visto, carimbo);
          break;
        }
        const mesmoNome = vivoDeMesmoNome(chaveDoNome(visto ? visto.nome : a.nome));
        if (mesmoNome) {
          // Another phone had already put this product in the list (or put it back after the
          // removal this phone had not seen): both amounts count, on that item.
          const de = visto ? visto.id : a.item;
          if (mesmoNome.id !== de && (visto || !itens.has(de))) apelidos.set(de, mesmoNome.id);
          somarEm(mesmoNome, carimbo);
          break;
        }
        if (visto) {
          // Removed meanwhile, and nothing of its name since: the item comes back with the units
          // added without knowing (as when they come before the removal: it keeps those).
          visto.removido = false;
          visto.quantidade = '1';
          visto.somas = [carimbo];
          break;
        }
        itens.set(a.item, {
          id: a.item,
          nome: a.nome,
          categoria: a.categoria,
          quantidade: '1',
          preco: 0,
          comprado: 0,
          removido: false,
          somas: [carimbo],
        });
        break;
      }
      case 'editar': {
        const i = alvo(a.item);
        if (!i) break;
        if (a.nome !== undefined) i.nome = a.nome;
        if (a.quantidade !== undefined) {
          i.quantidade = a.quantidade;
          i.somas = [];
          if (i.removida) i.removida.quantidade = null;
        }
        if (a.preco !== undefined) i.preco = a.preco;
        if (a.repetir !== undefined) i.repetir = a.repetir;
        break;
      }
      case 'marcar': {
        const i = alvo(a.item);
        if (i) i.comprado = a.comprado;
        break;
      }
      case 'remover': {
        if (desfeitas.has(carimbo)) break;
        const i = alvo(a.item);
        if (!i) break;
        if (i.removido) {
          if (i.removida) i.removida.outras = [...(i.removida.outras ?? []), carimbo];
          break;
        }
        const naoVistas = (i.somas ?? []).filter((s) => !somaVista(s, a));
        i.removida = { hlc: carimbo, quantidade: i.quantidade, somas: [...(i.somas ?? [])] };
        if (naoVistas.length > 0) {
          // Others added units the removing phone never saw: those stay.
          i.quantidade = String(naoVistas.length);
          i.somas = naoVistas;
          break;
        }
        i.removido = true;
        break;
      }
      case 'renomear':
        nome = a.nome;
        break;
      case 'fotografia':
        // The server's compaction: everything before it, folded; later changes go on from it.
        itens.clear();
        for (const i of a.itens) {
          const copia: ItemVivo = { ...i, somas: [...(i.somas ?? [])] };
          if (i.removida) copia.removida = copiaDaRemovida(i.removida);
          itens.set(i.id, copia);
        }
        apelidos.clear();
        for (const [de, para] of Object.entries(a.apelidos)) apelidos.set(de, para);
        nome = a.nome;
        break;
    }
  }
  return {
    nome,
    itens: [...itens.values()],
    apelidos: Object.fromEntries(apelidos),
    desfeitas: [...desfeitas],
    hlc,
  };
}

/** A local row of `produtos`, as read from the database. */
export interface LinhaLocal {
  id: string;
  nome: unknown;
  categoria: unknown;
  quantidade: unknown;
  preco: unknown;
  comprado: unknown;
  caminho_foto_local: unknown;
  repetir?: unknown;
}

type Campo = 'nome' | 'categoria' | 'quantidade' | 'preco' | 'comprado' | 'repetir';
type ValorDoCampo = string | number | null;

export interface PlanoLocal {
  /** Rows of items merged into another: they delete first. */
  apagar: string[];
  /** A merged row that takes the id of the item it became (keeping its place and photo). */
  trocarId: { de: string; para: string }[];
  atualizar: { id: string; campos: Partial<Record<Campo, ValorDoCampo>> }[];
  inserir: ItemVivo[];
  /** The photo of a deleted merged row, for the item it became when that has none. */
  fotos: { id: string; caminho: string }[];
}

const temFoto = (v: unknown) => typeof v === 'string' && v !== '';

function diferencas(local: LinhaLocal, item: ItemVivo): Partial<Record<Campo, ValorDoCampo>> {
  const campos: Partial<Record<Campo, ValorDoCampo>> = {};
  if (local.nome !== item.nome) campos.nome = item.nome;
  if (local.categoria !== item.categoria) campos.categoria = item.categoria;
  if (local.quantidade !== item.quantidade) campos.quantidade = item.quantidade;
  if (local.preco !== item.preco) campos.preco = item.preco;
  if ((Number(local.comprado) === 1 ? 1 : 0) !== item.comprado || local.comprado === null) {
    campos.comprado = item.comprado;
  }
  if (item.repetir !== undefined && comoCadencia(local.repetir) !== item.repetir) {
    campos.repetir = item.repetir;
  }
  return campos;
}

/**
 * What the local rows of a live list must undergo to show the folded state. Only what differs is
 * written, photos are never touched but moved with a merged row, and a local row the state does
 * not know is left alone.
 */
export function planoDeAplicacao(
  estado: EstadoListaViva,
  linhas: readonly LinhaLocal[],
): PlanoLocal {
  const plano: PlanoLocal = { apagar: [], trocarId: [], atualizar: [], inserir: [], fotos: [] };
  const apelidos = new Map(Object.entries(estado.apelidos));
  const porId = new Map(linhas.map((l) => [l.id, l]));
  const noEstado = new Map(estado.itens.map((i) => [i.id, i]));
  // Rows of items that became another: merged adds, and removed items whose units went elsewhere.
  const fundidas = linhas.filter((l) => idAtual(apelidos, l.id) !== l.id);
  const idsFundidos = new Set(fundidas.map((l) => l.id));
  const usadas = new Set<string>();

  for (const item of estado.itens) {
    let local = porId.get(item.id);
    if (item.removido) {
      if (local && !idsFundidos.has(item.id)) plano.apagar.push(item.id);
      continue;
    }
    if (!local) {
      const fundida = fundidas.find(
        (l) => !usadas.has(l.id) && idAtual(apelidos, l.id) === item.id,
      );
      if (fundida) {
        usadas.add(fundida.id);
        plano.trocarId.push({ de: fundida.id, para: item.id });
        local = { ...fundida, id: item.id };
      }
    }
    if (!local) {
      plano.inserir.push(item);
      continue;
    }
    const campos = diferencas(local, item);
    if (Object.keys(campos).length) plano.atualizar.push({ id: item.id, campos });
  }

  for (const l of fundidas) {
    if (usadas.has(l.id)) continue;
    plano.apagar.push(l.id);
    const destino = noEstado.get(idAtual(apelidos, l.id));
    const linhaDestino = destino && porId.get(destino.id);
    if (
      destino &&
      !destino.removido &&
      temFoto(l.caminho_foto_local) &&
      !(linhaDestino && temFoto(linhaDestino.caminho_foto_local))
    ) {
      plano.fotos.push({ id: destino.id, caminho: String(l.caminho_foto_local) });
    }
  }
  return plano;
}

/**
 * The row numbers that put a live list's rows in the folded order, so every phone shows its items
 * in the same order: the list's own numbers, handed out again in that order (rows the state does
 * not know keep their places after). Null when the rows are in order already.
 */
export function ordemDasLinhas(
  estado: EstadoListaViva,
  linhas: readonly { id: string; posicao: number }[],
): { id: string; posicao: number }[] | null {
  const lugar = new Map(estado.itens.map((i, n) => [i.id, n]));
  const atuais = [...linhas].sort((a, b) => a.posicao - b.posicao);
  const desejada = [...atuais].sort(
    (a, b) => (lugar.get(a.id) ?? Infinity) - (lugar.get(b.id) ?? Infinity),
  );
  if (desejada.every((l, n) => l.id === atuais[n].id)) return null;
  return desejada.map((l, n) => ({ id: l.id, posicao: atuais[n].posicao }));
}

/**
 * What a removal tells of what its phone had seen, from the newest stamp it holds of each phone
 * that added units to the list. Past `MAX_VISTOS` phones, the least recent ones are summed up by
 * `antes`: everything up to the oldest of their stamps counts as seen.
 */
export function vistoDaRemocao(maximos: readonly { no: string; ate: string }[]): {
  visto: Record<string, string>;
  antes?: string;
} {
  const ordem = [...maximos].sort((a, b) => (a.ate < b.ate ? 1 : a.ate > b.ate ? -1 : 0));
  const visto = Object.fromEntries(
    ordem.slice(0, MAX_VISTOS).map((m) => [m.no, m.ate.slice(0, 25)]),
  );
  const deFora = ordem.slice(MAX_VISTOS);
  return deFora.length ? { visto, antes: deFora[deFora.length - 1].ate } : { visto };
}
