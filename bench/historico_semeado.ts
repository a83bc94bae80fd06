// A family's purchase history for the rows that read it in Node (`precos`, `compra_do_mes`): an
// in-memory SQLite database with the row's tables, and purchases spread evenly over the last days,
// each a snapshot of items written by the app's own snapshot rule. Each row says what differs: its
// tables, which product each line is, its name, its price and the purchase's market.
import Database from 'better-sqlite3';

import type { SQLiteDatabase } from '@/dados/banco_local';
import type { Produto } from '@/dados/tipos';

import { CATEGORIAS } from './browser_rows';

export interface Semeadura {
  /** The row's tables, as a file has them. */
  esquema: string;
  compras: number;
  itensPorCompra: number;
  /** How many product names the history draws from: the catalogue's, then as many "Premium". */
  produtos: number;
  /** The purchases are spread over this many days up to now. */
  dias: number;
  /** Which product (an index into the names) line `i` of purchase `c` is. */
  produto: (c: number, i: number) => number;
  /** The line's name as that purchase wrote it; the product's own name unless a row says otherwise. */
  nome?: (nomes: readonly string[], produto: number, c: number) => string;
  preco: (produto: number, c: number, i: number) => number;
  /** The purchase's total. */
  valor: number;
  /** The purchase's market, when the row's history has markets. */
  mercado?: (c: number) => string | null;
}

/** The database and the product names its purchases drew from. */
export async function semearHistorico(
  s: Semeadura,
): Promise<{ db: Database.Database; nomes: string[] }> {
  const { snapshotDaCompra } = await import('@/regras/compras');
  const { carimboLocal } = await import('@/regras/helpers');
  const { CatalogoLocal } = await import('@/dados/catalogo_local');
  // Names as people buy them: the catalogue's, and as many more made up from them.
  const catalogo = CatalogoLocal.produtosPadrao.map((p) => p.nome ?? '');
  const nomes = [...catalogo, ...catalogo.map((n) => `${n} Premium`)].slice(0, s.produtos);
  const nome = s.nome ?? ((todos, produto) => todos[produto]);
  const db = new Database(':memory:');
  db.exec(s.esquema);
  const inserir = db.prepare(
    'INSERT INTO historico (id, lista_id, nome, data, valor, produtos_json, mercado_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const agora = Date.now();
  db.transaction(() => {
    for (let c = 0; c < s.compras; c++) {
      const itens: Produto[] = Array.from({ length: s.itensPorCompra }, (_, i) => {
        const produto = s.produto(c, i);
        return {
          id: `p${c}-${i}`,
          lista_id: `l${c % 7}`,
          nome: nome(nomes, produto, c),
          categoria: CATEGORIAS[produto % CATEGORIAS.length],
          quantidade: String(1 + (i % 3)),
          preco: s.preco(produto, c, i),
          caminho_foto_local: null,
          comprado: 1,
        };
      });
      const quando = (agora - ((s.compras - c) / s.compras) * s.dias * 86_400_000) * 1000;
      inserir.run(
        `h${c}`,
        `l${c % 7}`,
        'Lista',
        carimboLocal(quando),
        s.valor,
        snapshotDaCompra(itens),
        s.mercado?.(c) ?? null,
      );
    }
  })();
  return { db, nomes };
}

/** The connection's four calls over better-sqlite3, as the app's queries use them. */
export function conexao(db: Database.Database): SQLiteDatabase {
  const lista = (p: unknown[]) => (Array.isArray(p[0]) ? p[0] : p);
  return {
    execAsync: async (sql: string) => void db.exec(sql),
    runAsync: async (sql: string, ...p: unknown[]) => db.prepare(sql).run(...lista(p)),
    getFirstAsync: async (sql: string, ...p: unknown[]) => db.prepare(sql).get(...lista(p)) ?? null,
    getAllAsync: async (sql: string, ...p: unknown[]) => db.prepare(sql).all(...lista(p)),
  } as unknown as SQLiteDatabase;
}
