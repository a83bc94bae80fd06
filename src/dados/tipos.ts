// What each table's rows hold, column by column, as the queries return them: types of SQL results
// (and of the backend's JSON rows), not record classes. A column is nullable where its schema lets
// it be NULL; every query that reads a table whole is typed with its row.

/** A row of `listas`: one shopping list. */
export interface Lista {
  id: string;
  nome: string | null;
}

/** A row of `produtos`: one item of a list. */
export interface Produto {
  id: string;
  lista_id: string | null;
  nome: string | null;
  categoria: string | null;
  /** Text as typed ("2 kg" stays "2 kg"); readers parse it as a whole number, else 1. */
  quantidade: string | null;
  preco: number | null;
  caminho_foto_local: string | null;
  /** 1 while the item is in the cart. */
  comprado: number | null;
  /** How often it is bought ("semana", "quinzena", "mes"); NULL repeats nothing. Absent in older rows. */
  repetir?: string | null;
}

/** A row of `historico`: one confirmed purchase. */
export interface RegistroHistorico {
  id: string;
  lista_id: string | null;
  nome: string | null;
  data: string | null;
  valor: number | null;
  /** The item snapshot of the purchased items. */
  produtos_json: string | null;
  /** The `mercados` row where it was bought; NULL when not told (or the market was removed). */
  mercado_id: string | null;
}

/** A row of `mercados`: a market where purchases are made. */
export interface Mercado {
  id: string;
  /** As the person typed it, blanks folded. */
  nome: string;
  /** The market's CNPJ (14 digits) when known, from a receipt; NULL otherwise. */
  cnpj: string | null;
}

/** A row of the local `listas_cloud`: a share record (a UUID id) or a download record ("dl_"…). */
export interface ListaCloud {
  id: string;
  lista_id: string | null;
  nome: string | null;
  data_compartilhamento: string | null;
  usuario_id: string | null;
  criador_id: string | null;
  criador_nome: string | null;
  produtos_json: string | null;
}

/**
 * A row of the backend's `listas` table as the screens see it, after the cloud store completed
 * the keys an older table may lack.
 */
export interface ListaNuvem {
  id: string;
  lista_id: string | null;
  nome: string;
  usuario_id: string;
  produtos_json: string;
  data_compartilhamento: string;
  criador_id: string;
  criador_nome: string;
  /** Read through the truth rule: a backend may send it as text or a number. */
  publica: boolean | string | number;
}

/** One entry of an item snapshot as it is written: a `produtos` row, its eight columns in order. */
export interface EntradaSnapshot {
  id: string | null;
  lista_id: string | null;
  nome: string | null;
  categoria: string | null;
  quantidade: string | null;
  preco: number | null;
  caminho_foto_local: string | null;
  comprado: number;
}

/**
 * One entry of a snapshot as it is read: written by another device or an older version, any key
 * may be missing and any value of another type, so readers convert each value they use.
 */
export type EntradaLida = { [Coluna in keyof EntradaSnapshot]?: unknown };

/** The item columns a line total needs, from a row or a snapshot entry. */
export type ComPrecoEQuantidade = Pick<EntradaLida, 'preco' | 'quantidade'>;
