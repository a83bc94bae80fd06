// The debug log, the one place that writes to the console. A line is what the caller wrote (for a
// failure, a fixed prefix and the error's text) with no level or time stamp added: the level only
// decides whether the line is written. Under jest it writes nothing unless a test asks.
import { textoDoErro } from '@/regras/helpers';

export type NivelDoLog = 'depuracao' | 'informacao' | 'aviso' | 'erro';

const ORDEM: Record<NivelDoLog | 'silencio', number> = {
  depuracao: 0,
  informacao: 1,
  aviso: 2,
  erro: 3,
  silencio: 4,
};

const emTeste = typeof process !== 'undefined' && process.env?.JEST_WORKER_ID !== undefined;
let minimo: NivelDoLog | 'silencio' = emTeste ? 'silencio' : 'depuracao';
let capturas: string[][] = [];

function escrever(nivel: NivelDoLog, linha: string): void {
  capturas.forEach((c) => c.push(linha));
  if (capturas.length === 0 && ORDEM[nivel] >= ORDEM[minimo]) console.log(linha);
}

export const log = {
  depuracao: (linha: string) => escrever('depuracao', linha),
  info: (linha: string) => escrever('informacao', linha),
  aviso: (linha: string) => escrever('aviso', linha),
  /** A failure: `prefixo` (ending in ": ") followed by the error's text. */
  erro: (prefixo: string, erro: unknown) => escrever('erro', prefixo + textoDoErro(erro)),
};

/** Writes only lines of `nivel` and above from now on ('silencio': none); gives the last one. */
export function definirNivelDoLog(nivel: NivelDoLog | 'silencio'): NivelDoLog | 'silencio' {
  const anterior = minimo;
  minimo = nivel;
  return anterior;
}

/** Test hook: every line written from now on, at any level, kept here instead of the console. */
export function capturarLog(): { linhas: string[]; parar: () => void } {
  const linhas: string[] = [];
  capturas = [...capturas, linhas];
  return {
    linhas,
    parar: () => {
      capturas = capturas.filter((c) => c !== linhas);
    },
  };
}
