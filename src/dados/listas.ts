// Questions about the shopping lists that screens and the start-up ask outside a screen's own SQL.
import type { SQLiteDatabase } from './banco_local';

/** How many shopping lists exist (0 when the answer is no whole number). */
export async function contarListas(db: SQLiteDatabase): Promise<number> {
  const linha = await db.getFirstAsync<{ total: unknown }>('SELECT COUNT(*) as total FROM listas');
  const total = Number(linha?.total ?? 0);
  return Number.isFinite(total) ? Math.trunc(total) : 0;
}

/** Whether the list is still there (a reload or Forward may come after it was deleted). */
export async function listaExiste(db: SQLiteDatabase, id: string): Promise<boolean> {
  return (
    (await db.getFirstAsync('SELECT 1 AS existe FROM listas WHERE id = ? LIMIT 1', [id])) !== null
  );
}
