// What both sides of the overview's start-up picture give the lists overview
// (`retrato_das_listas.ts` in the browser, `retrato_das_listas.native.ts` on phones).

/** A list as the picture keeps it: its id and its name (null when it has none). */
export interface ListaDoRetrato {
  id: string;
  nome: string | null;
}

/**
 * The overview as the database last showed it: the lists in their order and, for each live one,
 * how many people share it. Drawn at start while the database opens; never the source of truth.
 */
export interface RetratoDasListas {
  listas: ListaDoRetrato[];
  vivas: [string, { pessoas: number }][];
}

/** The last picture kept, read at once; null when there is none or it cannot be read. */
export type LerRetratoDasListas = () => RetratoDasListas | null;

/** Keeps the picture of what the database just gave, for the next start. */
export type GuardarRetratoDasListas = (retrato: RetratoDasListas) => void;
