// Where the Realtime server's changes come from: a trigger on each table of the
// supabase_realtime publication NOTIFYs the row's key after commit, so every writer counts
// (rest, functions, SQL). Only the key travels; subscribers read the row themselves.
import type { Engine } from './db';
import { quoteIdent } from './rest_query';
import type { TableInfo } from './schema';

export const notifyChannel = 'local_realtime';

export interface PublishedTable extends TableInfo {
  /** The short type names the client converts values by (int8, bool, jsonb…). */
  typeNames: Map<string, string>;
}

/** One committed change, as the trigger announces it. */
export interface Change {
  schema: string;
  table: string;
  type: 'INSERT' | 'UPDATE';
  pk: Record<string, unknown>;
  commit_timestamp: string;
}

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
export async function install(engine: Engine): Promise<Map<string, PublishedTable>> {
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

/** The change a notification announces, or null when it is not one of a published table. */
export function parseChange(payload: string, tables: Map<string, PublishedTable>): Change | null {
  let change: Change;
  try {
    change = JSON.parse(payload) as Change;
  } catch {
    return null;
  }
  if (!tables.has(change.table) || change.schema !== 'public') return null;
  return change;
}
