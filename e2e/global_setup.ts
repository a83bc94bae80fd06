// One local backend and one web build for the whole run of browser journeys; each journey opens
// its own browser contexts (fresh storage) and signs up its own users.
import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { startBackend } from '../backend/server';
import { servirEstatico } from '../scripts/serve';
import { exportarWeb } from '../scripts/web_export';
import { servirNotas } from './servidor_de_notas';

const RAIZ = path.resolve(__dirname, '..');

export default async function globalSetup(): Promise<void> {
  const pasta = path.join(RAIZ, '.e2e-tmp', `run-${process.pid}`);
  fs.rmSync(pasta, { recursive: true, force: true });
  fs.mkdirSync(pasta, { recursive: true });
  // On a server database the backend refuses the development secret; the journeys read the
  // outbox on either engine.
  process.env.BACKEND_JWT_SECRET ||= `e2e-only-${crypto.randomBytes(24).toString('hex')}`;
  // Every journey signs its people up from this machine: more accounts than one person makes.
  process.env.BACKEND_SIGNUPS_PER_CLIENT ||= '100000';
  // Receipt pages come from a local stand-in for the states' servers.
  const notas = await servirNotas();
  process.env.BACKEND_NFCE_HOSTS = notas.host;
  const backend = await startBackend({
    port: 0,
    fresh: true,
    dataDir: path.join(pasta, 'backend'),
    databaseUrl: process.env.TEST_DATABASE_URL,
    devMail: true,
    silent: true,
  });
  const dist = process.env.E2E_DIST ?? path.join(pasta, 'dist');
  if (!process.env.E2E_DIST) {
    exportarWeb(
      dist,
      {
        ...process.env,
        EXPO_PUBLIC_SUPABASE_URL: backend.url,
        EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
        EXPO_PUBLIC_NFCE_HOSTS: notas.host,
        VENDROLA_METRO_CACHE: path.join(pasta, 'metro-cache'),
      },
      true,
    );
  }
  const web = await servirEstatico(dist, 0);
  process.env.E2E_APP_URL = web.url;
  process.env.E2E_DIST_DIR = dist;
  process.env.E2E_BACKEND_URL = backend.url;
  process.env.E2E_ANON_KEY = backend.anonKey;
  process.env.E2E_NOTAS_URL = notas.url;
  (globalThis as Record<string, unknown>).__E2E__ = { backend, web, pasta, notas };
}
