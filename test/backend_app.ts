// The app's one backend client pointed at a throw-away local backend, and users to sign it in as.
// The session storage is the in-memory one of test/armazenamento_memoria.ts (test/setup_app.ts).
import * as vm from 'node:vm';

import { clienteBackend, esquecerClienteBackend, iniciarBackend } from '@/dados/backend';

import { startTestBackend, type TestBackend, type TestUser } from '../backend/test_support';

export type { TestBackend, TestUser };

// jest-expo installs Expo's native fetch, stubbed under jest (its responses have no body). The
// client must speak real HTTP to the local backend, so Node's own fetch is put back.
const noNode = vm.runInThisContext('globalThis') as typeof globalThis;
for (const nome of ['fetch', 'Headers', 'Request', 'Response'] as const) {
  Object.defineProperty(globalThis, nome, {
    value: noNode[nome],
    configurable: true,
    writable: true,
  });
}

/** Starts a backend and makes it the app's client (signed out). */
export async function iniciarBackendDoApp(): Promise<TestBackend> {
  const backend = await startTestBackend({ name: 'pglite' });
  esquecerClienteBackend();
  await iniciarBackend({ url: backend.url, anonKey: backend.anonKey });
  return backend;
}

export async function pararBackendDoApp(backend: TestBackend | undefined): Promise<void> {
  await clienteBackend()?.auth.stopAutoRefresh();
  esquecerClienteBackend();
  await backend?.stop();
}

/** Signs the app's client in as this user (replacing whoever was signed in). */
export async function entrarComo(usuario: TestUser): Promise<void> {
  const { error } = await clienteBackend()!.auth.signInWithPassword({
    email: usuario.email,
    password: usuario.password,
  });
  if (error) throw error;
}

export async function sair(): Promise<void> {
  await clienteBackend()?.auth.signOut({ scope: 'local' });
}
