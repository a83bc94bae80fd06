// Delivery of committed changes to the channels that asked for them. Each reader (a role and an
// account) reads the changed rows as itself, under its role and claims, so the row-level
// policies decide who receives what, as they decide who reads what.
import type { Engine, Queryable } from './db';
import type { Binding } from './realtime_bindings';
import { type Channel, sessionOf } from './realtime_channels';
import type { Connection } from './realtime_connections';
import type { Message } from './realtime_protocol';
import type { Change, PublishedTable } from './realtime_publication';
import { actAs, type DbRole } from './rest';
import { type Condition, quoteIdent, SqlBuilder } from './rest_query';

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

const keyOf = (info: PublishedTable, row: Record<string, unknown>) =>
  JSON.stringify(
    info.primaryKey.map((c) => (row[c] === null || row[c] === undefined ? null : String(row[c]))),
  );

const wants = (b: Binding, change: Change) =>
  b.table === change.table && (b.event === '*' || b.event === change.type);

/** The postgres_changes message that hands one channel a changed row. */
function changeMessage(
  info: PublishedTable,
  channel: Channel,
  change: Change,
  record: unknown,
  ids: number[],
): Message {
  return {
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
  };
}

export interface DeliveryOptions {
  engine: Engine;
  tables: Map<string, PublishedTable>;
  /** The sockets open now, whose channels receive. */
  connections: Iterable<Connection>;
  log(line: string): void;
}

export class Delivery {
  // Changes go out in the order committed. Those that arrive while a batch is being delivered
  // form the next batch, read with one query per table and reader rather than one per row.
  private readonly pending: Change[] = [];
  private draining = false;
  private drained: Promise<void> = Promise.resolve();
  private stopped = false;
  // With a server there are several connections: a few readers read at once. PGlite has one.
  private readonly readersAtOnce: number;

  constructor(private readonly opts: DeliveryOptions) {
    this.readersAtOnce = opts.engine.kind === 'postgres' ? 4 : 1;
  }

  push(change: Change): void {
    if (this.stopped) return;
    this.pending.push(change);
    if (!this.draining) this.drained = this.drain();
  }

  /** Drops what waits and settles once the batch on its way is through. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.pending.length = 0;
    await this.drained;
  }

  private async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      while (this.pending.length) await this.deliver(this.pending.splice(0, 500));
    } finally {
      this.draining = false;
    }
  }

  private async deliver(changes: Change[]): Promise<void> {
    const audiences = new Map<string, Audience>();
    for (const connection of this.opts.connections) {
      for (const channel of connection.channels.current()) {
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
        await this.deliverTo(a, changes).catch((error: unknown) => {
          if (!this.stopped) this.opts.log(`realtime: delivery failed: ${String(error)}`);
        });
      }
    };
    await Promise.all(Array.from({ length: this.readersAtOnce }, reader));
  }

  /** Reads the batch once per reader and hands each of its channels what its bindings match. */
  private async deliverTo(audience: Audience, changes: Change[]): Promise<void> {
    const { seen, alive } = await this.readFor(audience, changes);
    if (!seen.size) return;
    for (const { connection, channel } of audience.listeners) {
      // The channel may have been left or refreshed while the rows were read.
      if (!connection.channels.holds(channel)) continue;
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
        if (ids.length) {
          const info = this.opts.tables.get(change.table)!;
          connection.send(changeMessage(info, channel, change, row.record, ids));
        }
      });
    }
  }

  /**
   * The changed rows the audience may read, one read per table for all its channels, and which
   * of its sessions are still alive (null: a role without sessions). Indexed like `changes`.
   */
  private async readFor(
    audience: Audience,
    changes: Change[],
  ): Promise<{ seen: Map<number, Seen>; alive: Set<string> | null }> {
    const { engine, tables } = this.opts;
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
        const live = await liveSessions(q, audience);
        alive = live;
        const reader = audience.listeners.find((l) => live.has(sessionOf(l.channel) ?? ''));
        if (!reader) return;
        claims = reader.channel.claims;
      }
      await actAs(q, audience.role, claims, 'GET');
      for (const [table, indices] of byTable) {
        const info = tables.get(table)!;
        const keys = [
          ...new Map(indices.map((i) => [keyOf(info, changes[i].pk), changes[i].pk])).values(),
        ];
        const found = await readRows(q, info, keys);
        if (!found.size) continue;
        await checkFilters(q, info, audience, found);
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
  }
}

/** The sessions of the audience's channels that still exist. */
async function liveSessions(q: Queryable, audience: Audience): Promise<Set<string>> {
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
  return new Set(rows.map((r) => r.id));
}

/** "(key = … and …) or …": the rows that have one of these keys. */
function whereKeyIn(b: SqlBuilder, info: PublishedTable, keys: Record<string, unknown>[]): string {
  return keys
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
}

/** The rows of these keys that the current role may read, by key. */
async function readRows(
  q: Queryable,
  info: PublishedTable,
  keys: Record<string, unknown>[],
): Promise<Map<string, Seen>> {
  const b = new SqlBuilder(info);
  const where = whereKeyIn(b, info, keys);
  const { rows } = await q.query<{ j: string }>(
    `select ${b.jsonRow([...info.columns.keys()])} as j from public.${quoteIdent(info.name)} as _t where ${where}`,
    b.params,
  );
  const found = new Map<string, Seen>();
  for (const row of rows) {
    const record = JSON.parse(String(row.j)) as Record<string, unknown>;
    found.set(keyOf(info, record), { record, verdicts: new Map() });
  }
  return found;
}

/** Filters beyond plain equalities, each distinct one checked once on the rows just read. */
async function checkFilters(
  q: Queryable,
  info: PublishedTable,
  audience: Audience,
  found: Map<string, Seen>,
): Promise<void> {
  const checked = new Map<string, Condition[]>();
  for (const { channel } of audience.listeners) {
    for (const binding of channel.bindings) {
      if (binding.table === info.name && !binding.test) {
        checked.set(binding.conditionKey, binding.conditions);
      }
    }
  }
  const pending = [...checked];
  for (let at = 0; at < pending.length; at += conditionsPerQuery) {
    const group = pending.slice(at, at + conditionsPerQuery);
    const g = new SqlBuilder(info);
    const keyWhere = whereKeyIn(
      g,
      info,
      [...found.values()].map(({ record }) => record),
    );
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
}
