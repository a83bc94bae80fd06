// The one place for the local backend's settings and their development defaults.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { signJwt } from './jwt';

export const repoRoot = path.resolve(__dirname, '..');
export const migrationsDir = path.join(repoRoot, 'supabase', 'migrations');
export const supabaseConfigFile = path.join(repoRoot, 'supabase', 'config.toml');

export const defaultPort = 54321;
export const defaultHost = '127.0.0.1';
export const defaultDataDir = path.join(repoRoot, '.backend-data');

/** Development only: anyone with the repository knows it. Set BACKEND_JWT_SECRET elsewhere. */
const devJwtSecret = 'vendrola-local-development-jwt-secret-0123456789';

export const accessTokenSeconds = 3600;
export const signupLinkSeconds = 24 * 3600;
export const recoveryLinkSeconds = 3600;
export const pkceCodeSeconds = 300;
export const minPasswordLength = 6;

/** The largest item snapshot a shared list may hold (the migration's check says the same). */
export const maxSnapshotBytes = 3 * 1024 * 1024;
/** A request body: a list at the snapshot cap, its JSON escaping and the other columns fit. */
export const maxBodyBytes = 5 * 1024 * 1024;
/** What one reply may carry, as [api] max_rows says for the hosted project. */
export const maxReplyRows = 1000;
export const maxReplyBytes = 16 * 1024 * 1024;
/** Deeper request JSON than any client of this API writes is refused before it is parsed. */
export const maxJsonDepth = 32;
/** A person's name ("name", "full_name") in the user metadata, in characters. */
export const maxNameLength = 100;
/** The whole user metadata as compact JSON: it travels in every token and reply about the user. */
export const maxUserMetadataBytes = 4096;

/** Attempts counted per key within a sliding window; past `limit` the caller gets 429. */
export interface RateLimit {
  limit: number;
  windowSeconds: number;
}

export const rateLimits = {
  /** Failed sign-ins for one address: guessing one person's password. */
  signInFailuresPerEmail: { limit: 10, windowSeconds: 15 * 60 },
  /** Failed sign-ins from one client address: guessing across accounts. */
  signInFailuresPerClient: { limit: 30, windowSeconds: 5 * 60 },
  /** Sign-ups from one client address, whatever addresses they name: filling the database. */
  signUpsPerClient: { limit: 30, windowSeconds: 5 * 60 },
  /** Sign-up and recovery requests naming one address, whether or not it has an account. */
  emailsPerAddress: { limit: 5, windowSeconds: 60 * 60 },
  /** Receipt pages fetched for one client address. */
  nfcePerClient: { limit: 30, windowSeconds: 60 },
} satisfies Record<string, RateLimit>;

// Fixed times keep the keys stable across restarts, so a built app keeps working.
const keyIssuedAt = 1_735_689_600; // 2025-01-01
const keyExpiresAt = 2_051_222_400; // 2035-01-01

export interface Settings {
  port: number;
  host: string;
  jwtSecret: string;
  anonKey: string;
  serviceKey: string;
  dataDir: string;
  databaseUrl: string | undefined;
  /** The outbox at /_dev/mail: development only. */
  devMail: boolean;
  siteUrl: string;
  redirectAllowList: string[];
  /** Hosts ("host:port") consultar-nfce also fetches from, plain HTTP allowed: local fixture servers. */
  nfceHosts: string[];
  /** Sign-ups one client address may make in a window (BACKEND_SIGNUPS_PER_CLIENT). */
  signUpsPerClient: RateLimit;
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

/** Whether an address to bind to, or a caller's address, is this machine only. */
export function isLoopback(address: string): boolean {
  const a = address.replace(/^\[|\]$/g, '').toLowerCase();
  if (a === 'localhost' || a === '::1') return true;
  const v4 = a.startsWith('::ffff:') ? a.slice('::ffff:'.length) : a;
  return net.isIPv4(v4) && v4.startsWith('127.');
}

function parseFlag(name: string, text: string | undefined): boolean | undefined {
  if (text === undefined || text === '') return undefined;
  if (text === '1' || text === 'true') return true;
  if (text === '0' || text === 'false') return false;
  throw new Error(`${name} must be 1 or 0, not ${text}`);
}

/** The [auth] site_url and additional_redirect_urls of supabase/config.toml, the deployed values. */
export function readAuthConfig(toml: string): { siteUrl: string; redirectUrls: string[] } {
  const auth = /^\[auth\]\s*$([\s\S]*?)(?=^\[|(?![\s\S]))/m.exec(toml)?.[1] ?? '';
  const siteUrl = /^site_url\s*=\s*"([^"]*)"/m.exec(auth)?.[1] ?? 'http://localhost:8081';
  const list = /^additional_redirect_urls\s*=\s*\[([^\]]*)\]/m.exec(auth)?.[1] ?? '';
  const redirectUrls = [...list.matchAll(/"([^"]*)"/g)].map((m) => m[1]);
  return { siteUrl, redirectUrls };
}

/** Environment variables as read here (process.env, or a table in tests). */
export type Env = Record<string, string | undefined>;

export interface SettingsOverrides {
  port?: number;
  host?: string;
  databaseUrl?: string;
  dataDir?: string;
  devMail?: boolean;
  signUpsPerClient?: number;
}

/**
 * The settings from the environment, with what a caller of startBackend chose on top. A backend
 * that real people can reach (a server database, or any address but this machine's) refuses to
 * run on the development secret, which anyone could use to sign an all-powerful key.
 */
export function loadSettings(env: Env = process.env, overrides: SettingsOverrides = {}): Settings {
  const databaseUrl = overrides.databaseUrl ?? (env.DATABASE_URL || undefined);
  const host = overrides.host ?? (env.BACKEND_HOST || defaultHost);
  const secret = env.BACKEND_JWT_SECRET || '';
  if (secret !== '' && secret.length < 32) {
    throw new Error('BACKEND_JWT_SECRET must be at least 32 characters');
  }
  const exposed = databaseUrl !== undefined || !isLoopback(host);
  if (exposed && (secret === '' || secret === devJwtSecret)) {
    throw new Error(
      `set BACKEND_JWT_SECRET to a random secret of 32 or more characters (for example ` +
        `\`openssl rand -base64 48\`): the development secret is refused ` +
        `${databaseUrl !== undefined ? 'with DATABASE_URL' : `when listening on ${host}`}`,
    );
  }
  const jwtSecret = secret || devJwtSecret;
  const auth = readAuthConfig(fs.readFileSync(supabaseConfigFile, 'utf8'));
  return {
    port: overrides.port ?? parsePort(env.BACKEND_PORT),
    host,
    jwtSecret,
    anonKey: apiKey('anon', jwtSecret),
    serviceKey: apiKey('service_role', jwtSecret),
    dataDir: overrides.dataDir ?? (env.BACKEND_DATA_DIR || defaultDataDir),
    databaseUrl,
    devMail:
      overrides.devMail ??
      parseFlag('BACKEND_DEV_MAIL', env.BACKEND_DEV_MAIL) ??
      databaseUrl === undefined,
    siteUrl: auth.siteUrl,
    redirectAllowList: [auth.siteUrl, ...auth.redirectUrls],
    nfceHosts: parseHostList('BACKEND_NFCE_HOSTS', env.BACKEND_NFCE_HOSTS),
    signUpsPerClient: {
      ...rateLimits.signUpsPerClient,
      limit:
        overrides.signUpsPerClient ??
        parseCount('BACKEND_SIGNUPS_PER_CLIENT', env.BACKEND_SIGNUPS_PER_CLIENT) ??
        rateLimits.signUpsPerClient.limit,
    },
  };
}

function parseCount(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`${name} must be a whole number above 0, not ${text}`);
  return n;
}

/** "host:port,host:port": each must name a port, so a bare state-like name cannot slip in. */
export function parseHostList(name: string, text: string | undefined): string[] {
  if (!text?.trim()) return [];
  return text.split(',').map((entry) => {
    const host = entry.trim().toLowerCase();
    if (!/^[a-z0-9.-]+:\d{1,5}$|^\[[0-9a-f:]+\]:\d{1,5}$/.test(host)) {
      throw new Error(`${name} must list host:port entries separated by commas, not ${entry}`);
    }
    return host;
  });
}

/** What an app build needs to reach the local backend with its default settings. */
export function localBackendConfig(env: Env = process.env): {
  url: string;
  anonKey: string;
} {
  const settings = loadSettings(env);
  // A backend listening on every address is reached here through the loopback.
  const everywhere = ['0.0.0.0', '::', '[::]'].includes(settings.host);
  const host = isLoopback(settings.host) || everywhere ? defaultHost : settings.host;
  return { url: `http://${host}:${settings.port}`, anonKey: settings.anonKey };
}
