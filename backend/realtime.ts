// /realtime/v1/websocket: the part of Supabase Realtime that supabase-js's client uses for
// postgres_changes. Phoenix channels over a websocket (serializer 1.0.0 or 2.0.0): join with an
// access token, heartbeats, token refresh, leave. Its jobs live beside it: where changes come
// from (realtime_publication), the sockets (realtime_connections), a socket's channels
// (realtime_channels) and what they ask for (realtime_bindings), handing the rows out
// (realtime_delivery); realtime_protocol holds the messages they share.
import type http from 'node:http';
import type { Duplex } from 'node:stream';

import type { Engine, Queryable } from './db';
import type { Claims } from './jwt';
import { authorize } from './realtime_channels';
import { Connections, defaultRealtimeLimits, type RealtimeLimits } from './realtime_connections';
import { Delivery } from './realtime_delivery';
import { install, notifyChannel, parseChange } from './realtime_publication';

export { defaultRealtimeLimits, type RealtimeLimits } from './realtime_connections';

export const realtimePath = '/realtime/v1/websocket';

export interface RealtimeOptions {
  engine: Engine;
  jwtSecret: string;
  /** The API keys a socket may connect with. */
  apiKeys: string[];
  sessionAlive(q: Queryable, claims: Claims): Promise<boolean>;
  log(line: string): void;
  limits?: Partial<RealtimeLimits>;
}

export interface Realtime {
  /** Takes the upgrade when it is for the Realtime path; false leaves it to others. */
  handleUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** The sockets open now. */
  sockets(): number;
  stop(): Promise<void>;
}

export async function startRealtime(opts: RealtimeOptions): Promise<Realtime> {
  const { engine, log } = opts;
  const limits: RealtimeLimits = { ...defaultRealtimeLimits, ...opts.limits };
  const tables = await install(engine);
  let bindingSeq = 0;
  const connections = new Connections({
    apiKeys: opts.apiKeys,
    limits,
    log,
    rules: {
      limits,
      tables,
      authorize: (token) => authorize(opts, token),
      nextBindingId: () => ++bindingSeq,
    },
  });
  const delivery = new Delivery({ engine, tables, connections, log });
  const unlisten = await engine.listen(notifyChannel, (payload) => {
    const change = parseChange(payload, tables);
    if (change) delivery.push(change);
  });

  return {
    handleUpgrade(req, socket, head) {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (url.pathname !== realtimePath) return false;
      connections.accept(url, req, socket, head);
      return true;
    },
    sockets() {
      return connections.size();
    },
    async stop() {
      connections.closeAll();
      const delivered = delivery.stop();
      await unlisten();
      await delivered;
      await connections.stop();
    },
  };
}
