// The local backend: one HTTP server on 127.0.0.1 speaking the hosted service's protocol for the
// calls the app makes (auth, rest, functions), plus a development mail outbox.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import {
  handleDeleteAccount,
  serviceClientDeps,
  type ServiceClient,
} from '../supabase/functions/delete-account/handler';
import { Auth, apiVersionHeader, authError } from './auth';
import { openPglite, openPostgres, type Engine } from './db';
import {
  bearer,
  BodyTooLarge,
  corsHeaders,
  headerText,
  HttpError,
  json,
  readBody,
  send,
  type Reply,
} from './http';
import { verifyJwt, type Claims } from './jwt';
import { listMail, mailPage } from './mail';
import { startRealtime, type Realtime } from './realtime';
import { handleRest, type DbRole } from './rest';
import { RestError } from './rest_query';
import { handleRpc } from './rpc';
import { prepareDatabase, readTables } from './schema';
import { host, loadSettings, maxBodyBytes, migrationsDir } from './settings';

export interface StartOptions {
  /** 0 picks a free port. Defaults to BACKEND_PORT or 54321. */
  port?: number;
  /** Start with an empty database. */
  fresh?: boolean;
  /** Where PGlite keeps its files. Defaults to .backend-data/ at the repository root. */
  dataDir?: string;
  /** Use this PostgreSQL server instead of PGlite. Defaults to DATABASE_URL. */
  databaseUrl?: string;
  silent?: boolean;
}

export interface RunningBackend {
  url: string;
  anonKey: string;
  port: number;
  stop(): Promise<void>;
}

const roles: DbRole[] = ['anon', 'authenticated', 'service_role'];

interface Caller {
  role: DbRole;
  claims: Claims;
  token: string | null;
}

export async function startBackend(opts: StartOptions = {}): Promise<RunningBackend> {
  const settings = loadSettings();
  const log =
    opts.silent && !process.env.BACKEND_DEBUG
      ? () => undefined
      : (line: string) => console.log(line);
  const databaseUrl = opts.databaseUrl ?? settings.databaseUrl;
  const dataDir = opts.dataDir ?? settings.dataDir;

  let engine: Engine;
  if (databaseUrl) {
    engine = await openPostgres(databaseUrl);
  } else {
    const dir = path.join(dataDir, 'pglite');
    if (opts.fresh) fs.rmSync(dir, { recursive: true, force: true });
    engine = await openPglite(dir);
  }
  let server: http.Server | null = null;
  let realtime: Realtime | null = null;
  try {
    const ran = await prepareDatabase(engine, {
      migrationsDir,
      wipe: Boolean(opts.fresh && databaseUrl),
    });
    ran.forEach((m) => log(`applied migration ${m}`));
    const tables = await readTables(engine);

    let baseUrl = '';
    const auth = new Auth(engine, settings, () => baseUrl);
    // The function reaches auth and rest through this backend's own HTTP API, exactly as hosted.
    let serviceClient: ServiceClient | null = null;
    const functionDeps = () => {
      serviceClient ??= createClient(baseUrl, settings.serviceKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: WebSocket as never },
      }) as unknown as ServiceClient;
      return serviceClientDeps(serviceClient, log);
    };

    const identify = (req: http.IncomingMessage): Caller => {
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
    };

    const route = async (req: http.IncomingMessage): Promise<Reply> => {
      const url = new URL(req.url ?? '/', baseUrl);
      const method = req.method ?? 'GET';
      const p = url.pathname;

      if (p === '/_dev/mail' || p === '/_dev/mail.html') {
        if (method !== 'GET') return json(405, { message: 'Method not allowed' });
        const mails = await listMail(engine, url.searchParams.get('to'));
        if (p === '/_dev/mail') return json(200, mails);
        return {
          status: 200,
          headers: { 'Content-Type': 'text/html; charset=utf-8' },
          body: mailPage(mails),
        };
      }
      const fn = /^\/functions\/v1\/([^/]+)$/.exec(p);
      if (method === 'OPTIONS' && !fn) return { status: 200, headers: {}, body: 'ok' };

      const isAuth = p.startsWith('/auth/v1/');
      // The e-mailed link is opened in a browser, which sends no API key (as hosted).
      const open = isAuth && method === 'GET' && p === '/auth/v1/verify';
      let caller: Caller | null = null;
      if (!open && !(fn && method === 'OPTIONS')) {
        try {
          caller = identify(req);
        } catch (error) {
          if (isAuth && error instanceof HttpError && error.body.code) {
            throw authError(401, 'bad_jwt', String(error.body.message));
          }
          throw error;
        }
      }
      const body = ['GET', 'HEAD', 'OPTIONS'].includes(method)
        ? Buffer.alloc(0)
        : await readBody(req, maxBodyBytes);

      if (isAuth) {
        return auth.handle(
          method,
          p.slice('/auth/v1'.length),
          url.searchParams,
          body,
          caller?.token ?? null,
          caller?.role ?? 'anon',
        );
      }
      const rpc = /^\/rest\/v1\/rpc\/([^/]+)$/.exec(p);
      if (rpc && caller) {
        return handleRpc(
          engine,
          {
            method,
            name: decodeURIComponent(rpc[1]),
            headers: req.headers,
            body,
            role: caller.role,
            claims: caller.claims,
          },
          (q) => auth.sessionAlive(q, caller!.claims),
        );
      }
      const rest = /^\/rest\/v1\/([^/]+)$/.exec(p);
      if (rest && caller) {
        return handleRest(
          engine,
          tables,
          {
            method,
            table: decodeURIComponent(rest[1]),
            params: url.searchParams,
            headers: req.headers,
            body,
            role: caller.role,
            claims: caller.claims,
          },
          (q) => auth.sessionAlive(q, caller!.claims),
        );
      }
      if (fn) {
        if (fn[1] !== 'delete-account') {
          return json(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
        }
        const reply = await handleDeleteAccount(
          { method, authorization: req.headers.authorization ?? null },
          functionDeps(),
        );
        return { status: reply.status, headers: reply.headers, body: reply.body };
      }
      return json(404, { message: 'no Route matched with those values' });
    };

    server = http.createServer((req, res) => {
      route(req)
        .catch((error: unknown): Reply => {
          if (error instanceof HttpError) {
            const extra = req.url?.startsWith('/auth/v1/') ? apiVersionHeader : {};
            return json(error.status, error.body, extra);
          }
          if (error instanceof RestError) return json(error.status, error.body());
          if (error instanceof BodyTooLarge) {
            return json(
              413,
              { code: 'PGRST413', message: 'Payload Too Large' },
              { Connection: 'close' },
            );
          }
          log(`internal error on ${req.method} ${req.url?.split('?')[0]}: ${String(error)}`);
          return json(500, { code: 'internal', message: 'Internal server error' });
        })
        .then((reply) => {
          send(res, reply);
          if (reply.headers.Connection === 'close') req.resume();
        })
        .catch(() => res.destroy());
    });
    realtime = await startRealtime({
      engine,
      jwtSecret: settings.jwtSecret,
      apiKeys: [settings.anonKey, settings.serviceKey],
      sessionAlive: (q, claims) => auth.sessionAlive(q, claims),
      log,
    });
    const live = realtime;
    server.on('upgrade', (req, socket, head) => {
      if (!live.handleUpgrade(req, socket, head)) socket.destroy();
    });
    server.headersTimeout = 20_000;
    server.requestTimeout = 60_000;

    const port = opts.port ?? settings.port;
    await new Promise<void>((resolve, reject) => {
      server!.once('error', reject);
      server!.listen(port, host, () => resolve());
    });
    const actualPort = (server.address() as AddressInfo).port;
    baseUrl = `http://${host}:${actualPort}`;
    log(`backend (${engine.kind}) listening on ${baseUrl}`);

    const running = server;
    return {
      url: baseUrl,
      anonKey: settings.anonKey,
      port: actualPort,
      async stop() {
        await live.stop();
        await new Promise<void>((resolve) => {
          running.close(() => resolve());
          running.closeAllConnections();
        });
        await engine.close();
      },
    };
  } catch (error) {
    await realtime?.stop();
    server?.close();
    await engine.close();
    throw error;
  }
}

export { corsHeaders };
