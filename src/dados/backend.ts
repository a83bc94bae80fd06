// The one backend client of the process. Its address and anonymous key are fixed when the app is
// built; without both the app runs offline and every caller finds no client.
import {
  createClient,
  type AuthChangeEvent,
  type Session,
  type SupabaseClient,
  type User,
} from '@supabase/supabase-js';
import { Platform } from 'react-native';

import { armazenamentoSessao } from '@/plataforma/armazenamento_sessao';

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

let cliente: SupabaseClient | null = null;

export interface EstadoAuth {
  evento: AuthChangeEvent;
  sessao: Session | null;
}

let ultimoEstado: EstadoAuth | null = null;
// A recovery reported while nobody listened yet (the app was opened by the link) is kept for the
// first listener, since the client itself replays only the session to late subscribers.
let recuperacaoPendente: EstadoAuth | null = null;
const ouvintesAuth = new Set<(estado: EstadoAuth) => void>();

function anunciar(estado: EstadoAuth) {
  ultimoEstado = estado;
  if (estado.evento === 'PASSWORD_RECOVERY' && ouvintesAuth.size === 0) {
    recuperacaoPendente = estado;
  }
  ouvintesAuth.forEach((o) => o(estado));
}

/** Reports a recovery sign-in that the app completed itself (a link opened on a phone). */
export function anunciarRecuperacao(sessao: Session | null): void {
  anunciar({ evento: 'PASSWORD_RECOVERY', sessao });
}

/**
 * The stream of authentication states. A new listener gets the latest state at once (and a
 * recovery that nobody has seen yet); nothing at all on the offline path.
 */
export function ouvirAutenticacao(ouvinte: (estado: EstadoAuth) => void): () => void {
  if (ultimoEstado) ouvinte(ultimoEstado);
  if (recuperacaoPendente) {
    const pendente = recuperacaoPendente;
    recuperacaoPendente = null;
    // When the recovery is itself the latest state it has just been handed over: once is enough.
    if (pendente !== ultimoEstado) ouvinte(pendente);
  }
  ouvintesAuth.add(ouvinte);
  return () => {
    ouvintesAuth.delete(ouvinte);
  };
}

/** The client, or null on the offline path. */
export function clienteBackend(): SupabaseClient | null {
  return cliente;
}

/**
 * Creates the client and waits until it has restored a stored session (and, on the web, finished
 * a recovery link the page was opened with). Returns null when the backend is not configured.
 */
export async function iniciarBackend(
  config: ConfigBackend = configDoBuild(),
): Promise<SupabaseClient | null> {
  if (!backendConfigurado(config)) {
    cliente = null;
    return null;
  }
  cliente = createClient(config.url.trim(), config.anonKey.trim(), {
    auth: {
      storage: armazenamentoSessao,
      storageKey: 'vendrola.sessao',
      persistSession: true,
      autoRefreshToken: true,
      // Recovery links carry a one-time code that only this app's stored verifier can redeem.
      flowType: 'pkce',
      detectSessionInUrl: Platform.OS === 'web',
    },
  });
  cliente.auth.onAuthStateChange((evento, sessao) => anunciar({ evento, sessao }));
  await cliente.auth.getSession();
  return cliente;
}

/** Test hook: forget the client (the next start creates a new one). */
export function esquecerClienteBackend(): void {
  cliente = null;
  ultimoEstado = null;
  recuperacaoPendente = null;
  ouvintesAuth.clear();
}

/** The current session held by the client, read without the network; null offline. */
export async function sessaoAtual(): Promise<Session | null> {
  if (!cliente) return null;
  const { data } = await cliente.auth.getSession();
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
