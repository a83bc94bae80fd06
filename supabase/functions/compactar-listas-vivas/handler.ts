// Compaction of live lists' logs as a plain module: the hosted Deno entry (index.ts, run on a
// schedule) and the local backend's own timer both call compactarListas with their dependencies,
// the fold among them (the app's rules). No imports, so it runs on both.

export interface LinhaDoLog {
  seq: number;
  hlc: string;
  alteracao: unknown;
  /** When the server took it, in ms. */
  recebidaEm: number;
}

export interface CompactacaoDeps {
  /** Lists with at least `minimo` changes received before `antesDe` (ms) past their horizon. */
  listasParaCompactar(minimo: number, antesDe: number): Promise<string[]>;
  /** The list's log in number order. */
  linhas(listaId: string): Promise<LinhaDoLog[]>;
  /** The changes' fold as one change of the kind 'fotografia'. */
  fotografia(linhas: LinhaDoLog[]): Record<string, unknown>;
  /** public.compactar_lista_viva: false when the log moved on meanwhile. */
  compactar(listaId: string, ateSeq: number, hlc: string, fotografia: unknown): Promise<boolean>;
  log?(line: string): void;
}

export interface OpcoesDeCompactacao {
  /** Changes a list must have gathered past its horizon before it is compacted. */
  minimo: number;
  /** How long a change stays as it came before it may be compacted (a day: phones catch up). */
  idadeMs: number;
  agora?: number;
}

/** Once a day, lists that gathered a thousand changes: a late phone reads about that at most. */
export const compactacaoPadrao: OpcoesDeCompactacao = { minimo: 1000, idadeMs: 24 * 3600_000 };

/**
 * The last change the compaction may reach: received before `antesDe`, with every change up to
 * it stamped before every change after it (the fold goes in stamp order), and at least `minimo`
 * changes up to it. Null when there is none.
 */
export function escolherCorte(
  linhas: LinhaDoLog[],
  minimo: number,
  antesDe: number,
): { indice: number; hlc: string } | null {
  const menorDepois: string[] = new Array<string>(linhas.length);
  let menor = '\uffff';
  for (let i = linhas.length - 1; i >= 0; i--) {
    menorDepois[i] = menor;
    if (linhas[i].hlc < menor) menor = linhas[i].hlc;
  }
  let maior = '';
  let corte: { indice: number; hlc: string } | null = null;
  for (let i = 0; i < linhas.length; i++) {
    if (linhas[i].recebidaEm >= antesDe) break;
    if (linhas[i].hlc > maior) maior = linhas[i].hlc;
    if (i + 1 >= minimo && maior < menorDepois[i]) corte = { indice: i, hlc: maior };
  }
  // A log that already starts with a snapshot and has nothing after it has nothing to compact.
  if (corte && corte.indice === 0) return null;
  return corte;
}

/** Compacts every list due; resolves how many were compacted. */
export async function compactarListas(
  deps: CompactacaoDeps,
  opcoes: OpcoesDeCompactacao = compactacaoPadrao,
): Promise<number> {
  const antesDe = (opcoes.agora ?? Date.now()) - opcoes.idadeMs;
  let feitas = 0;
  for (const listaId of await deps.listasParaCompactar(opcoes.minimo, antesDe)) {
    try {
      const linhas = await deps.linhas(listaId);
      const corte = escolherCorte(linhas, opcoes.minimo, antesDe);
      if (!corte) continue;
      const ate = linhas.slice(0, corte.indice + 1);
      const fotografia = deps.fotografia(ate);
      if (await deps.compactar(listaId, ate[ate.length - 1].seq, corte.hlc, fotografia)) feitas++;
    } catch (error) {
      deps.log?.(`compactação da lista ao vivo ${listaId} falhou: ${String(error)}`);
    }
  }
  return feitas;
}
