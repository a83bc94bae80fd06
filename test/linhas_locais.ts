// Every row of the backed-up tables in the open local database, in row order: what a backup
// test compares before and after.
import { TABELAS_DO_BACKUP } from '@/dados/backup';
import { BancoLocal } from '@/dados/banco_local';

export type Linhas = Record<string, Record<string, unknown>[]>;

export async function todasAsLinhas(): Promise<Linhas> {
  const db = await BancoLocal.bancoDeDados();
  const linhas: Linhas = {};
  for (const t of TABELAS_DO_BACKUP) {
    linhas[t] = await db.getAllAsync(`SELECT * FROM ${t} ORDER BY rowid`);
  }
  return linhas;
}
