// The fixture every first screen of the suite shows, and the item names of every tick: the app
// gets these rows in its database, the bare app draws them as they are, bare + SQLite reads them
// from its own table, and the floor page draws items named alike.
export const LISTAS_VAZIAS = Array.from(
  { length: 8 },
  (_, i) => `Lista ${String(i + 1).padStart(2, '0')}`,
);

export const LISTAS_COM_ITENS = [
  { nome: 'Itens 200', itens: 200 },
  { nome: 'Itens 1000', itens: 1000 },
];

export const NOMES_DAS_LISTAS = [...LISTAS_VAZIAS, ...LISTAS_COM_ITENS.map((l) => l.nome)];

export const nomeDoItem = (i: number) => `Produto ${String(i + 1).padStart(4, '0')}`;
