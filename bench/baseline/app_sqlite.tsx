// The bare app plus what the real first screen cannot do without: an expo-sqlite database opened
// and one table read. The first visit creates the table with the fixture's names; every later
// start is the open and the one read.
import { useEffect, useState } from 'react';
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { NOMES_DAS_LISTAS } from './listas';
import { VisaoListas } from './visao_listas';

// Opened as the module loads, as the app opens its own at start.
const banco = openDatabaseAsync('baseline.db');

export function App() {
  const [nomes, setNomes] = useState<string[]>([]);
  useEffect(() => {
    banco.then(lerNomes).then(setNomes, (erro) => console.log('baseline: ' + String(erro)));
  }, []);
  return <VisaoListas nomes={nomes} />;
}

async function lerNomes(db: SQLiteDatabase): Promise<string[]> {
  try {
    const linhas = await db.getAllAsync<{ nome: string }>('SELECT nome FROM listas ORDER BY nome');
    return linhas.map((l) => l.nome);
  } catch {
    await criarTabela(db);
    return lerNomes(db);
  }
}

async function criarTabela(db: SQLiteDatabase): Promise<void> {
  await db.execAsync('CREATE TABLE IF NOT EXISTS listas (id TEXT PRIMARY KEY NOT NULL, nome TEXT)');
  for (const [i, nome] of NOMES_DAS_LISTAS.entries()) {
    await db.runAsync('INSERT INTO listas (id, nome) VALUES (?, ?)', [`l${i}`, nome]);
  }
}
