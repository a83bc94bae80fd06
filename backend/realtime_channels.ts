// The channels of one Realtime socket: joining with an access token and postgres_changes
// bindings, token refresh and expiry, leaving.
import type { Engine, Queryable } from './db';
import { type Claims, verifyJwt } from './jwt';
import { type Binding, parseBindings, uuidText } from './realtime_bindings';
import { type Message, Refusal, replyTo, text } from './realtime_protocol';
import type { PublishedTable } from './realtime_publication';
import type { DbRole } from './rest';

export interface Channel {
  topic: string;
  joinRef: string | null;
  role: DbRole;
  claims: Claims;
  bindings: Binding[];
  expiry: NodeJS.Timeout | null;
}

/** The role and claims a token grants a channel. */
export interface Grant {
  role: DbRole;
  claims: Claims;
}

const roles: DbRole[] = ['anon', 'authenticated', 'service_role'];

/** What a channel's token is checked against. */
export interface TokenCheck {
  engine: Engine;
  jwtSecret: string;
  sessionAlive(q: Queryable, claims: Claims): Promise<boolean>;
}

/** A token's signature and expiry, its role and, for a user, its session; a Refusal if not. */
export async function authorize(check: TokenCheck, token: string): Promise<Grant> {
  const result = verifyJwt(token, check.jwtSecret);
  if (!result.ok) {
    throw new Refusal(result.reason === 'expired' ? 'Token has expired' : 'Invalid token');
  }
  const role = result.claims.role;
  if (typeof role !== 'string' || !roles.includes(role as DbRole)) {
    throw new Refusal('Token role is not allowed');
  }
  if (role === 'authenticated') {
    const alive = await check.engine.transaction((q) => check.sessionAlive(q, result.claims));
    if (!alive) throw new Refusal('Session is no longer valid');
  }
  return { role: role as DbRole, claims: result.claims };
}

/** The session a channel's token belongs to, when it names one. */
export function sessionOf(channel: Channel): string | null {
  const sid = channel.claims.session_id;
  return typeof sid === 'string' && uuidText.test(sid) ? sid.toLowerCase() : null;
}

export interface ChannelLimits {
  /** Sockets holding channels of one account at once. */
  maxSocketsPerUser: number;
  maxChannelsPerSocket: number;
  maxBindingsPerChannel: number;
}

/** What the channels of every socket share. */
export interface ChannelRules {
  limits: ChannelLimits;
  tables: Map<string, PublishedTable>;
  /** Checks a token (and its session): a Refusal when it grants nothing. */
  authorize(token: string): Promise<Grant>;
  nextBindingId(): number;
  /** How many sockets other than this one hold a channel of the account. */
  otherSocketsOf(sub: string, self: SocketChannels): number;
}

export class SocketChannels {
  private readonly channels = new Map<string, Channel>();

  constructor(
    private readonly rules: ChannelRules,
    private readonly send: (m: Message) => void,
    /** The key the socket connected with: the token of a join that brings none. */
    private readonly apiKey: string,
  ) {}

  /** The channels joined now, for a delivery to go through. */
  current(): Channel[] {
    return [...this.channels.values()];
  }

  holds(channel: Channel): boolean {
    return this.channels.get(channel.topic) === channel;
  }

  /** Whether a channel of this socket belongs to the account. */
  hasUser(sub: string): boolean {
    for (const c of this.channels.values()) if (c.claims.sub === sub) return true;
    return false;
  }

  /** Handles a message for a topic (the socket answers heartbeats itself). */
  async receive(m: Message): Promise<void> {
    if (m.event === 'phx_join') return this.join(m);
    const channel = this.channels.get(m.topic);
    if (!channel) return this.send(replyTo(m, 'error', { reason: 'unmatched topic' }));
    if (m.event === 'phx_leave') {
      this.send(replyTo(m, 'ok', {}));
      this.drop(channel);
      this.send({
        joinRef: channel.joinRef,
        ref: null,
        topic: m.topic,
        event: 'phx_close',
        payload: {},
      });
      return;
    }
    if (m.event === 'access_token') return this.refresh(channel, m);
    // Broadcast and presence are not served; the client is answered so it does not wait.
    if (m.ref) this.send(replyTo(m, 'ok', {}));
  }

  /** Leaves every channel, as the socket closes. */
  dropAll(): void {
    for (const channel of [...this.channels.values()]) this.drop(channel);
  }

  private async join(m: Message): Promise<void> {
    const previous = this.channels.get(m.topic);
    if (previous) this.drop(previous);
    try {
      const channel = await admit(this.rules, this, m, this.apiKey, this.channels.size);
      this.channels.set(m.topic, channel);
      this.watchExpiry(channel);
      this.send(
        replyTo(m, 'ok', {
          postgres_changes: channel.bindings.map((b) => ({
            id: b.id,
            event: b.event,
            schema: b.schema,
            table: b.table,
            ...(b.filter !== undefined ? { filter: b.filter } : {}),
          })),
        }),
      );
      if (channel.bindings.length) this.system(channel, 'ok', 'Subscribed to PostgreSQL');
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      this.send(replyTo(m, 'error', { reason: error.message }));
    }
  }

  private async refresh(channel: Channel, m: Message): Promise<void> {
    const token = text(m.payload.access_token);
    if (!token) return;
    try {
      const { role, claims } = await this.rules.authorize(token);
      if (this.channels.get(channel.topic) !== channel) return;
      channel.role = role;
      channel.claims = claims;
      this.watchExpiry(channel);
      // Answered, so the client's push does not wait out its timeout.
      if (m.ref) this.send(replyTo(m, 'ok', {}));
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      if (m.ref) this.send(replyTo(m, 'error', { reason: error.message }));
      this.end(channel, error.message);
    }
  }

  /** A channel whose token expires is closed, as hosted: the client must refresh in time. */
  private watchExpiry(channel: Channel): void {
    if (channel.expiry) clearTimeout(channel.expiry);
    channel.expiry = null;
    const exp = channel.claims.exp;
    if (typeof exp !== 'number') return;
    const ms = Math.max(0, exp * 1000 - Date.now());
    if (ms > 2 ** 31 - 1) return;
    channel.expiry = setTimeout(() => this.end(channel, 'Token has expired'), ms);
    channel.expiry.unref();
  }

  private system(channel: Channel, status: 'ok' | 'error', message: string): void {
    this.send({
      joinRef: channel.joinRef,
      ref: null,
      topic: channel.topic,
      event: 'system',
      payload: {
        extension: 'postgres_changes',
        status,
        message,
        channel: channel.topic.replace(/^realtime:/, ''),
      },
    });
  }

  private end(channel: Channel, reason: string): void {
    if (this.channels.get(channel.topic) !== channel) return;
    this.system(channel, 'error', reason);
    this.drop(channel);
    this.send({
      joinRef: channel.joinRef,
      ref: null,
      topic: channel.topic,
      event: 'phx_close',
      payload: {},
    });
  }

  private drop(channel: Channel): void {
    if (channel.expiry) clearTimeout(channel.expiry);
    if (this.channels.get(channel.topic) === channel) this.channels.delete(channel.topic);
  }
}

/** The channel a join opens once its limits, token and bindings pass; a Refusal if not. */
async function admit(
  rules: ChannelRules,
  socket: SocketChannels,
  m: Message,
  apiKey: string,
  joined: number,
): Promise<Channel> {
  const { limits } = rules;
  if (joined >= limits.maxChannelsPerSocket) {
    throw new Refusal(
      `Too many channels: a connection may join at most ${limits.maxChannelsPerSocket}`,
    );
  }
  const token = text(m.payload.access_token) ?? apiKey;
  const { role, claims } = await rules.authorize(token);
  const bindings = parseBindings(
    m.payload.config,
    rules.tables,
    () => rules.nextBindingId(),
    limits.maxBindingsPerChannel,
  );
  const sub = typeof claims.sub === 'string' ? claims.sub : null;
  if (sub && !socket.hasUser(sub)) {
    if (rules.otherSocketsOf(sub, socket) >= limits.maxSocketsPerUser) {
      throw new Refusal(
        `Too many connections: an account may hold at most ${limits.maxSocketsPerUser}`,
      );
    }
  }
  return { topic: m.topic, joinRef: m.joinRef, role, claims, bindings, expiry: null };
}
