// /realtime/v1/websocket: the part of Supabase Realtime that supabase-js's client uses for
// postgres_changes. Phoenix channels over a websocket (serializer 1.0.0 or 2.0.0): join with an
// access token, heartbeats, token refresh, leave. Rows reach it through a trigger on each table
// of the supabase_realtime publication that NOTIFYs the row's key after commit, so every writer
// counts (rest, functions, SQL); each subscriber then reads the row as itself, under its role
// and claims, so the row-level policies decide who receives what, as they decide who reads what.
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { type RawData, WebSocket, WebSocketServer } from 'ws';

import type { Engine, Queryable } from './db';
import type { Claims } from './jwt';
import { verifyJwt } from './jwt';
import { actAs, type DbRole } from './rest';
import { type Condition, parseQuery, quoteIdent, SqlBuilder } from './rest_query';
import type { TableInfo } from './schema';
import { maxBodyBytes } from './settings';

export const realtimePath = '/realtime/v1/websocket';
const notifyChannel = 'local_realtime';
const roles: DbRole[] = ['anon', 'authenticated', 'service_role'];
/** A socket that sends nothing for this long (the client beats every 25 s) is closed. */
const idleMs = 90_000;

export interface RealtimeLimits {
  /** Bytes a socket may hold unsent before it counts as not reading and is dropped. */
  maxBufferedBytes: number;
  /** Sockets open at once from one client address. */
  maxSocketsPerClient: number;
  /** Sockets holding channels of one account at once. */
  maxSocketsPerUser: number;
  maxChannelsPerSocket: number;
  maxBindingsPerChannel: number;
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

interface PublishedTable extends TableInfo {
  /** The short type names the client converts values by (int8, bool, jsonb…). */
  typeNames: Map<string, string>;
}

type Event = '*' | 'INSERT' | 'UPDATE' | 'DELETE';

interface Binding {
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

interface Channel {
  topic: string;
  joinRef: string | null;
  role: DbRole;
  claims: Claims;
  bindings: Binding[];
  expiry: NodeJS.Timeout | null;
}

interface Message {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

interface Change {
  schema: string;
  table: string;
  type: 'INSERT' | 'UPDATE';
  pk: Record<string, unknown>;
  commit_timestamp: string;
}

class Refusal extends Error {}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

const installSql = `
create schema if not exists local_realtime;
grant usage on schema local_realtime to anon, authenticated, service_role;
create or replace function local_realtime.notify_change() returns trigger
language plpgsql as $fn$
declare
  key jsonb := '{}';
  i int;
begin
  -- Only the key travels (a NOTIFY carries at most 8000 bytes); subscribers read the row.
  for i in 0 .. tg_nargs - 1 loop
    key := key || jsonb_build_object(tg_argv[i], to_jsonb(new) -> tg_argv[i]);
  end loop;
  perform pg_notify('${notifyChannel}', json_build_object(
    'schema', tg_table_schema, 'table', tg_table_name, 'type', tg_op, 'pk', key,
    'commit_timestamp', to_char(now() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"')
  )::text);
  return null;
end
$fn$;
`;

const publishedSql = `
  select c.relname as table_name, a.attname as column_name,
         format_type(a.atttypid, a.atttypmod) as type, t.typname as type_name,
         coalesce(a.attnum = any(i.indkey), false) as is_key
  from pg_publication_tables pt
  join pg_namespace n on n.nspname = pt.schemaname
  join pg_class c on c.relnamespace = n.oid and c.relname = pt.tablename
  join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
  join pg_type t on t.oid = a.atttypid
  left join pg_index i on i.indrelid = c.oid and i.indisprimary
  where pt.pubname = 'supabase_realtime' and pt.schemaname = 'public'
  order by c.relname, a.attnum`;

const literal = (s: string) => `'${s.replace(/'/g, "''")}'`;

/** Puts the notifying trigger on every published table and returns those tables. */
async function install(engine: Engine): Promise<Map<string, PublishedTable>> {
  return engine.transaction(async (q) => {
    // Two backends starting on one server database take turns.
    await q.query('select pg_advisory_xact_lock(5432101)');
    await q.exec(installSql);
    const { rows } = await q.query<{
      table_name: string;
      column_name: string;
      type: string;
      type_name: string;
      is_key: boolean;
    }>(publishedSql);
    const tables = new Map<string, PublishedTable>();
    for (const r of rows) {
      let t = tables.get(r.table_name);
      if (!t) {
        t = { name: r.table_name, columns: new Map(), primaryKey: [], typeNames: new Map() };
        tables.set(r.table_name, t);
      }
      t.columns.set(r.column_name, r.type);
      t.typeNames.set(r.column_name, r.type_name);
      if (r.is_key) t.primaryKey.push(r.column_name);
    }
    for (const t of tables.values()) {
      const ref = `public.${quoteIdent(t.name)}`;
      await q.exec(`
        drop trigger if exists local_realtime_notify on ${ref};
        create trigger local_realtime_notify after insert or update on ${ref}
          for each row execute function local_realtime.notify_change(${t.primaryKey.map(literal).join(', ')});`);
    }
    return tables;
  });
}

const uuidText = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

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

export async function startRealtime(opts: RealtimeOptions): Promise<Realtime> {
  const { engine, log } = opts;
  const limits: RealtimeLimits = { ...defaultRealtimeLimits, ...opts.limits };
  const tables = await install(engine);
  const wss = new WebSocketServer({ noServer: true, maxPayload: maxBodyBytes });
  const connections = new Set<Connection>();
  let bindingSeq = 0;
  let stopped = false;

  const authorize = async (token: string): Promise<{ role: DbRole; claims: Claims }> => {
    const result = verifyJwt(token, opts.jwtSecret);
    if (!result.ok) {
      throw new Refusal(result.reason === 'expired' ? 'Token has expired' : 'Invalid token');
    }
    const role = result.claims.role;
    if (typeof role !== 'string' || !roles.includes(role as DbRole)) {
      throw new Refusal('Token role is not allowed');
    }
    if (role === 'authenticated') {
      const alive = await engine.transaction((q) => opts.sessionAlive(q, result.claims));
      if (!alive) throw new Refusal('Session is no longer valid');
    }
    return { role: role as DbRole, claims: result.claims };
  };

  class Connection {
    private readonly channels = new Map<string, Channel>();
    private inbox: Promise<void> = Promise.resolve();
    lastSeen = Date.now();

    constructor(
      readonly ws: WebSocket,
      readonly vsn: '1.0.0' | '2.0.0',
      readonly apiKey: string,
      readonly address: string,
    ) {
      ws.on('message', (data, binary) => {
        this.lastSeen = Date.now();
        if (binary) return; // binary frames carry broadcasts, which are not served here
        // One message at a time: a leave or a new token must not overtake the join before it.
        this.inbox = this.inbox
          .then(() => this.receive(data))
          .catch((error: unknown) => log(`realtime: message failed: ${String(error)}`));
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
      if (this.ws.bufferedAmount > limits.maxBufferedBytes) {
        log(`realtime: dropped a socket from ${this.address} that stopped reading`);
        this.ws.terminate();
        this.close();
      }
    }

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

    sendChange(channel: Channel, change: Change, record: unknown, ids: number[]): void {
      const info = tables.get(change.table)!;
      this.send({
        joinRef: channel.joinRef,
        ref: null,
        topic: channel.topic,
        event: 'postgres_changes',
        payload: {
          ids,
          data: {
            schema: change.schema,
            table: change.table,
            commit_timestamp: change.commit_timestamp,
            type: change.type,
            columns: [...info.typeNames].map(([name, type]) => ({ name, type })),
            record,
            ...(change.type === 'UPDATE' ? { old_record: change.pk } : {}),
            errors: null,
          },
        },
      });
    }

    private reply(m: Message, status: 'ok' | 'error', response: Record<string, unknown>) {
      this.send({ ...m, event: 'phx_reply', payload: { status, response } });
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
      if (m.topic === 'phoenix' && m.event === 'heartbeat') return this.reply(m, 'ok', {});
      if (m.event === 'phx_join') return this.join(m);
      const channel = this.channels.get(m.topic);
      if (!channel) return this.reply(m, 'error', { reason: 'unmatched topic' });
      if (m.event === 'phx_leave') {
        this.reply(m, 'ok', {});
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
      if (m.ref) this.reply(m, 'ok', {});
    }

    private async join(m: Message): Promise<void> {
      const previous = this.channels.get(m.topic);
      if (previous) this.drop(previous);
      try {
        if (this.channels.size >= limits.maxChannelsPerSocket) {
          throw new Refusal(
            `Too many channels: a connection may join at most ${limits.maxChannelsPerSocket}`,
          );
        }
        const token = text(m.payload.access_token) ?? this.apiKey;
        const { role, claims } = await authorize(token);
        const bindings = parseBindings(
          m.payload.config,
          tables,
          () => ++bindingSeq,
          limits.maxBindingsPerChannel,
        );
        const sub = typeof claims.sub === 'string' ? claims.sub : null;
        if (sub && !this.hasUser(sub)) {
          let sockets = 0;
          for (const c of connections) if (c !== this && c.hasUser(sub)) sockets++;
          if (sockets >= limits.maxSocketsPerUser) {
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
        this.reply(m, 'ok', {
          postgres_changes: bindings.map((b) => ({
            id: b.id,
            event: b.event,
            schema: b.schema,
            table: b.table,
            ...(b.filter !== undefined ? { filter: b.filter } : {}),
          })),
        });
        if (bindings.length) this.system(channel, 'ok', 'Subscribed to PostgreSQL');
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        this.reply(m, 'error', { reason: error.message });
      }
    }

    private async refresh(channel: Channel, m: Message): Promise<void> {
      const token = text(m.payload.access_token);
      if (!token) return;
      try {
        const { role, claims } = await authorize(token);
        if (this.channels.get(channel.topic) !== channel) return;
        channel.role = role;
        channel.claims = claims;
        this.watchExpiry(channel);
        // Answered, so the client's push does not wait out its timeout.
        if (m.ref) this.reply(m, 'ok', {});
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        if (m.ref) this.reply(m, 'error', { reason: error.message });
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

    close(): void {
      for (const channel of [...this.channels.values()]) this.drop(channel);
      connections.delete(this);
    }
  }

  const keyOf = (info: PublishedTable, row: Record<string, unknown>) =>
    JSON.stringify(
      info.primaryKey.map((c) => (row[c] === null || row[c] === undefined ? null : String(row[c]))),
    );

  const wants = (b: Binding, change: Change) =>
    b.table === change.table && (b.event === '*' || b.event === change.type);

  const sessionOf = (channel: Channel): string | null => {
    const sid = channel.claims.session_id;
    return typeof sid === 'string' && uuidText.test(sid) ? sid.toLowerCase() : null;
  };

  /** A changed row as one reader sees it, and the database's verdict on the filters it checks. */
  interface Seen {
    record: Record<string, unknown>;
    verdicts: Map<string, boolean>;
  }

  /** The channels of one reader: a role and an account, whose rows the same policies decide. */
  interface Audience {
    role: DbRole;
    listeners: { connection: Connection; channel: Channel }[];
  }

  // Filters the database checks go in groups, so that no query holds thousands of them.
  const conditionsPerQuery = 200;

  /**
   * The changed rows the audience may read, one read per table for all its channels, and which
   * of its sessions are still alive (null: a role without sessions). Indexed like `changes`.
   */
  const readFor = async (
    audience: Audience,
    changes: Change[],
  ): Promise<{ seen: Map<number, Seen>; alive: Set<string> | null }> => {
    const seen = new Map<number, Seen>();
    let alive: Set<string> | null = null;
    let claims = audience.listeners[0].channel.claims;
    const byTable = new Map<string, number[]>();
    changes.forEach((change, i) => {
      const wanted = audience.listeners.some((l) =>
        l.channel.bindings.some((b) => wants(b, change)),
      );
      if (wanted) byTable.set(change.table, [...(byTable.get(change.table) ?? []), i]);
    });
    const read = engine.transaction(async (q) => {
      if (audience.role === 'authenticated') {
        const ids = [...new Set(audience.listeners.map((l) => sessionOf(l.channel)))].filter(
          (id): id is string => id !== null,
        );
        const { rows } = ids.length
          ? await q.query<{ id: string }>(
              `select id::text as id from auth.sessions
               where id = any(string_to_array($1::text, ',')::uuid[])`,
              [ids.join(',')],
            )
          : { rows: [] };
        alive = new Set(rows.map((r) => r.id));
        const live = audience.listeners.find((l) => alive!.has(sessionOf(l.channel) ?? ''));
        if (!live) return;
        claims = live.channel.claims;
      }
      await actAs(q, audience.role, claims, 'GET');
      for (const [table, indices] of byTable) {
        const info = tables.get(table)!;
        const b = new SqlBuilder(info);
        const keys = [
          ...new Map(indices.map((i) => [keyOf(info, changes[i].pk), changes[i].pk])).values(),
        ];
        const where = keys
          .map(
            (pk) =>
              `(${info.primaryKey
                .map(
                  (c) =>
                    `${b.col(c)} = ${b.param(pk[c] === null || pk[c] === undefined ? null : String(pk[c]), info.columns.get(c))}`,
                )
                .join(' and ')})`,
          )
          .join(' or ');
        const { rows } = await q.query<{ j: string }>(
          `select ${b.jsonRow([...info.columns.keys()])} as j from public.${quoteIdent(info.name)} as _t where ${where}`,
          b.params,
        );
        if (!rows.length) continue;
        const found = new Map<string, Seen>();
        for (const row of rows) {
          const record = JSON.parse(String(row.j)) as Record<string, unknown>;
          found.set(keyOf(info, record), { record, verdicts: new Map() });
        }
        // Filters beyond plain equalities, each distinct one checked once on the rows just read.
        const checked = new Map<string, Condition[]>();
        for (const { channel } of audience.listeners) {
          for (const binding of channel.bindings) {
            if (binding.table === table && !binding.test) {
              checked.set(binding.conditionKey, binding.conditions);
            }
          }
        }
        const pending = [...checked];
        for (let at = 0; at < pending.length; at += conditionsPerQuery) {
          const group = pending.slice(at, at + conditionsPerQuery);
          const g = new SqlBuilder(info);
          const keyWhere = [...found.values()]
            .map(
              ({ record }) =>
                `(${info.primaryKey
                  .map(
                    (c) =>
                      `${g.col(c)} = ${g.param(record[c] === null || record[c] === undefined ? null : String(record[c]), info.columns.get(c))}`,
                  )
                  .join(' and ')})`,
            )
            .join(' or ');
          const columns = group.map(
            ([, conditions], i) =>
              `(${conditions.map((c) => g.condition(c)).join(' and ') || 'true'}) as m${i}`,
          );
          const keyColumns = info.primaryKey.map((c) => `'${c.replace(/'/g, "''")}', ${g.col(c)}`);
          const { rows: verdicts } = await q.query<Record<string, unknown>>(
            `select json_build_object(${keyColumns.join(', ')})::text as k, ${columns.join(', ')} from public.${quoteIdent(info.name)} as _t where ${keyWhere}`,
            g.params,
          );
          for (const v of verdicts) {
            const hit = found.get(keyOf(info, JSON.parse(String(v.k)) as Record<string, unknown>));
            group.forEach(([key], i) => hit?.verdicts.set(key, v[`m${i}`] === true));
          }
        }
        for (const i of indices) {
          const hit = found.get(keyOf(info, changes[i].pk));
          if (hit) seen.set(i, hit);
        }
      }
    });
    // A role without the right to read a table at all receives nothing, as it reads nothing.
    await read.catch((error: unknown) => {
      if ((error as { code?: unknown }).code !== '42501') throw error;
      seen.clear();
    });
    return { seen, alive };
  };

  /** Reads the batch once per reader and hands each of its channels what its bindings match. */
  const deliverTo = async (audience: Audience, changes: Change[]): Promise<void> => {
    const { seen, alive } = await readFor(audience, changes);
    if (!seen.size) return;
    for (const { connection, channel } of audience.listeners) {
      // The channel may have been left or refreshed while the rows were read.
      if (!connection.holds(channel)) continue;
      if (alive && !alive.has(sessionOf(channel) ?? '')) continue;
      changes.forEach((change, i) => {
        const row = seen.get(i);
        if (!row) return;
        const ids = channel.bindings
          .filter(
            (b) =>
              wants(b, change) && (b.test ? b.test(row.record) : row.verdicts.get(b.conditionKey)),
          )
          .map((b) => b.id);
        if (ids.length) connection.sendChange(channel, change, row.record, ids);
      });
    }
  };

  // With a server there are several connections: a few readers read at once. PGlite has one.
  const readersAtOnce = engine.kind === 'postgres' ? 4 : 1;

  const deliver = async (changes: Change[]): Promise<void> => {
    const audiences = new Map<string, Audience>();
    for (const connection of connections) {
      for (const channel of connection.current()) {
        if (!channel.bindings.some((b) => changes.some((c) => wants(b, c)))) continue;
        const sub = typeof channel.claims.sub === 'string' ? channel.claims.sub : '';
        const key = `${channel.role} ${sub}`;
        let audience = audiences.get(key);
        if (!audience) {
          audience = { role: channel.role, listeners: [] };
          audiences.set(key, audience);
        }
        audience.listeners.push({ connection, channel });
      }
    }
    const queue = [...audiences.values()];
    const reader = async () => {
      for (let a = queue.shift(); a; a = queue.shift()) {
        await deliverTo(a, changes).catch((error: unknown) => {
          if (!stopped) log(`realtime: delivery failed: ${String(error)}`);
        });
      }
    };
    await Promise.all(Array.from({ length: readersAtOnce }, reader));
  };

  // Changes go out in the order committed. Those that arrive while a batch is being delivered
  // form the next batch, read with one query per table and reader rather than one per row.
  const pending: Change[] = [];
  let draining = false;
  let drained: Promise<void> = Promise.resolve();
  const drain = async () => {
    if (draining) return;
    draining = true;
    try {
      while (pending.length) await deliver(pending.splice(0, 500));
    } finally {
      draining = false;
    }
  };
  const onNotify = (payload: string) => {
    let change: Change;
    try {
      change = JSON.parse(payload) as Change;
    } catch {
      return;
    }
    if (!tables.has(change.table) || change.schema !== 'public') return;
    pending.push(change);
    if (!draining) drained = drain();
  };
  const unlisten = await engine.listen(notifyChannel, onNotify);

  const idle = setInterval(() => {
    const limit = Date.now() - idleMs;
    for (const c of connections) if (c.lastSeen < limit) c.ws.terminate();
  }, idleMs / 3);
  idle.unref();

  const refuse = (socket: Duplex, status: number, message: string) => {
    const body = JSON.stringify({ message });
    socket.end(
      `HTTP/1.1 ${status} ${{ 401: 'Unauthorized', 429: 'Too Many Requests' }[status] ?? 'Bad Request'}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  };

  return {
    handleUpgrade(req, socket, head) {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (url.pathname !== realtimePath) return false;
      const apiKey = url.searchParams.get('apikey') ?? '';
      if (stopped || !opts.apiKeys.includes(apiKey)) {
        refuse(socket, 401, apiKey ? 'Invalid API key' : 'No API key found in request');
        return true;
      }
      const vsn = url.searchParams.get('vsn') ?? '1.0.0';
      if (vsn !== '1.0.0' && vsn !== '2.0.0') {
        refuse(socket, 400, `Unsupported protocol version ${vsn}`);
        return true;
      }
      const address = req.socket.remoteAddress ?? '';
      let fromHere = 0;
      for (const c of connections) if (c.address === address) fromHere++;
      if (fromHere >= limits.maxSocketsPerClient) {
        refuse(socket, 429, 'Too many connections from this client');
        return true;
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        connections.add(new Connection(ws, vsn, apiKey, address));
      });
      return true;
    },
    sockets() {
      return connections.size;
    },
    async stop() {
      stopped = true;
      clearInterval(idle);
      await unlisten();
      for (const c of [...connections]) {
        c.close();
        c.ws.terminate();
      }
      pending.length = 0;
      await drained;
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
