// The parts of the hosted platform the migrations rely on (roles, auth.uid(), auth.users), then the
// project's own migrations, each applied once.
import fs from 'node:fs';
import path from 'node:path';

import type { Engine } from './db';

const bootstrapSql = `
do $$
declare
  r text;
begin
  foreach r in array array['anon', 'authenticated', 'service_role'] loop
    begin
      if not exists (select 1 from pg_roles where rolname = r) then
        execute format('create role %I nologin', r);
      end if;
    exception when duplicate_object or unique_violation then
      null; -- created meanwhile by a backend on another database of the same server
    end;
  end loop;
end
$$;
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'service_role' and rolbypassrls) then
    alter role service_role bypassrls;
  end if;
exception when internal_error then
  null; -- "tuple concurrently updated": the same change, made meanwhile by another backend
end
$$;

create schema if not exists auth;
create schema if not exists supabase_migrations;

create table if not exists auth.users (
  id uuid primary key,
  email text not null unique,
  encrypted_password text not null,
  email_confirmed_at timestamptz,
  raw_user_meta_data jsonb not null default '{}',
  raw_app_meta_data jsonb not null default '{"provider": "email", "providers": ["email"]}',
  last_sign_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create table if not exists auth.sessions (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);
create table if not exists auth.refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now()
);
create table if not exists auth.one_time_tokens (
  token_hash text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null,
  redirect_to text not null,
  code_challenge text,
  code_challenge_method text,
  expires_at timestamptz not null
);
-- A used or replaced link is kept a week past its expiry, so that opening it says so.
alter table auth.one_time_tokens add column if not exists used_at timestamptz;
create index if not exists one_time_tokens_user_idx on auth.one_time_tokens (user_id);
create table if not exists auth.flow_state (
  auth_code_hash text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null,
  code_challenge text not null,
  code_challenge_method text not null,
  expires_at timestamptz not null
);
create table if not exists auth.dev_mail (
  id bigserial primary key,
  to_email text not null,
  subject text not null,
  body_text text not null,
  links jsonb not null,
  created_at timestamptz not null default now()
);

create or replace function auth.uid() returns uuid language sql stable as $fn$
  select nullif(
    coalesce(
      nullif(current_setting('request.jwt.claim.sub', true), ''),
      nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub'
    ),
    ''
  )::uuid
$fn$;
create or replace function auth.role() returns text language sql stable as $fn$
  select coalesce(
    nullif(current_setting('request.jwt.claim.role', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role'
  )
$fn$;
create or replace function auth.jwt() returns jsonb language sql stable as $fn$
  select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb
$fn$;

grant usage on schema auth to anon, authenticated, service_role;
revoke all on all tables in schema auth from anon, authenticated;
grant usage on schema public to anon, authenticated, service_role;
-- As on the hosted platform: new tables are open to the API roles until a migration says otherwise.
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;

-- The hosted project streams the tables of this publication through Realtime; migrations add theirs.
do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
exception when duplicate_object or unique_violation then
  null;
end
$$;

create table if not exists supabase_migrations.schema_migrations (
  version text primary key,
  name text not null,
  applied_at timestamptz not null default now()
);
`;

/** Empties a server database for --fresh: every schema the bootstrap and the migrations create. */
const wipeSql = `
do $$
declare
  s text;
begin
  for s in
    select nspname from pg_namespace
    where nspname not like 'pg\\_%' and nspname <> 'information_schema'
  loop
    execute format('drop schema %I cascade', s);
  end loop;
end
$$;
create schema public;
`;

export function migrationFiles(dir: string): { version: string; name: string; file: string }[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort()
    .map((f) => {
      const [, version, name] = /^(\d+)_(.+)\.sql$/.exec(f)!;
      return { version, name, file: path.join(dir, f) };
    });
}

export async function prepareDatabase(
  engine: Engine,
  opts: { migrationsDir: string; wipe: boolean },
): Promise<string[]> {
  return engine.transaction(async (q) => {
    // Two backends starting on one server database take turns.
    await q.query('select pg_advisory_xact_lock(5432100)');
    if (opts.wipe) await q.exec(wipeSql);
    await q.exec(bootstrapSql);
    const done = await q.query<{ version: string }>(
      'select version from supabase_migrations.schema_migrations',
    );
    const applied = new Set(done.rows.map((r) => r.version));
    const ran: string[] = [];
    for (const m of migrationFiles(opts.migrationsDir)) {
      if (applied.has(m.version)) continue;
      await q.exec(fs.readFileSync(m.file, 'utf8'));
      await q.query(
        'insert into supabase_migrations.schema_migrations (version, name) values ($1::text, $2::text)',
        [m.version, m.name],
      );
      ran.push(`${m.version}_${m.name}`);
    }
    return ran;
  });
}

export interface TableInfo {
  name: string;
  /** Column name to its SQL type, as the catalogue writes it. */
  columns: Map<string, string>;
  primaryKey: string[];
}

/** The tables of the public schema, read once at start (like PostgREST's schema cache). */
export async function readTables(engine: Engine): Promise<Map<string, TableInfo>> {
  return engine.transaction(async (q) => {
    const cols = await q.query<{ table_name: string; column_name: string; type: string }>(`
      select c.relname as table_name, a.attname as column_name,
             format_type(a.atttypid, a.atttypmod) as type
      from pg_attribute a
      join pg_class c on c.oid = a.attrelid
      join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relkind in ('r', 'p', 'v') and a.attnum > 0
        and not a.attisdropped
      order by c.relname, a.attnum`);
    const keys = await q.query<{ table_name: string; column_name: string }>(`
      select c.relname as table_name, a.attname as column_name
      from pg_index i
      join pg_class c on c.oid = i.indrelid
      join pg_namespace n on n.oid = c.relnamespace
      join pg_attribute a on a.attrelid = c.oid and a.attnum = any(i.indkey)
      where n.nspname = 'public' and i.indisprimary
      order by c.relname, a.attnum`);
    const tables = new Map<string, TableInfo>();
    for (const r of cols.rows) {
      let t = tables.get(r.table_name);
      if (!t) {
        t = { name: r.table_name, columns: new Map(), primaryKey: [] };
        tables.set(r.table_name, t);
      }
      t.columns.set(r.column_name, r.type);
    }
    for (const r of keys.rows) tables.get(r.table_name)?.primaryKey.push(r.column_name);
    return tables;
  });
}
