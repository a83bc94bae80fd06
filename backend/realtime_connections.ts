// The Realtime server's sockets: the upgrade with its API key, protocol version and per-client
// limit; Phoenix frames in both serializers (1.0.0 objects, 2.0.0 arrays); heartbeats; a socket
// that stops reading or goes quiet is dropped.
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { type RawData, WebSocket, WebSocketServer } from 'ws';

import { type ChannelLimits, type ChannelRules, SocketChannels } from './realtime_channels';
import { isRecord, type Message, replyTo, text } from './realtime_protocol';
import { maxBodyBytes } from './settings';

/** A socket that sends nothing for this long (the client beats every 25 s) is closed. */
const idleMs = 90_000;

export interface RealtimeLimits extends ChannelLimits {
  /** Bytes a socket may hold unsent before it counts as not reading and is dropped. */
  maxBufferedBytes: number;
  /** Sockets open at once from one client address. */
  maxSocketsPerClient: number;
}

// The app holds one socket per device, a channel per live list (at most 20) and one for the
// account, two bindings each; these leave room for a family's phones and tabs, not for floods.
export const defaultRealtimeLimits: RealtimeLimits = {
  maxBufferedBytes: 1024 * 1024,
  maxSocketsPerClient: 100,
  maxSocketsPerUser: 20,
  maxChannelsPerSocket: 100,
  maxBindingsPerChannel: 20,
};

type Version = '1.0.0' | '2.0.0';

interface ConnectionContext {
  limits: RealtimeLimits;
  log(line: string): void;
  closed(connection: Connection): void;
}

export class Connection {
  readonly channels: SocketChannels;
  private inbox: Promise<void> = Promise.resolve();
  lastSeen = Date.now();

  constructor(
    readonly ws: WebSocket,
    private readonly vsn: Version,
    readonly address: string,
    rules: ChannelRules,
    apiKey: string,
    private readonly context: ConnectionContext,
  ) {
    this.channels = new SocketChannels(rules, (m) => this.send(m), apiKey);
    ws.on('message', (data, binary) => {
      this.lastSeen = Date.now();
      if (binary) return; // binary frames carry broadcasts, which are not served here
      // One message at a time: a leave or a new token must not overtake the join before it.
      this.inbox = this.inbox
        .then(() => this.receive(data))
        .catch((error: unknown) => context.log(`realtime: message failed: ${String(error)}`));
    });
    ws.on('close', () => this.close());
    ws.on('error', () => ws.terminate());
  }

  send(m: Message): void {
    if (this.ws.readyState !== WebSocket.OPEN) return;
    const frame =
      this.vsn === '2.0.0'
        ? [m.joinRef, m.ref, m.topic, m.event, m.payload]
        : { join_ref: m.joinRef, ref: m.ref, topic: m.topic, event: m.event, payload: m.payload };
    this.ws.send(JSON.stringify(frame));
    // A client that stops reading would have the server hold everything for it: it is dropped,
    // and reads what it missed when it connects again.
    if (this.ws.bufferedAmount > this.context.limits.maxBufferedBytes) {
      this.context.log(`realtime: dropped a socket from ${this.address} that stopped reading`);
      this.ws.terminate();
      this.close();
    }
  }

  close(): void {
    this.channels.dropAll();
    this.context.closed(this);
  }

  private decode(data: RawData): Message | null {
    let value: unknown;
    try {
      value = JSON.parse(data.toString());
    } catch {
      return null;
    }
    if (this.vsn === '2.0.0' && Array.isArray(value) && value.length === 5) {
      const [joinRef, ref, topic, event, payload] = value;
      value = { join_ref: joinRef, ref, topic, event, payload };
    }
    if (!isRecord(value) || typeof value.topic !== 'string' || typeof value.event !== 'string') {
      return null;
    }
    return {
      joinRef: text(value.join_ref),
      ref: text(value.ref),
      topic: value.topic,
      event: value.event,
      payload: isRecord(value.payload) ? value.payload : {},
    };
  }

  private async receive(data: RawData): Promise<void> {
    const m = this.decode(data);
    if (!m) return;
    if (m.topic === 'phoenix' && m.event === 'heartbeat') return this.send(replyTo(m, 'ok', {}));
    return this.channels.receive(m);
  }
}

export interface ConnectionsOptions {
  /** The API keys a socket may connect with. */
  apiKeys: string[];
  limits: RealtimeLimits;
  log(line: string): void;
  /** What the channels share, but for the count of an account's sockets, kept here. */
  rules: Omit<ChannelRules, 'otherSocketsOf'>;
}

/** Every socket open now, and the door new ones come through. */
export class Connections {
  private readonly open = new Set<Connection>();
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: maxBodyBytes });
  private readonly rules: ChannelRules;
  private readonly context: ConnectionContext;
  private readonly idle: NodeJS.Timeout;
  private stopped = false;

  constructor(private readonly opts: ConnectionsOptions) {
    this.rules = {
      ...opts.rules,
      otherSocketsOf: (sub, self) => {
        let sockets = 0;
        for (const c of this.open) if (c.channels !== self && c.channels.hasUser(sub)) sockets++;
        return sockets;
      },
    };
    this.context = {
      limits: opts.limits,
      log: opts.log,
      closed: (connection) => this.open.delete(connection),
    };
    this.idle = setInterval(() => {
      const limit = Date.now() - idleMs;
      for (const c of this.open) if (c.lastSeen < limit) c.ws.terminate();
    }, idleMs / 3);
    this.idle.unref();
  }

  /** Takes an upgrade for the Realtime path: a socket, or a refusal with its reason. */
  accept(url: URL, req: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    const apiKey = url.searchParams.get('apikey') ?? '';
    if (this.stopped || !this.opts.apiKeys.includes(apiKey)) {
      refuse(socket, 401, apiKey ? 'Invalid API key' : 'No API key found in request');
      return;
    }
    const vsn = url.searchParams.get('vsn') ?? '1.0.0';
    if (vsn !== '1.0.0' && vsn !== '2.0.0') {
      refuse(socket, 400, `Unsupported protocol version ${vsn}`);
      return;
    }
    const address = req.socket.remoteAddress ?? '';
    let fromHere = 0;
    for (const c of this.open) if (c.address === address) fromHere++;
    if (fromHere >= this.opts.limits.maxSocketsPerClient) {
      refuse(socket, 429, 'Too many connections from this client');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      this.open.add(new Connection(ws, vsn, address, this.rules, apiKey, this.context));
    });
  }

  size(): number {
    return this.open.size;
  }

  [Symbol.iterator](): Iterator<Connection> {
    return this.open.values();
  }

  /** Refuses new sockets from now on and ends those open. */
  closeAll(): void {
    this.stopped = true;
    clearInterval(this.idle);
    for (const c of [...this.open]) {
      c.close();
      c.ws.terminate();
    }
  }

  async stop(): Promise<void> {
    this.closeAll();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }
}

function refuse(socket: Duplex, status: number, message: string): void {
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${{ 401: 'Unauthorized', 429: 'Too Many Requests' }[status] ?? 'Bad Request'}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Connection: close\r\n\r\n${body}`,
  );
}
