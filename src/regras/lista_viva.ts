// The merge rules of a live list. Every change a phone makes is stamped with a hybrid logical
// clock (wall time, counter, device: a total order that follows cause and effect even when the
// phones' clocks disagree), and every phone folds the same set of changes, sorted by that clock,
// into the same list: whatever order the changes arrived in, the result is one.
import { chaveDoNome, quantidadeSomada } from '@/regras/compras';

export interface Hlc {
  ms: number;
  contador: number;
  no: string;
}

const MAX_CONTADOR = 999_999_999;
const HLC = /^(\d{15})-(\d{9})-([0-9a-f-]{1,64})$/;

/** Fixed-width text whose order is the clock's order: "000001700000000123-000000004-<device>". */
export function textoDoHlc(h: Hlc): string {
  return `${String(h.ms).padStart(15, '0')}-${String(h.contador).padStart(9, '0')}-${h.no}`;
}

export function lerHlc(texto: unknown): Hlc | null {
  const m = typeof texto === 'string' ? HLC.exec(texto) : null;
  return m ? { ms: Number(m[1]), contador: Number(m[2]), no: m[3] } : null;
}

function normalizado(ms: number, contador: number, no: string): Hlc {
  // A counter that would outgrow its digits moves the clock on by a millisecond instead.
  return contador > MAX_CONTADOR ? { ms: ms + 1, contador: 0, no } : { ms, contador, no };
}

/** The stamp of a change made on this device now: later than every stamp it has seen. */
export function proximoHlc(ultimo: Hlc | null, agoraMs: number, no: string): Hlc {
  const agora = Math.floor(agoraMs);
  if (!ultimo || agora > ultimo.ms) return { ms: agora, contador: 0, no };
  return normalizado(ultimo.ms, ultimo.contador + 1, no);
}

/** The clock after seeing another device's stamp, so the next local change comes after it. */
export function receberHlc(ultimo: Hlc | null, remoto: Hlc, agoraMs: number, no: string): Hlc {
  const agora = Math.floor(agoraMs);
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
 * phones. Photos never travel. */
export type Alteracao =
  /** An item as it stood when the list went live. */
  | {
      tipo: 'criar';
      item: string;
      nome: string;
      categoria: string;
      quantidade: string;
      preco: number;
      comprado: 0 | 1;
    }
  /** One more unit; `nova` when the phone found no item of that name and inserted `item`. */
  | { tipo: 'somar'; item: string; nome: string; categoria: string; nova: boolean }
  | { tipo: 'editar'; item: string; nome?: string; quantidade?: string; preco?: number }
  | { tipo: 'marcar'; item: string; comprado: 0 | 1 }
  | { tipo: 'remover'; item: string }
  | { tipo: 'renomear'; nome: string };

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

/** The change, when the value is a well-formed one; null otherwise (it is then not folded). */
export function lerAlteracao(valor: unknown): Alteracao | null {
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) return null;
  const a = valor as Record<string, unknown>;
  switch (a.tipo) {
    case 'criar':
      return id(a.item) &&
        texto(a.nome, LIMITES.nome) &&
        texto(a.categoria, LIMITES.categoria) &&
        texto(a.quantidade, LIMITES.quantidade) &&
        preco(a.preco) &&
        bit(a.comprado)
        ? {
            tipo: 'criar',
            item: a.item,
            nome: a.nome,
            categoria: a.categoria,
            quantidade: a.quantidade,
            preco: a.preco,
            comprado: a.comprado,
          }
        : null;
    case 'somar':
      return id(a.item) &&
        texto(a.nome, LIMITES.nome) &&
        a.nome.trim() !== '' &&
        texto(a.categoria, LIMITES.categoria) &&
        typeof a.nova === 'boolean'
        ? { tipo: 'somar', item: a.item, nome: a.nome, categoria: a.categoria, nova: a.nova }
        : null;
    case 'editar': {
      if (!id(a.item)) return null;
      if (a.nome !== undefined && !texto(a.nome, LIMITES.nome)) return null;
      if (a.quantidade !== undefined && !texto(a.quantidade, LIMITES.quantidade)) return null;
      if (a.preco !== undefined && !preco(a.preco)) return null;
      const e: Alteracao = { tipo: 'editar', item: a.item };
      if (a.nome !== undefined) e.nome = a.nome;
      if (a.quantidade !== undefined) e.quantidade = a.quantidade;
      if (a.preco !== undefined) e.preco = a.preco;
      return e;
    }
    case 'marcar':
      return id(a.item) && bit(a.comprado)
        ? { tipo: 'marcar', item: a.item, comprado: a.comprado }
        : null;
    case 'remover':
      return id(a.item) ? { tipo: 'remover', item: a.item } : null;
    case 'renomear':
      return texto(a.nome, LIMITES.nome) ? { tipo: 'renomear', nome: a.nome } : null;
    default:
      return null;
  }
}

/**
 * The change an item edit makes: only the fields whose value changed, so that two phones editing
 * different fields of one item both keep theirs. Null when nothing changed.
 */
export function alteracaoDeEdicao(
  item: { id: unknown; nome: unknown; quantidade: unknown; preco: unknown },
  valores: { nome: string; quantidade: string; preco: number },
): Alteracao | null {
  const e: Alteracao = { tipo: 'editar', item: String(item.id) };
  if (valores.nome !== item.nome) e.nome = valores.nome;
  if (valores.quantidade !== item.quantidade) e.quantidade = valores.quantidade;
  if (valores.preco !== item.preco) e.preco = valores.preco;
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
}

export interface EstadoListaViva {
  /** The list's name; null until some change names it. */
  nome: string | null;
  /** In the order the fold created them. */
  itens: ItemVivo[];
  /** Items inserted on one phone that the fold merged into another of the same name. */
  apelidos: Record<string, string>;
  /** The stamp of the last change folded in. */
  hlc: string | null;
}

export const ESTADO_VAZIO: EstadoListaViva = { nome: null, itens: [], apelidos: {}, hlc: null };

type Apelidos = Record<string, string> | Map<string, string>;

/** The id an item id stands for now (itself, unless it was merged into another item). */
export function idAtual(apelidos: Apelidos, item: string): string {
  const mapa = apelidos instanceof Map ? apelidos : new Map(Object.entries(apelidos));
  let atual = item;
  for (let passos = 0; passos < 1000 && mapa.has(atual); passos++) atual = mapa.get(atual)!;
  return atual;
}

/**
 * Folds changes, in stamp order, into the state. Without `desde` the fold starts from an empty
 * list; with it, every change must be later than the last one `desde` has folded.
 */
export function dobrarAlteracoes(
  alteracoes: readonly AlteracaoCarimbada[],
  desde: EstadoListaViva = ESTADO_VAZIO,
): EstadoListaViva {
  const ordenadas = [...alteracoes].sort((a, b) => (a.hlc < b.hlc ? -1 : a.hlc > b.hlc ? 1 : 0));
  if (desde.hlc !== null && ordenadas.length && ordenadas[0].hlc <= desde.hlc) {
    throw new Error('A dobra só continua com alterações mais novas que a última dobrada.');
  }
  const itens = new Map(desde.itens.map((i) => [i.id, { ...i }]));
  const apelidos = new Map(Object.entries(desde.apelidos));
  let nome = desde.nome;
  let hlc = desde.hlc;
  const alvo = (item: string) => itens.get(idAtual(apelidos, item));
  const vivoDeMesmoNome = (chave: string | null) => {
    for (const i of itens.values()) if (!i.removido && chaveDoNome(i.nome) === chave) return i;
    return undefined;
  };

  for (const { hlc: carimbo, alteracao: a } of ordenadas) {
    if (carimbo === hlc) continue; // the same change delivered twice
    hlc = carimbo;
    switch (a.tipo) {
      case 'criar':
        if (!itens.has(a.item)) {
          const { tipo: _tipo, item, ...campos } = a;
          itens.set(item, { id: item, ...campos, removido: false });
        }
        break;
      case 'somar': {
        const visto = a.nova ? undefined : alvo(a.item);
        if (visto) {
          // The phone added to the item it showed: one more of it, back even if removed meanwhile.
          visto.removido = false;
          visto.quantidade = quantidadeSomada(visto.quantidade);
          break;
        }
        const mesmoNome = vivoDeMesmoNome(chaveDoNome(a.nome));
        if (mesmoNome) {
          // Another phone had already put this product in the list: both amounts count.
          if (mesmoNome.id !== a.item && !itens.has(a.item)) apelidos.set(a.item, mesmoNome.id);
          mesmoNome.quantidade = quantidadeSomada(mesmoNome.quantidade);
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
        });
        break;
      }
      case 'editar': {
        const i = alvo(a.item);
        if (!i) break;
        if (a.nome !== undefined) i.nome = a.nome;
        if (a.quantidade !== undefined) i.quantidade = a.quantidade;
        if (a.preco !== undefined) i.preco = a.preco;
        break;
      }
      case 'marcar': {
        const i = alvo(a.item);
        if (i) i.comprado = a.comprado;
        break;
      }
      case 'remover': {
        const i = alvo(a.item);
        if (i) i.removido = true;
        break;
      }
      case 'renomear':
        nome = a.nome;
        break;
    }
  }
  return { nome, itens: [...itens.values()], apelidos: Object.fromEntries(apelidos), hlc };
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
}

type Campo = 'nome' | 'categoria' | 'quantidade' | 'preco' | 'comprado';

export interface PlanoLocal {
  /** Rows of items merged into another: they delete first. */
  apagar: string[];
  /** A merged row that takes the id of the item it became (keeping its place and photo). */
  trocarId: { de: string; para: string }[];
  atualizar: { id: string; campos: Partial<Record<Campo, string | number>> }[];
  inserir: ItemVivo[];
  /** The photo of a deleted merged row, for the item it became when that has none. */
  fotos: { id: string; caminho: string }[];
}

const temFoto = (v: unknown) => typeof v === 'string' && v !== '';

function diferencas(local: LinhaLocal, item: ItemVivo): Partial<Record<Campo, string | number>> {
  const campos: Partial<Record<Campo, string | number>> = {};
  if (local.nome !== item.nome) campos.nome = item.nome;
  if (local.categoria !== item.categoria) campos.categoria = item.categoria;
  if (local.quantidade !== item.quantidade) campos.quantidade = item.quantidade;
  if (local.preco !== item.preco) campos.preco = item.preco;
  if ((Number(local.comprado) === 1 ? 1 : 0) !== item.comprado || local.comprado === null) {
    campos.comprado = item.comprado;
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
  const fundidas = linhas.filter((l) => !noEstado.has(l.id) && idAtual(apelidos, l.id) !== l.id);
  const usadas = new Set<string>();

  for (const item of estado.itens) {
    let local = porId.get(item.id);
    if (item.removido) {
      if (local) plano.apagar.push(item.id);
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
