// Reading a receipt from the state: its page fetched (through the backend's consultar-nfce in a
// browser, straight from the state on the phones) and read in the layout we know.
import { type BuscaDaPagina, buscarPaginaDaNota } from '@/plataforma/pagina_da_nota';
import { lerPaginaDaNota, type PaginaDaNota } from '@/regras/nfce_pagina';

import { backendConfigurado, clienteIniciado } from './backend';

export type LeituraDaSefaz =
  | { ok: true; pagina: PaginaDaNota }
  /** No connection: the key waits for one. */
  | { ok: false; motivo: 'sem_conexao' }
  /** The state's page did not come, or came with a message instead of the receipt. */
  | { ok: false; motivo: 'sefaz' }
  /** A page in a layout we cannot read. */
  | { ok: false; motivo: 'estado' };

/** Hosts ("host:port") of local fixture servers the build accepts as receipt pages, for tests. */
export function hostsDeTeste(): string[] {
  return (process.env.EXPO_PUBLIC_NFCE_HOSTS ?? '')
    .split(',')
    .map((h: string) => h.trim().toLowerCase())
    .filter(Boolean);
}

async function pelaFuncao(endereco: string): Promise<BuscaDaPagina> {
  const cliente = await clienteIniciado();
  // A build with a backend whose client could not start yet (its script did not arrive): the
  // receipt waits, as with no signal.
  if (!cliente) return { ok: false, motivo: backendConfigurado() ? 'sem_conexao' : 'sefaz' };
  const { data, error } = await cliente.functions.invoke<{ html?: unknown }>('consultar-nfce', {
    body: { endereco },
  });
  // By name: importing the library's error classes here would pull supabase-js into a script the
  // first screen loads, where it must not be.
  if ((error as { name?: string } | null)?.name === 'FunctionsFetchError') {
    return { ok: false, motivo: 'sem_conexao' };
  }
  if (error || typeof data?.html !== 'string') {
    return { ok: false, motivo: 'sefaz' };
  }
  return { ok: true, html: data.html };
}

export async function lerNotaNaSefaz(endereco: string): Promise<LeituraDaSefaz> {
  let busca: BuscaDaPagina;
  try {
    busca = await buscarPaginaDaNota(endereco, pelaFuncao);
  } catch {
    busca = { ok: false, motivo: 'sefaz' };
  }
  if (!busca.ok) return busca;
  const lida = lerPaginaDaNota(busca.html);
  if (lida.ok) return { ok: true, pagina: lida.nota };
  return { ok: false, motivo: lida.motivo === 'layout' ? 'estado' : 'sefaz' };
}
