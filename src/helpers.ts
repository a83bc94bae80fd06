// Pure rules shared by every screen: money, quantities, names, time stamps, truth and dates.
// Nothing here touches React, the database or the network.
import { bytesAleatorios } from '@/plataforma/bytes_aleatorios';

/** The amount with exactly two decimals and a decimal comma, no currency sign ("12,50"). */
export function formatarMoeda(valor: number): string {
  return (Number.isFinite(valor) ? valor : 0).toFixed(2).replace('.', ',');
}

/** Money text as shown on every screen: "R$ 12,50". */
export function textoMoeda(valor: number): string {
  return 'R$ ' + formatarMoeda(valor);
}

/** The text form of a stored value, as the readers see it ("null" for a stored NULL). */
export function comoTexto(valor: unknown): string {
  if (valor === null || valor === undefined) return 'null';
  return String(valor);
}

/** Whole quantity: the text parsed as a signed whole decimal number, 1 when it is not one. */
export function quantidadeInteira(quantidade: unknown): number {
  const texto = comoTexto(quantidade).trim();
  if (!/^[+-]?\d+$/.test(texto)) return 1;
  const n = Number.parseInt(texto, 10);
  return Number.isSafeInteger(n) ? n : 1;
}

/** A number read from a row or a snapshot entry; anything that is not a number gives the default. */
export function comoNumero(valor: unknown, padrao = 0): number {
  return typeof valor === 'number' && Number.isFinite(valor) ? valor : padrao;
}

/** A value turned into text, or the default when it is absent or null. */
export function textoOu(valor: unknown, padrao: string): string {
  return valor === null || valor === undefined ? padrao : String(valor);
}

/** Price × whole quantity of an item row or snapshot entry (a missing price counts as 0). */
export function totalDaLinha(item: { preco?: unknown; quantidade?: unknown }): number {
  return comoNumero(item.preco) * quantidadeInteira(item.quantidade ?? '1');
}

/** A count and its noun, singular for exactly one: "1 lista", "0 listas", "2 itens adicionados". */
export function contagem(n: number, singular: string, plural: string): string {
  return `${n} ${Math.abs(n) === 1 ? singular : plural}`;
}

/** Trims and folds every run of white space (Unicode included) into one blank. */
export function normalizarEspacos(nome: string): string {
  return nome.trim().replace(/\s+/gu, ' ');
}

/** Each blank-separated word becomes its first character in upper case and the rest in lower case. */
export function formatarNome(nome: string): string {
  const normalizado = normalizarEspacos(nome);
  if (normalizado === '') return '';
  return normalizado
    .split(' ')
    .map((palavra) => {
      const [primeiro, ...resto] = Array.from(palavra);
      return primeiro.toUpperCase() + resto.join('').toLowerCase();
    })
    .join(' ');
}

const dois = (n: number) => String(n).padStart(2, '0');

// The wall clock gives milliseconds only. Stamps taken within one millisecond get the next
// microsecond each, so their text order stays their order; the millisecond is always the clock's.
let ultimoMs = -Infinity;
let ultimoMicro = 0;

function agoraEmMicrossegundos(): number {
  const ms = Date.now();
  if (ms === ultimoMs) ultimoMicro = Math.min(ultimoMicro + 1, 999);
  else {
    ultimoMs = ms;
    ultimoMicro = 0;
  }
  return ms * 1000 + ultimoMicro;
}

/** Local date and time as ISO 8601 without zone: milliseconds, plus microseconds when not zero. */
export function carimboLocal(microssegundos: number = agoraEmMicrossegundos()): string {
  const ms = Math.floor(microssegundos / 1000);
  const micro = microssegundos - ms * 1000;
  const d = new Date(ms);
  const texto =
    `${String(d.getFullYear()).padStart(4, '0')}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}` +
    `T${dois(d.getHours())}:${dois(d.getMinutes())}:${dois(d.getSeconds())}` +
    `.${String(d.getMilliseconds()).padStart(3, '0')}`;
  return micro === 0 ? texto : texto + String(micro).padStart(3, '0');
}

/** A random version 4 UUID in its 36-character form. */
export function novoUuid(): string {
  const b = bytesAleatorios(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** Truth rule for stored flags: only false, 0, "false" and "0" (trimmed, any case) are false. */
export function toBool(valor: unknown): boolean {
  if (typeof valor === 'boolean') return valor;
  if (typeof valor === 'number') return valor !== 0;
  if (typeof valor === 'string') {
    const t = valor.trim().toLowerCase();
    return !(t === 'false' || t === '0');
  }
  return true;
}

interface DataHora {
  ano: number;
  mes: number;
  dia: number;
  hora: number;
  minuto: number;
  segundo: number;
  ms: number;
  /** Offset from UTC in minutes when the text carries a zone designator. */
  deslocamento: number | null;
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

function lerIso(texto: string): DataHora | null {
  const m = ISO.exec(texto);
  if (!m) return null;
  let deslocamento: number | null = null;
  if (m[8]) {
    if (m[8] === 'Z' || m[8] === 'z') deslocamento = 0;
    else {
      const sinal = m[8][0] === '-' ? -1 : 1;
      const digitos = m[8].slice(1).replace(':', '');
      deslocamento = sinal * (Number(digitos.slice(0, 2)) * 60 + Number(digitos.slice(2) || '0'));
    }
  }
  return {
    ano: Number(m[1]),
    mes: Number(m[2]),
    dia: Number(m[3]),
    hora: Number(m[4] ?? 0),
    minuto: Number(m[5] ?? 0),
    segundo: Number(m[6] ?? 0),
    ms: Number((m[7] ?? '0').slice(0, 3).padEnd(3, '0')),
    deslocamento,
  };
}

// Date.UTC and new Date(y, …) read the years 0 to 99 as 1900 to 1999: the year is set apart.
function emUtc(p: DataHora): Date {
  const d = new Date(0);
  d.setUTCFullYear(p.ano, p.mes - 1, p.dia);
  d.setUTCHours(p.hora, p.minuto, p.segundo, p.ms);
  return d;
}

function instante(p: DataHora): Date {
  return new Date(emUtc(p).getTime() - (p.deslocamento ?? 0) * 60000);
}

/** The date as written (a zoned text is read in UTC), as dd/mm/yyyy; an unreadable text unchanged. */
export function formatarDataSemConversao(texto: string): string {
  const p = lerIso(texto);
  if (!p) return texto;
  const d =
    p.deslocamento === null ? emUtc({ ...p, hora: 0, minuto: 0, segundo: 0, ms: 0 }) : instante(p);
  return `${dois(d.getUTCDate())}/${dois(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

// A text without zone is already local time; a zoned one is converted to local time.
function localDe(p: DataHora): Date {
  if (p.deslocamento !== null) return instante(p);
  const d = new Date(0);
  d.setFullYear(p.ano, p.mes - 1, p.dia);
  d.setHours(p.hora, p.minuto, p.segundo, p.ms);
  return d;
}

/** dd/mm/yyyy in local time; an unreadable text unchanged. */
export function formatarDataLocal(texto: string): string {
  const p = lerIso(texto);
  if (!p) return texto;
  const d = localDe(p);
  return `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** "dd/mm/yyyy às hh:mm" in local time; an unreadable text unchanged. */
export function formatarDataHora(texto: string): string {
  const p = lerIso(texto);
  if (!p) return texto;
  const d = localDe(p);
  return (
    `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()}` +
    ` às ${dois(d.getHours())}:${dois(d.getMinutes())}`
  );
}

/** Today as dd/mm/yyyy. */
export function dataDeHoje(agora: Date = new Date()): string {
  return `${dois(agora.getDate())}/${dois(agora.getMonth() + 1)}/${agora.getFullYear()}`;
}

/** The entries of an item snapshot, or null when the text is not a JSON array. */
export function lerSnapshot(texto: string): unknown[] | null {
  try {
    const valor: unknown = JSON.parse(texto);
    return Array.isArray(valor) ? valor : null;
  } catch {
    return null;
  }
}

/**
 * The entries of a snapshot that are objects; a damaged snapshot gives none. Their keys are not
 * checked: the caller names a reader type whose every key is optional and of unknown type.
 */
export function itensDoSnapshot<Entrada extends object>(texto: string): Entrada[] {
  const entradas = lerSnapshot(texto) ?? [];
  return entradas.filter(
    (e): e is Entrada => typeof e === 'object' && e !== null && !Array.isArray(e),
  );
}

/** The error's own text, as the failure messages show it after their prefix. */
export function textoDoErro(erro: unknown): string {
  if (erro instanceof Error) return erro.message || String(erro);
  return String(erro);
}
