// The local backend: one HTTP server speaking the hosted service's protocol for the calls the app
// makes (auth, rest, functions), plus a development mail outbox. Requests are dispatched through
// the route table below; websocket endpoints register in `upgradeRoutes`.
import { createClient } from '@supabase/supabase-js';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import WebSocket from 'ws';

import type { LinhaDoLog } from '../supabase/functions/compactar-listas-vivas/handler';
import {
  type ConsultarNfceDeps,
  handleConsultarNfce,
} from '../supabase/functions/consultar-nfce/handler';
import {
  type DeleteAccountDeps,
  handleDeleteAccount,
  type ServiceClient,
  serviceClientDeps,
} from '../supabase/functions/delete-account/handler';
import { apiVersionHeader, Auth, authError } from './auth';
import { iniciarCompactacao } from './compactacao';
import { type DataLock, lockDataDir } from './data_lock';
import { DatabaseUnavailable, type Engine, openPglite, openPostgres, sqlState } from './db';
import {
  BadJson,
  bearer,
  BodyTooLarge,
  corsHeaders,
  headerText,
  HttpError,
  json,
  readBody,
  type Reply,
  send,
} from './http';
import { type Claims, verifyJwt } from './jwt';
import { listMail, type Mailer, mailPage, queueMail } from './mail';
import { nfceDeps } from './nfce';
import { type Realtime, startRealtime } from './realtime';
import { type DbRole, handleRest } from './rest';
import { RestError } from './rest_query';
import { handleRpc } from './rpc';
import { prepareDatabase, readTables, type TableInfo } from './schema';
import { isLoopback, loadSettings, maxBodyBytes, migrationsDir, type Settings } from './settings';

export interface StartOptions {
  /** 0 picks a free port. Defaults to BACKEND_PORT or 54321. */
  port?: number;
  /** The address to listen on. Defaults to BACKEND_HOST or 127.0.0.1. */
  host?: string;
  /** Start with an empty database. */
  fresh?: boolean;
  /** Where PGlite keeps its files. Defaults to .backend-data/ at the repository root. */
  dataDir?: string;
  /** Use this PostgreSQL server instead of PGlite. Defaults to DATABASE_URL. */
  databaseUrl?: string;
  /** The development outbox; defaults to BACKEND_DEV_MAIL, else on for PGlite only. */
  devMail?: boolean;
  /** Sign-ups one client address may make in five minutes (BACKEND_SIGNUPS_PER_CLIENT, else 30). */
  signUpsPerClient?: number;
  silent?: boolean;
  /**
   * Folds a live list's changes into one snapshot (the app's rules: backend/fotografia.ts). Given,
   * the backend compacts live lists' logs every ten minutes.
   */
  fotografia?: (linhas: LinhaDoLog[]) => Record<string, unknown>;
}

export interface RunningBackend {
  url: string;
  anonKey: string;
  port: number;
  /** The development outbox's page, or null when the outbox is off. */
  outbox: string | null;
  /** The database it serves (for tests and tools that must look behind the API). */
  engine: Engine;
  /** Its Realtime server (for tests that count what it holds). */
  realtime: Realtime;
  stop(): Promise<void>;
}

/** What every route works with: one per running backend. */
export interface BackendContext {
  settings: Settings;
  engine: Engine;
  tables: Map<string, TableInfo>;
  auth: Auth;
  baseUrl: string;
  log(line: string): void;
  functionDeps(): DeleteAccountDeps;
  nfce: ConsultarNfceDeps;
  realtime: Realtime;
}

/** One incoming request, as the routes see it. */
export interface Call {
  req: http.IncomingMessage;
  method: string;
  url: URL;
  /** The caller's network address. */
  client: string;
}

type Family = 'auth' | 'rest' | 'functions' | 'dev';

interface Route {
  path: RegExp;
  family: Family;
  handle(ctx: BackendContext, call: Call, match: RegExpExecArray): Promise<Reply>;
}

/** A websocket endpoint: takes over the connection once its path matched. */
export interface UpgradeRoute {
  path: RegExp;
  handle(ctx: BackendContext, req: http.IncomingMessage, socket: Duplex, head: Buffer): void;
}

export const upgradeRoutes: UpgradeRoute[] = [
  {
    path: /^\/realtime\/v1\/websocket$/,
    handle: (ctx, req, socket, head) => {
      if (!ctx.realtime.handleUpgrade(req, socket, head)) socket.destroy();
    },
  },
];

const roles: DbRole[] = ['anon', 'authenticated', 'service_role'];

interface Caller {
  role: DbRole;
  claims: Claims;
  token: string | null;
}

const noRoute = () => json(404, { message: 'no Route matched with those values' });

/** The caller behind the API key and the bearer token (the key alone signs in as anon). */
function identify(settings: Settings, req: http.IncomingMessage): Caller {
  const apikey = headerText(req, 'apikey');
  if (apikey !== settings.anonKey && apikey !== settings.serviceKey) {
    throw new HttpError(401, {
      message: apikey ? 'Invalid API key' : 'No API key found in request',
      hint: 'Double check your Supabase `anon` or `service_role` API key.',
    });
  }
  const token = bearer(req) ?? apikey;
  const result = verifyJwt(token, settings.jwtSecret);
  if (!result.ok) {
    throw new HttpError(401, {
      code: result.reason === 'expired' ? 'PGRST303' : 'PGRST301',
      message: result.reason === 'expired' ? 'JWT expired' : 'JWT could not be verified',
      details: null,
      hint: null,
    });
  }
  const role = result.claims.role;
  if (typeof role !== 'string' || !roles.includes(role as DbRole)) {
    throw new HttpError(401, {
      code: 'PGRST301',
      message: 'JWT role is not allowed',
      details: null,
      hint: null,
    });
  }
  return { role: role as DbRole, claims: result.claims, token: bearer(req) };
}

const bodyOf = (call: Call) =>
  ['GET', 'HEAD', 'OPTIONS'].includes(call.method)
    ? Promise.resolve(Buffer.alloc(0))
    : readBody(call.req, maxBodyBytes);

/**
 * The outbox holds live sign-in links: only this machine may read it, never through a proxy,
 * and only under a loopback name (a page that rebinds its own name to 127.0.0.1 gets nothing).
 */
export function outboxAllowed(
  devMail: boolean,
  client: string,
  headers: http.IncomingHttpHeaders,
): boolean {
  if (!devMail || !isLoopback(client)) return false;
  if (headers.forwarded || headers['x-forwarded-for']) return false;
  let hostname: string;
  try {
    hostname = new URL(`http://${headers.host ?? ''}`).hostname;
  } catch {
    return false;
  }
  return isLoopback(hostname);
}

async function devMail(ctx: BackendContext, call: Call, match: RegExpExecArray): Promise<Reply> {
  if (!outboxAllowed(ctx.settings.devMail, call.client, call.req.headers)) {
    return { ...noRoute(), private: true };
  }
  if (call.method !== 'GET')
    return { ...json(405, { message: 'Method not allowed' }), private: true };
  const mails = await listMail(ctx.engine, call.url.searchParams.get('to'));
  if (!match[1]) return { ...json(200, mails), private: true };
  return {
    status: 200,
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
    body: mailPage(mails),
    private: true,
  };
}

async function authRoute(ctx: BackendContext, call: Call, match: RegExpExecArray): Promise<Reply> {
  const subpath = match[1];
  if (call.method === 'OPTIONS') return { status: 200, headers: {}, body: 'ok' };
  let caller: Caller | null = null;
  // The e-mailed link is opened in a browser, which sends no API key (as hosted).
  if (!(call.method === 'GET' && subpath === '/verify')) {
    try {
      caller = identify(ctx.settings, call.req);
    } catch (error) {
      if (error instanceof HttpError && error.body.code) {
        throw authError(401, 'bad_jwt', String(error.body.message));
      }
      throw error;
    }
  }
  return ctx.auth.handle({
    method: call.method,
    path: subpath,
    params: call.url.searchParams,
    body: await bodyOf(call),
    token: caller?.token ?? null,
    role: caller?.role ?? 'anon',
    client: call.client,
  });
}

async function restRoute(ctx: BackendContext, call: Call, match: RegExpExecArray): Promise<Reply> {
  if (call.method === 'OPTIONS') return { status: 200, headers: {}, body: 'ok' };
  const caller = identify(ctx.settings, call.req);
  return handleRest(ctx.engine, ctx.tables, {
    method: call.method,
    table: decodeURIComponent(match[1]),
    params: call.url.searchParams,
    headers: call.req.headers,
    body: await bodyOf(call),
    role: caller.role,
    claims: caller.claims,
  });
}

async function rpcRoute(ctx: BackendContext, call: Call, match: RegExpExecArray): Promise<Reply> {
  if (call.method === 'OPTIONS') return { status: 200, headers: {}, body: 'ok' };
  const caller = identify(ctx.settings, call.req);
  return handleRpc(
    ctx.engine,
    {
      method: call.method,
      name: decodeURIComponent(match[1]),
      headers: call.req.headers,
      body: await bodyOf(call),
      role: caller.role,
      claims: caller.claims,
    },
    (q) => ctx.auth.sessionAlive(q, caller.claims),
  );
}

async function functionRoute(
  ctx: BackendContext,
  call: Call,
  match: RegExpExecArray,
): Promise<Reply> {
  // The function answers its own preflight, with its own CORS headers, as hosted.
  if (call.method !== 'OPTIONS') identify(ctx.settings, call.req);
  if (match[1] === 'consultar-nfce') {
    const body = await bodyOf(call);
    const reply = await handleConsultarNfce(
      { method: call.method, body: body.toString('utf8'), cliente: call.client },
      ctx.nfce,
    );
    return { status: reply.status, headers: reply.headers, body: reply.body };
  }
  if (match[1] !== 'delete-account') {
    return json(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
  }
  const reply = await handleDeleteAccount(
    { method: call.method, authorization: call.req.headers.authorization ?? null },
    ctx.functionDeps(),
  );
  return { status: reply.status, headers: reply.headers, body: reply.body };
}

const routes: Route[] = [
  { path: /^\/_dev\/mail(\.html)?$/, family: 'dev', handle: devMail },
  { path: /^\/auth\/v1(\/.*)$/, family: 'auth', handle: authRoute },
  { path: /^\/rest\/v1\/rpc\/([^/]+)$/, family: 'rest', handle: rpcRoute },
  { path: /^\/rest\/v1\/([^/]+)$/, family: 'rest', handle: restRoute },
  { path: /^\/functions\/v1\/([^/]+)$/, family: 'functions', handle: functionRoute },
];

/** A failure in the error format of the route family that met it: 4xx for bad input, 503 while the database is away. */
function errorReply(family: Family | null, error: unknown, log: (line: string) => void): Reply {
  const auth = family === 'auth';
  const fail = (
    status: number,
    code: { auth: string; rest: string },
    message: string,
    headers: Record<string, string> = {},
  ): Reply =>
    auth
      ? json(status, authError(status, code.auth, message).body, {
          ...apiVersionHeader,
          ...headers,
        })
      : json(status, { code: code.rest, message, details: null, hint: null }, headers);
  if (error instanceof HttpError) {
    return json(error.status, error.body, { ...(auth ? apiVersionHeader : {}), ...error.headers });
  }
  if (error instanceof RestError) return json(error.status, error.body());
  if (error instanceof BodyTooLarge) {
    const code = { auth: 'request_too_large', rest: 'PGRST413' };
    return fail(413, code, 'Payload Too Large', { Connection: 'close' });
  }
  if (error instanceof BadJson) {
    return fail(400, { auth: 'bad_json', rest: 'PGRST102' }, error.message);
  }
  if (error instanceof URIError) {
    const code = { auth: 'validation_failed', rest: 'PGRST100' };
    return fail(400, code, 'Malformed percent-encoding in the address');
  }
  if (error instanceof DatabaseUnavailable) {
    log(`database unavailable: ${String(error.cause)}`);
    const code = { auth: 'unexpected_failure', rest: 'PGRST000' };
    return fail(503, code, 'Could not connect with the database', { 'Retry-After': '5' });
  }
  const state = sqlState(error);
  if (state?.startsWith('22')) {
    // Data the database cannot hold (a NUL character, a value out of range).
    return fail(400, { auth: 'validation_failed', rest: state }, (error as Error).message);
  }
  log(`internal error: ${String(error)}`);
  return fail(500, { auth: 'unexpected_failure', rest: 'internal' }, 'Internal server error');
}

async function dispatch(ctx: BackendContext, req: http.IncomingMessage): Promise<Reply> {
  let family: Family | null = null;
  try {
    const call: Call = {
      req,
      method: req.method ?? 'GET',
      url: new URL(req.url ?? '/', ctx.baseUrl),
      client: req.socket.remoteAddress ?? '',
    };
    for (const route of routes) {
      const match = route.path.exec(call.url.pathname);
      if (!match) continue;
      family = route.family;
      return await route.handle(ctx, call, match);
    }
    return noRoute();
  } catch (error) {
    const reply = errorReply(family, error, ctx.log);
    return family === 'dev' ? { ...reply, private: true } : reply;
  }
}

function serve(
  ready: Promise<BackendContext>,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): void {
  ready
    .then((ctx) => dispatch(ctx, req))
    .catch(() => json(503, { code: 'PGRST000', message: 'The backend is starting or stopping' }))
    .then((reply) => {
      send(res, reply);
      if (reply.headers.Connection === 'close') req.resume();
    })
    .catch(() => res.destroy());
}

function upgrade(
  ready: Promise<BackendContext>,
  req: http.IncomingMessage,
  socket: Duplex,
  head: Buffer,
): void {
  const pathname = (req.url ?? '/').split('?')[0];
  const route = upgradeRoutes.find((r) => r.path.test(pathname));
  if (!route) {
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
    return;
  }
  ready.then(
    (ctx) => route.handle(ctx, req, socket, head),
    () => socket.destroy(),
  );
}

/** Binds first, so a port in use stops the start before any data is touched. */
function listen(server: http.Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`port ${port} on ${host} is in use (is another backend running?)`)
          : error,
      );
    });
    server.listen(port, host, () => resolve());
  });
}

async function openEngine(
  settings: Settings,
  fresh: boolean,
): Promise<{ engine: Engine; lock: DataLock | null }> {
  if (settings.databaseUrl) return { engine: await openPostgres(settings.databaseUrl), lock: null };
  const lock = lockDataDir(settings.dataDir);
  try {
    const dir = path.join(settings.dataDir, 'pglite');
    if (fresh) fs.rmSync(dir, { recursive: true, force: true });
    return { engine: await openPglite(dir), lock };
  } catch (error) {
    lock.release();
    throw error;
  }
}

function serviceFunctionDeps(
  settings: Settings,
  baseUrl: string,
  log: (line: string) => void,
): () => DeleteAccountDeps {
  // The function reaches auth and rest through this backend's own HTTP API, exactly as hosted.
  let client: ServiceClient | null = null;
  return () => {
    client ??= createClient(baseUrl, settings.serviceKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
    }) as unknown as ServiceClient;
    return serviceClientDeps(client, log);
  };
}

/**
 * The outbox keeps each mail for the developer. Without it there is nowhere to send mail to, and
 * its live link is not kept anywhere: the log says who went without one.
 */
function mailerFor(settings: Settings, log: (line: string) => void): Mailer {
  if (settings.devMail) return queueMail;
  return async (_q, mail) =>
    log(`not sent (no outbox, no mail transport): "${mail.subject}" to ${mail.to}`);
}

export async function startBackend(opts: StartOptions = {}): Promise<RunningBackend> {
  const settings = loadSettings(process.env, {
    port: opts.port,
    host: opts.host,
    databaseUrl: opts.databaseUrl,
    dataDir: opts.dataDir,
    devMail: opts.devMail,
    signUpsPerClient: opts.signUpsPerClient,
  });
  const log =
    opts.silent && !process.env.BACKEND_DEBUG
      ? () => undefined
      : (line: string) => console.log(line);

  let started!: (ctx: BackendContext) => void;
  let failed!: (error: unknown) => void;
  const ready = new Promise<BackendContext>((resolve, reject) => {
    started = resolve;
    failed = reject;
  });
  ready.catch(() => undefined);
  const server = http.createServer((req, res) => serve(ready, req, res));
  server.on('upgrade', (req, socket, head) => upgrade(ready, req, socket, head));
  server.headersTimeout = 20_000;
  server.requestTimeout = 60_000;
  await listen(server, settings.port, settings.host);
  const port = (server.address() as AddressInfo).port;
  const hostInUrl = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const baseUrl = `http://${hostInUrl}:${port}`;

  let engine: Engine | null = null;
  let lock: DataLock | null = null;
  let realtime: Realtime | null = null;
  try {
    ({ engine, lock } = await openEngine(settings, Boolean(opts.fresh)));
    const ran = await prepareDatabase(engine, {
      migrationsDir,
      wipe: Boolean(opts.fresh && settings.databaseUrl),
    });
    ran.forEach((m) => log(`applied migration ${m}`));
    const auth = new Auth(engine, settings, () => baseUrl, mailerFor(settings, log));
    realtime = await startRealtime({
      engine,
      jwtSecret: settings.jwtSecret,
      apiKeys: [settings.anonKey, settings.serviceKey],
      sessionAlive: (q, claims) => auth.sessionAlive(q, claims),
      log,
    });
    const ctx: BackendContext = {
      settings,
      engine,
      tables: await readTables(engine),
      auth,
      baseUrl,
      log,
      functionDeps: serviceFunctionDeps(settings, baseUrl, log),
      nfce: nfceDeps(settings, log),
      realtime,
    };
    started(ctx);
  } catch (error) {
    failed(error);
    await realtime?.stop();
    server.close();
    server.closeAllConnections();
    await engine?.close();
    lock?.release();
    throw error;
  }
  log(`backend (${engine.kind}) listening on ${baseUrl}${settings.devMail ? '' : ' (no outbox)'}`);

  const running = engine;
  const live = realtime;
  const stopCompaction = opts.fotografia
    ? iniciarCompactacao(engine, opts.fotografia, log)
    : async () => undefined;
  return {
    url: baseUrl,
    anonKey: settings.anonKey,
    port,
    outbox: settings.devMail ? `${baseUrl}/_dev/mail.html` : null,
    engine,
    realtime: live,
    async stop() {
      await stopCompaction();
      await live.stop();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await running.close();
      lock?.release();
    },
  };
}

export { corsHeaders };
