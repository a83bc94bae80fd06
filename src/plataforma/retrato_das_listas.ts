// Browser: the picture lives in the site's web storage, which a page reads at once, while the
// database (in a worker) takes a good part of the start to open. Anything unreadable counts as no
// picture: the overview then waits for the database as it would on a first visit.
import type {
  GuardarRetratoDasListas,
  LerRetratoDasListas,
  RetratoDasListas,
} from './retrato_das_listas_tipos';

export type { RetratoDasListas };

const CHAVE = 'vendrola.listas';

function local(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

const ehTextoOuNulo = (v: unknown) => v === null || typeof v === 'string';

/** The picture in `texto`, or null unless every list and live entry has the expected shape. */
export function retratoDoTexto(texto: string | null): RetratoDasListas | null {
  if (texto === null) return null;
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    return null;
  }
  const { listas, vivas } = (valor ?? {}) as Partial<Record<keyof RetratoDasListas, unknown>>;
  if (!Array.isArray(listas) || !Array.isArray(vivas)) return null;
  const listasBoas = listas.every(
    (l: unknown) =>
      typeof (l as { id?: unknown })?.id === 'string' &&
      ehTextoOuNulo((l as { nome?: unknown }).nome),
  );
  const vivasBoas = vivas.every(
    (v: unknown) =>
      Array.isArray(v) &&
      typeof v[0] === 'string' &&
      typeof (v[1] as { pessoas?: unknown })?.pessoas === 'number',
  );
  if (!listasBoas || !vivasBoas) return null;
  return {
    listas: (listas as { id: string; nome: string | null }[]).map(({ id, nome }) => ({ id, nome })),
    vivas: (vivas as [string, { pessoas: number }][]).map(([id, { pessoas }]) => [id, { pessoas }]),
  };
}

export const lerRetratoDasListas: LerRetratoDasListas = () => {
  try {
    return retratoDoTexto(local()?.getItem(CHAVE) ?? null);
  } catch {
    return null;
  }
};

export const guardarRetratoDasListas: GuardarRetratoDasListas = (retrato) => {
  try {
    local()?.setItem(CHAVE, JSON.stringify(retrato));
  } catch {
    // A full or blocked storage only costs the next start its head start.
  }
};
