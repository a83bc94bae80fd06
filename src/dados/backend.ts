// The one backend client of the process. Its address and anonymous key are fixed when the app is
// built; without both the app runs offline and every caller finds no client. supabase-js itself is
// fetched when the client is made (a script of its own on the web): the first screen never waits
// for it.
import type { AuthChangeEvent, Session, SupabaseClient, User } from '@supabase/supabase-js';

import { armazenamentoSessao } from '@/plataforma/armazenamento_sessao';

import { carregarSupabase } from './carregar_supabase';

export interface ConfigBackend {
  url: string;
  anonKey: string;
}

/** The build's settings (inlined by Expo at build time). */
export function configDoBuild(): ConfigBackend {
  return {
    url: process.env.EXPO_PUBLIC_SUPABASE_URL ?? '',
    anonKey: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? '',
  };
}

export function backendConfigurado(config: ConfigBackend = configDoBuild()): boolean {
  return config.url.trim() !== '' && config.anonKey.trim() !== '';
}

/** Where the client keeps the signed-in session. */
export const CHAVE_DA_SESSAO = 'vendrola.sessao';

let cliente: SupabaseClient | null = null;
// The start under way or done, for callers that come before it has finished.
let inicio: Promise<SupabaseClient | null> | null = null;

export interface EstadoAuth {
  evento: AuthChangeEvent;
  sessao: Session | null;
}

let ultimoEstado: EstadoAuth | null = null;
const ouvintesAuth = new Set<(estado: EstadoAuth) => void>();
// A recovery completed while nobody listened for one yet (the app was opened by the link) is kept
// for the first listener: the root subscribes only once the first screen is drawn.
let recuperacoesPendentes: (Session | null)[] = [];
const ouvintesRecuperacao = new Set<(sessao: Session | null) => void>();

function anunciar(estado: EstadoAuth) {
  ultimoEstado = estado;
  ouvintesAuth.forEach((o) => o(estado));
}

/** Reports a recovery sign-in that this app completed itself from a link it was opened with. */
export function anunciarRecuperacao(sessao: Session | null): void {
  anunciar({ evento: 'PASSWORD_RECOVERY', sessao });
  if (ouvintesRecuperacao.size === 0) recuperacoesPendentes.push(sessao);
  ouvintesRecuperacao.forEach((o) => o(sessao));
}

/**
 * The stream of authentication states. A new listener gets the latest state at once; nothing at
 * all on the offline path.
 */
export function ouvirAutenticacao(ouvinte: (estado: EstadoAuth) => void): () => void {
  if (ultimoEstado) ouvinte(ultimoEstado);
  ouvintesAuth.add(ouvinte);
  return () => {
    ouvintesAuth.delete(ouvinte);
  };
}

/** The password recoveries of this app, each once; the first listener also gets those before it. */
export function ouvirRecuperacoes(ouvinte: (sessao: Session | null) => void): () => void {
  const pendentes = recuperacoesPendentes;
  recuperacoesPendentes = [];
  pendentes.forEach((sessao) => ouvinte(sessao));
  ouvintesRecuperacao.add(ouvinte);
  return () => {
    ouvintesRecuperacao.delete(ouvinte);
  };
}

/** The client, or null on the offline path. */
export function clienteBackend(): SupabaseClient | null {
  return cliente;
}

/**
 * The client once its start has finished (the stored session restored, the opening link handled
 * when `iniciarBackend` was given one); null offline or before any start was asked for.
 */
export async function clienteIniciado(): Promise<SupabaseClient | null> {
  if (inicio) await inicio.catch(() => undefined);
  return cliente;
}

/**
 * Creates the client and waits until it has restored a stored session, then runs `depois` (the
 * opening link) before callers of `clienteIniciado` are let through. With `antes`, the client is
 * made only once that has resolved, and callers wait for it meanwhile. Returns null when the
 * backend is not configured.
 */
export function iniciarBackend(
  config: ConfigBackend = configDoBuild(),
  {
    antes,
    depois,
  }: { antes?: Promise<unknown>; depois?: (cliente: SupabaseClient) => Promise<void> } = {},
): Promise<SupabaseClient | null> {
  const comeco = Promise.resolve(antes)
    .then(() => criarCliente(config))
    .then(async (criado) => {
      if (criado && depois) await depois(criado);
      return criado;
    });
  inicio = comeco;
  return comeco;
}

async function criarCliente(config: ConfigBackend): Promise<SupabaseClient | null> {
  if (!backendConfigurado(config)) {
    cliente = null;
    return null;
  }
  const { createClient } = await carregarSupabase();
  cliente = createClient(config.url.trim(), config.anonKey.trim(), {
    auth: {
      storage: armazenamentoSessao,
      storageKey: CHAVE_DA_SESSAO,
      persistSession: true,
      autoRefreshToken: true,
      // E-mailed links carry a one-time code that only this app's stored verifier can redeem.
      flowType: 'pkce',
      // The app reads the links itself (link_de_email), the same way on every platform: a
      // confirmation link must not sign anyone in, and only a recovery opened here shows its screen.
      detectSessionInUrl: false,
    },
  });
  cliente.auth.onAuthStateChange((evento, sessao) =>
    // The client also reports a recovery that another tab of this site completed (the tabs share
    // the session); here it is only a sign-in, and this tab's own links announce theirs.
    anunciar({ evento: evento === 'PASSWORD_RECOVERY' ? 'SIGNED_IN' : evento, sessao }),
  );
  await cliente.auth.getSession();
  return cliente;
}

/** Test hook: forget the client (the next start creates a new one). */
export function esquecerClienteBackend(): void {
  cliente = null;
  inicio = null;
  ultimoEstado = null;
  recuperacoesPendentes = [];
  ouvintesAuth.clear();
  ouvintesRecuperacao.clear();
}

/** The current session held by the client, read without the network; null offline. */
export async function sessaoAtual(): Promise<Session | null> {
  const c = await clienteIniciado();
  if (!c) return null;
  const { data } = await c.auth.getSession();
  return data.session;
}

/** The signed-in user, or null (offline or signed out). */
export async function usuarioAtual(): Promise<User | null> {
  return (await sessaoAtual())?.user ?? null;
}

/** The user's metadata value as trimmed text, or null when absent or null. */
export function metadadoTexto(usuario: User | null | undefined, chave: string): string | null {
  const valor = (usuario?.user_metadata as Record<string, unknown> | undefined)?.[chave];
  return valor === null || valor === undefined ? null : String(valor).trim();
}
