// The one place for the local backend's settings and their development defaults.
import fs from 'node:fs';
import path from 'node:path';

import { signJwt } from './jwt';

export const repoRoot = path.resolve(__dirname, '..');
export const migrationsDir = path.join(repoRoot, 'supabase', 'migrations');
export const supabaseConfigFile = path.join(repoRoot, 'supabase', 'config.toml');

export const defaultPort = 54321;
export const host = '127.0.0.1';
export const defaultDataDir = path.join(repoRoot, '.backend-data');

/** Development only: anyone with the repository knows it. Set BACKEND_JWT_SECRET elsewhere. */
const devJwtSecret = 'vendrola-local-development-jwt-secret-0123456789';

export const accessTokenSeconds = 3600;
export const signupLinkSeconds = 24 * 3600;
export const recoveryLinkSeconds = 3600;
export const pkceCodeSeconds = 300;
export const maxBodyBytes = 1024 * 1024;
export const minPasswordLength = 6;

// Fixed times keep the keys stable across restarts, so a built app keeps working.
const keyIssuedAt = 1_735_689_600; // 2025-01-01
const keyExpiresAt = 2_051_222_400; // 2035-01-01

export interface Settings {
  port: number;
  jwtSecret: string;
  anonKey: string;
  serviceKey: string;
  dataDir: string;
  databaseUrl: string | undefined;
  siteUrl: string;
  redirectAllowList: string[];
}

function apiKey(role: 'anon' | 'service_role', secret: string): string {
  return signJwt({ iss: 'vendrola-local', role, iat: keyIssuedAt, exp: keyExpiresAt }, secret);
}

function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return defaultPort;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`BACKEND_PORT is not a port number: ${text}`);
  }
  return port;
}

/** The [auth] site_url and additional_redirect_urls of supabase/config.toml, the deployed values. */
export function readAuthConfig(toml: string): { siteUrl: string; redirectUrls: string[] } {
  const auth = /^\[auth\]\s*$([\s\S]*?)(?=^\[|(?![\s\S]))/m.exec(toml)?.[1] ?? '';
  const siteUrl = /^site_url\s*=\s*"([^"]*)"/m.exec(auth)?.[1] ?? 'http://127.0.0.1:8081';
  const list = /^additional_redirect_urls\s*=\s*\[([^\]]*)\]/m.exec(auth)?.[1] ?? '';
  const redirectUrls = [...list.matchAll(/"([^"]*)"/g)].map((m) => m[1]);
  return { siteUrl, redirectUrls };
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const jwtSecret = env.BACKEND_JWT_SECRET || devJwtSecret;
  if (jwtSecret.length < 32) throw new Error('BACKEND_JWT_SECRET must be at least 32 characters');
  const auth = readAuthConfig(fs.readFileSync(supabaseConfigFile, 'utf8'));
  return {
    port: parsePort(env.BACKEND_PORT),
    jwtSecret,
    anonKey: apiKey('anon', jwtSecret),
    serviceKey: apiKey('service_role', jwtSecret),
    dataDir: defaultDataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    siteUrl: auth.siteUrl,
    redirectAllowList: [auth.siteUrl, ...auth.redirectUrls],
  };
}

/** What an app build needs to reach the local backend with its default settings. */
export function localBackendConfig(env: NodeJS.ProcessEnv = process.env): {
  url: string;
  anonKey: string;
} {
  const settings = loadSettings(env);
  return { url: `http://${host}:${settings.port}`, anonKey: settings.anonKey };
}
