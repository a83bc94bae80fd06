// What a channel asks for: its postgres_changes bindings (event, table, filter). A filter is
// parsed with the REST side's grammar, so a channel asks for rows in the words a query would;
// plain equalities are checked on the row itself, anything else by the database.
import { isRecord, Refusal, text } from './realtime_protocol';
import type { PublishedTable } from './realtime_publication';
import { type Condition, parseQuery } from './rest_query';

export const uuidText = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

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

export function parseBindings(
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
