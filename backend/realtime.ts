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

export interface RealtimeOptions {
  engine: Engine;
  jwtSecret: string;
  /** The API keys a socket may connect with. */
  apiKeys: string[];
  sessionAlive(q: Queryable, claims: Claims): Promise<boolean>;
  log(line: string): void;
}

export interface Realtime {
  /** Takes the upgrade when it is for the Realtime path; false leaves it to others. */
  handleUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): boolean;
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

function parseBindings(
  config: unknown,
  tables: Map<string, PublishedTable>,
  nextId: () => number,
): Binding[] {
  const list = isRecord(config) ? config.postgres_changes : undefined;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new Refusal('postgres_changes must be a list');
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
    return { id: nextId(), event: event as Event, schema, table, filter, conditions };
  });
}

export async function startRealtime(opts: RealtimeOptions): Promise<Realtime> {
  const { engine, log } = opts;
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
        const token = text(m.payload.access_token) ?? this.apiKey;
        const { role, claims } = await authorize(token);
        const bindings = parseBindings(m.payload.config, tables, () => ++bindingSeq);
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

    async deliver(changes: Change[]): Promise<void> {
      for (const channel of [...this.channels.values()]) {
        const relevant = changes
          .map((change) => ({
            change,
            bindings: channel.bindings.filter(
              (b) => b.table === change.table && (b.event === '*' || b.event === change.type),
            ),
          }))
          .filter((r) => r.bindings.length);
        if (!relevant.length) continue;
        const seen = await readAs(channel, relevant);
        // The channel may have been left or refreshed while the rows were read.
        if (this.channels.get(channel.topic) !== channel) continue;
        relevant.forEach(({ change }, i) => {
          const row = seen.get(i);
          if (!row) return;
          const info = tables.get(change.table)!;
          this.send({
            joinRef: channel.joinRef,
            ref: null,
            topic: channel.topic,
            event: 'postgres_changes',
            payload: {
              ids: row.ids,
              data: {
                schema: change.schema,
                table: change.table,
                commit_timestamp: change.commit_timestamp,
                type: change.type,
                columns: [...info.typeNames].map(([name, type]) => ({ name, type })),
                record: row.record,
                ...(change.type === 'UPDATE' ? { old_record: change.pk } : {}),
                errors: null,
              },
            },
          });
        });
      }
    }
  }

  const keyOf = (info: PublishedTable, row: Record<string, unknown>) =>
    JSON.stringify(
      info.primaryKey.map((c) => (row[c] === null || row[c] === undefined ? null : String(row[c]))),
    );

  /**
   * The changed rows as the channel's user may read them, one read per table, and for each change
   * the bindings its row matches. Indexed like `relevant`; a change the user may not see is absent.
   */
  const readAs = async (
    channel: Channel,
    relevant: { change: Change; bindings: Binding[] }[],
  ): Promise<Map<number, { record: unknown; ids: number[] }>> => {
    const seen = new Map<number, { record: unknown; ids: number[] }>();
    const byTable = new Map<string, number[]>();
    relevant.forEach(({ change }, i) =>
      byTable.set(change.table, [...(byTable.get(change.table) ?? []), i]),
    );
    const read = engine.transaction(async (q) => {
      if (channel.role === 'authenticated' && !(await opts.sessionAlive(q, channel.claims))) return;
      await actAs(q, channel.role, channel.claims, 'GET');
      for (const [table, indices] of byTable) {
        const info = tables.get(table)!;
        const b = new SqlBuilder(info);
        const bindings = [
          ...new Map(indices.flatMap((i) => relevant[i].bindings).map((x) => [x.id, x])).values(),
        ];
        const keys = [
          ...new Map(
            indices.map((i) => [keyOf(info, relevant[i].change.pk), relevant[i].change.pk]),
          ).values(),
        ];
        const where = keys.map(
          (pk) =>
            `(${info.primaryKey
              .map(
                (c) =>
                  `${b.col(c)} = ${b.param(pk[c] === null || pk[c] === undefined ? null : String(pk[c]), info.columns.get(c))}`,
              )
              .join(' and ')})`,
        );
        const matches = bindings.map((binding, i) => {
          const cond = binding.conditions.map((c) => b.condition(c)).join(' and ') || 'true';
          return `(${cond}) as m${i}`;
        });
        const sql =
          `select ${b.jsonRow([...info.columns.keys()])} as j, ${matches.join(', ')} ` +
          `from public.${quoteIdent(info.name)} as _t where ${where.join(' or ')}`;
        const { rows } = await q.query<Record<string, unknown>>(sql, b.params);
        const found = new Map<string, { record: Record<string, unknown>; ids: Set<number> }>();
        for (const row of rows) {
          const record = JSON.parse(String(row.j)) as Record<string, unknown>;
          const ids = new Set(bindings.filter((_, i) => row[`m${i}`] === true).map((x) => x.id));
          found.set(keyOf(info, record), { record, ids });
        }
        for (const i of indices) {
          const hit = found.get(keyOf(info, relevant[i].change.pk));
          const ids = hit
            ? relevant[i].bindings.map((x) => x.id).filter((id) => hit.ids.has(id))
            : [];
          if (hit && ids.length) seen.set(i, { record: hit.record, ids });
        }
      }
    });
    // A role without the right to read a table at all receives nothing, as it reads nothing.
    await read.catch((error: unknown) => {
      if ((error as { code?: unknown }).code !== '42501') throw error;
      seen.clear();
    });
    return seen;
  };

  // Changes go out in the order committed. Those that arrive while a batch is being delivered
  // form the next batch, read with one query per table and channel rather than one per row.
  const pending: Change[] = [];
  let draining = false;
  let drained: Promise<void> = Promise.resolve();
  const drain = async () => {
    if (draining) return;
    draining = true;
    try {
      while (pending.length) {
        const batch = pending.splice(0, 500);
        for (const c of [...connections]) {
          await c.deliver(batch).catch((error: unknown) => {
            if (!stopped) log(`realtime: delivery failed: ${String(error)}`);
          });
        }
      }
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
      `HTTP/1.1 ${status} ${status === 401 ? 'Unauthorized' : 'Bad Request'}\r\n` +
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
      wss.handleUpgrade(req, socket, head, (ws) => {
        connections.add(new Connection(ws, vsn, apiKey));
      });
      return true;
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
