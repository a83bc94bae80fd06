// The channels of one Realtime socket: joining with an access token and postgres_changes
// bindings, token refresh and expiry, leaving. A binding's filter is parsed with the REST side's
// grammar, so a channel asks for rows in the words a query would.
import type { Engine, Queryable } from './db';
import { type Claims, verifyJwt } from './jwt';
import type { PublishedTable } from './realtime_publication';
import type { DbRole } from './rest';
import { type Condition, parseQuery } from './rest_query';

/** A join or a new token the server turns down; its message goes back to the client. */
export class Refusal extends Error {}

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export const uuidText = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A Phoenix message, whichever serializer carried it. */
export interface Message {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

export const replyTo = (
  m: Message,
  status: 'ok' | 'error',
  response: Record<string, unknown>,
): Message => ({ ...m, event: 'phx_reply', payload: { status, response } });

type Event = '*' | 'INSERT' | 'UPDATE' | 'DELETE';

export interface Binding {
  id: number;
  event: Event;
  schema: string;
  table: string;
  filter: string | undefined;
  conditions: Condition[];
  /** The filter checked on the row itself, when it is a plain equality; else the database does. */
  test: ((record: Record<string, unknown>) => boolean) | null;
  /** Names the filter among the conditions the database checks for one reader. */
  conditionKey: string;
}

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

/**
 * A filter of plain equalities, checked on the row as read, so that many channels cost no query
 * each; null for anything else (ranges, patterns, other types), which the database checks.
 */
function rowTest(
  info: PublishedTable,
  conditions: Condition[],
): ((record: Record<string, unknown>) => boolean) | null {
  const tests: ((record: Record<string, unknown>) => boolean)[] = [];
  for (const c of conditions) {
    if (!('column' in c) || (c.op !== 'eq' && c.op !== 'neq')) return null;
    const type = info.columns.get(c.column) ?? '';
    let same: ((v: unknown) => boolean) | null = null;
    if (type === 'text' || type.startsWith('character varying')) {
      same = (v) => v === c.value;
    } else if (type === 'uuid' && uuidText.test(c.value)) {
      const wanted = c.value.toLowerCase();
      same = (v) => v === wanted;
    } else if (
      ['bigint', 'integer', 'smallint'].includes(type) &&
      /^[+-]?\d{1,15}$/.test(c.value)
    ) {
      const wanted = Number(c.value);
      same = (v) => v === wanted;
    } else if (type === 'boolean' && (c.value === 'true' || c.value === 'false')) {
      const wanted = c.value === 'true';
      same = (v) => v === wanted;
    }
    if (!same) return null;
    const equal = same;
    // As in SQL, a null column matches neither "eq" nor "neq".
    tests.push(
      (r) =>
        r[c.column] !== null && r[c.column] !== undefined && equal(r[c.column]) === (c.op === 'eq'),
    );
  }
  return (r) => tests.every((t) => t(r));
}

function parseBindings(
  config: unknown,
  tables: Map<string, PublishedTable>,
  nextId: () => number,
  maxBindings: number,
): Binding[] {
  const list = isRecord(config) ? config.postgres_changes : undefined;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new Refusal('postgres_changes must be a list');
  if (list.length > maxBindings) {
    throw new Refusal(`Too many bindings: a channel may have at most ${maxBindings}`);
  }
  return list.map((raw): Binding => {
    if (!isRecord(raw)) throw new Refusal('each postgres_changes entry must be an object');
    const event = text(raw.event) ?? '';
    if (!['*', 'INSERT', 'UPDATE', 'DELETE'].includes(event)) {
      throw new Refusal(`unknown event "${event}"`);
    }
    const schema = text(raw.schema) ?? '';
    const table = text(raw.table) ?? '';
    if (schema !== 'public') throw new Refusal(`schema "${schema}" is not streamed here`);
    const info = tables.get(table);
    if (!info) {
      throw new Refusal(`table public.${table} is not in the supabase_realtime publication`);
    }
    const filter = text(raw.filter) ?? undefined;
    let conditions: Condition[] = [];
    if (filter) {
      // "column=op.value", several joined by commas, all of which must hold.
      const params = new URLSearchParams();
      for (const part of filter.split(',')) {
        const eq = part.indexOf('=');
        if (eq <= 0) throw new Refusal(`filter "${filter}" is not column=operator.value`);
        params.append(part.slice(0, eq), part.slice(eq + 1));
      }
      try {
        conditions = parseQuery(info, params, { select: false, order: false, extra: [] }).where;
      } catch (error) {
        throw new Refusal(`filter "${filter}": ${(error as Error).message}`);
      }
    }
    return {
      id: nextId(),
      event: event as Event,
      schema,
      table,
      filter,
      conditions,
      test: rowTest(info, conditions),
      conditionKey: JSON.stringify(conditions),
    };
  });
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
    const { limits } = this.rules;
    const previous = this.channels.get(m.topic);
    if (previous) this.drop(previous);
    try {
      if (this.channels.size >= limits.maxChannelsPerSocket) {
        throw new Refusal(
          `Too many channels: a connection may join at most ${limits.maxChannelsPerSocket}`,
        );
      }
      const token = text(m.payload.access_token) ?? this.apiKey;
      const { role, claims } = await this.rules.authorize(token);
      const bindings = parseBindings(
        m.payload.config,
        this.rules.tables,
        () => this.rules.nextBindingId(),
        limits.maxBindingsPerChannel,
      );
      const sub = typeof claims.sub === 'string' ? claims.sub : null;
      if (sub && !this.hasUser(sub)) {
        if (this.rules.otherSocketsOf(sub, this) >= limits.maxSocketsPerUser) {
          throw new Refusal(
            `Too many connections: an account may hold at most ${limits.maxSocketsPerUser}`,
          );
        }
      }
      const channel: Channel = {
        topic: m.topic,
        joinRef: m.joinRef,
        role,
        claims,
        bindings,
        expiry: null,
      };
      this.channels.set(m.topic, channel);
      this.watchExpiry(channel);
      this.send(
        replyTo(m, 'ok', {
          postgres_changes: bindings.map((b) => ({
            id: b.id,
            event: b.event,
            schema: b.schema,
            table: b.table,
            ...(b.filter !== undefined ? { filter: b.filter } : {}),
          })),
        }),
      );
      if (bindings.length) this.system(channel, 'ok', 'Subscribed to PostgreSQL');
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
