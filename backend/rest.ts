// /rest/v1: the PostgREST calls the app makes, each in a transaction under the caller's role so
// the migrations' row-level-security policies decide what it may see and change.
import { type Engine, type Queryable, sqlState, type Statement } from './db';
import { parseJsonBody, type Reply } from './http';
import type { Claims } from './jwt';
import {
  parseQuery,
  parseSelect,
  quoteIdent,
  type ReadPlan,
  RestError,
  SqlBuilder,
} from './rest_query';
import type { TableInfo } from './schema';
import { maxJsonDepth, maxReplyBytes, maxReplyRows } from './settings';

export type DbRole = 'anon' | 'authenticated' | 'service_role';

export interface RestRequest {
  method: string;
  table: string;
  params: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  role: DbRole;
  claims: Claims;
}

interface Preferences {
  representation: boolean;
  resolution: 'merge' | 'ignore' | null;
  missingDefault: boolean;
}

function header(req: RestRequest, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v.join(', ') : v;
}

function parsePrefer(text: string | undefined): Preferences {
  const prefs: Preferences = { representation: false, resolution: null, missingDefault: false };
  for (const raw of (text ?? '').split(',')) {
    const token = raw.trim();
    if (token === '' || token === 'return=minimal') continue;
    if (token === 'return=representation') prefs.representation = true;
    else if (token === 'resolution=merge-duplicates') prefs.resolution = 'merge';
    else if (token === 'resolution=ignore-duplicates') prefs.resolution = 'ignore';
    else if (token === 'missing=default') prefs.missingDefault = true;
    else throw new RestError(400, 'PGRST122', `Unsupported preference: ${token}`);
  }
  return prefs;
}

function parseBody(body: Buffer): unknown {
  if (body.length === 0) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  return parseJsonBody(body, maxJsonDepth);
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function bodyColumns(table: TableInfo, names: Iterable<string>): string[] {
  const columns = [...new Set(names)];
  for (const c of columns) {
    if (!table.columns.has(c)) {
      throw new RestError(
        400,
        'PGRST204',
        `Could not find the '${c}' column of '${table.name}' in the schema cache`,
      );
    }
  }
  return columns;
}

function columnList(text: string): string[] {
  return text.split(',').map((c) => c.trim().replace(/^"(.*)"$/, '$1'));
}

const tableRef = (table: TableInfo) => `public.${quoteIdent(table.name)}`;

function jsonArray(rows: { j: string }[]): string {
  return `[${rows.map((r) => r.j).join(',')}]`;
}

function jsonReply(status: number, body: string, headers: Record<string, string> = {}): Reply {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body,
  };
}

/**
 * A read, at most maxReplyRows rows and maxReplyBytes of JSON. The database stops adding rows
 * once the running size passes the byte cap (the first row always goes); the row after the last
 * one sent comes back without its JSON, which is how a cut reply (206) is told from a full one.
 */
function selectStatement(table: TableInfo, plan: ReadPlan): Statement {
  const b = new SqlBuilder(table);
  const limit = Math.min(plan.limit ?? maxReplyRows, maxReplyRows);
  const offset = plan.offset ?? 0;
  let page = `select _t.* from ${tableRef(table)} as _t`;
  page += `${b.where(plan.where)}${b.orderBy(plan.order)} limit ${limit} offset ${offset}`;
  const cap = b.param(String(maxReplyBytes), 'bigint');
  const sql = `
    select case when _s._n = 1 or _s._acc <= ${cap} then _s.j end as j
    from (
      select _r.j, row_number() over () as _n,
             sum(octet_length(_r.j)) over (rows unbounded preceding) as _acc,
             octet_length(_r.j) as _size
      from (select ${b.jsonRow(plan.columns, '_p')} as j from (${page}) as _p) as _r
    ) as _s
    where _s._n <= 2 or _s._acc - _s._size <= ${cap}
    order by _s._n`;
  return { sql, params: b.params };
}

function selectReply(fetched: { j: string | null }[], plan: ReadPlan, single: boolean): Reply {
  const offset = plan.offset ?? 0;
  const rows = fetched.filter((r): r is { j: string } => r.j !== null);
  const cut = rows.length < fetched.length;
  if (single) {
    if (rows.length !== 1) {
      throw new RestError(
        406,
        'PGRST116',
        'JSON object requested, multiple (or no) rows returned',
        `The result contains ${rows.length} rows`,
      );
    }
    return jsonReply(200, rows[0].j);
  }
  const range = rows.length ? `${offset}-${offset + rows.length - 1}/*` : '*/*';
  return jsonReply(cut ? 206 : 200, jsonArray(rows), { 'Content-Range': range });
}

async function insert(q: Queryable, table: TableInfo, req: RestRequest, prefs: Preferences) {
  const plan = parseQuery(table, req.params, {
    select: true,
    order: false,
    extra: ['columns', 'on_conflict'],
  });
  if (plan.where.length) throw new RestError(400, 'PGRST100', 'Filters cannot be used on insert');
  const value = parseBody(req.body);
  const rows = Array.isArray(value) ? value : [value];
  if (!rows.every(isRecord)) {
    throw new RestError(400, 'PGRST102', 'The body must be an object or an array of objects');
  }
  if (prefs.missingDefault && Array.isArray(value)) {
    throw new RestError(400, 'PGRST122', 'Unsupported preference: missing=default with an array');
  }
  const given = req.params.get('columns');
  const columns = bodyColumns(
    table,
    given ? columnList(given) : rows.flatMap((r) => Object.keys(r)),
  );
  if (rows.length === 0)
    return { status: 201, headers: {}, body: prefs.representation ? '[]' : null };

  const b = new SqlBuilder(table);
  const names = columns.map(quoteIdent).join(', ');
  let sql: string;
  if (columns.length === 0) {
    if (rows.length !== 1) throw new RestError(400, 'PGRST102', 'Rows without columns');
    sql = `insert into ${tableRef(table)} as _t default values`;
  } else {
    const source = `json_populate_recordset(null::${tableRef(table)}, ${b.param(JSON.stringify(rows), 'json')})`;
    sql = `insert into ${tableRef(table)} as _t (${names}) select ${names} from ${source} as _r`;
  }
  if (prefs.resolution) {
    const onConflict = req.params.get('on_conflict');
    const target = onConflict ? columnList(onConflict) : table.primaryKey;
    if (!target.length) throw new RestError(400, 'PGRST100', 'No key to merge duplicates on');
    target.forEach((c) => bodyColumns(table, [c]));
    sql += ` on conflict (${target.map(quoteIdent).join(', ')})`;
    const updates = columns.map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`);
    sql +=
      prefs.resolution === 'ignore' || updates.length === 0
        ? ' do nothing'
        : ` do update set ${updates.join(', ')}`;
  }
  return mutationReply(q, b, sql, plan, prefs, 201);
}

async function mutationReply(
  q: Queryable,
  b: SqlBuilder,
  sql: string,
  plan: ReadPlan,
  prefs: Preferences,
  minimalStatus: number,
): Promise<Reply> {
  if (!prefs.representation) {
    await q.query(sql, b.params);
    return { status: minimalStatus, headers: {}, body: null };
  }
  const { rows } = await q.query<{ j: string }>(
    `${sql} returning ${b.jsonRow(plan.columns)} as j`,
    b.params,
  );
  const body = jsonArray(rows);
  if (rows.length > maxReplyRows || Buffer.byteLength(body) > maxReplyBytes) {
    // Thrown inside the transaction: the change is undone rather than half reported.
    throw new RestError(
      400,
      '54000',
      `The reply would exceed ${maxReplyRows} rows or ${maxReplyBytes} bytes`,
      null,
      'Ask for return=minimal or change fewer rows at once',
    );
  }
  return jsonReply(minimalStatus === 201 ? 201 : 200, body);
}

async function update(q: Queryable, table: TableInfo, req: RestRequest, prefs: Preferences) {
  const plan = parseQuery(table, req.params, { select: true, order: false, extra: [] });
  const value = parseBody(req.body);
  if (!isRecord(value)) throw new RestError(400, 'PGRST102', 'The body must be a JSON object');
  const columns = bodyColumns(table, Object.keys(value));
  if (!plan.where.length) throw new RestError(400, '21000', 'UPDATE requires a WHERE clause');
  if (columns.length === 0)
    return {
      status: prefs.representation ? 200 : 204,
      headers: {},
      body: prefs.representation ? '[]' : null,
    };
  const b = new SqlBuilder(table);
  const source = `json_populate_record(null::${tableRef(table)}, ${b.param(JSON.stringify(value), 'json')})`;
  const sets = columns.map((c) => `${quoteIdent(c)} = _r.${quoteIdent(c)}`).join(', ');
  const sql = `update ${tableRef(table)} as _t set ${sets} from (select * from ${source}) as _r${b.where(plan.where)}`;
  return mutationReply(q, b, sql, plan, prefs, 204);
}

async function remove(q: Queryable, table: TableInfo, req: RestRequest, prefs: Preferences) {
  const plan = parseQuery(table, req.params, { select: true, order: false, extra: [] });
  if (!plan.where.length) throw new RestError(400, '21000', 'DELETE requires a WHERE clause');
  const b = new SqlBuilder(table);
  const sql = `delete from ${tableRef(table)} as _t${b.where(plan.where)}`;
  return mutationReply(q, b, sql, plan, prefs, 204);
}

interface PgErrorLike {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

/** Database errors in PostgREST's shape and with its status codes. */
export function restErrorFromDatabase(error: unknown, role: DbRole): RestError {
  const e = (error ?? {}) as PgErrorLike;
  const code = typeof e.code === 'string' ? e.code : '';
  const message = e.message ?? String(error);
  const details = e.detail ?? null;
  const hint = e.hint ?? null;
  let status = 500;
  // PTnnn: a function chose its HTTP status (PostgREST's convention), as a limit answers 429.
  const chosen = /^PT([1-5][0-9]{2})$/.exec(code);
  if (chosen) status = Number(chosen[1]);
  else if (code === '42501') status = role === 'anon' ? 401 : 403;
  else if (code === '23505' || code === '23503') status = 409;
  else if (code === '42P01') status = 404;
  // P0001: a function or trigger raised an exception (a refusal the caller may show).
  else if (code === 'P0001') status = 400;
  else if (/^(22|23|42)/.test(code)) status = 400;
  return new RestError(status, code || 'PGRST000', message, details, hint);
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * One statement that checks the caller's session (sign-out and deletion end it) and then takes on
 * the caller's role and claims for the rest of the transaction, so that the row-level policies
 * decide. The session is read first, while the backend's own role still may.
 */
function requestSetup(req: RestRequest): Statement {
  const sid = req.claims.session_id;
  return {
    sql: `select exists (select 1 from auth.sessions where id = $1::text::uuid) as alive,
                 set_config('role', $2::text, true),
                 set_config('request.jwt.claims', $3::text, true),
                 set_config('request.jwt.claim.sub', $4::text, true),
                 set_config('request.jwt.claim.role', $2::text, true),
                 set_config('request.method', $5::text, true)`,
    params: [
      typeof sid === 'string' && uuidPattern.test(sid) ? sid : null,
      req.role,
      JSON.stringify(req.claims),
      typeof req.claims.sub === 'string' ? req.claims.sub : '',
      req.method,
    ],
  };
}

/** For the rest of the transaction, the database sees the caller: its role and its claims. */
export async function actAs(q: Queryable, role: DbRole, claims: Claims, method: string) {
  const sub = typeof claims.sub === 'string' ? claims.sub : '';
  await q.exec(`set local role ${role}`);
  await q.query(
    `select set_config('request.jwt.claims', $1::text, true),
            set_config('request.jwt.claim.sub', $2::text, true),
            set_config('request.jwt.claim.role', $3::text, true),
            set_config('request.method', $4::text, true)`,
    [JSON.stringify(claims), sub, role, method],
  );
}

export async function handleRest(
  engine: Engine,
  tables: Map<string, TableInfo>,
  req: RestRequest,
): Promise<Reply> {
  const table = tables.get(req.table);
  if (!table) {
    throw new RestError(
      404,
      'PGRST205',
      `Could not find the table 'public.${req.table}' in the schema cache`,
    );
  }
  for (const name of ['accept-profile', 'content-profile']) {
    const profile = header(req, name);
    if (profile !== undefined && profile !== 'public') {
      throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public');
    }
  }
  const accept = header(req, 'accept') ?? '*/*';
  const single = accept.includes('application/vnd.pgrst.object+json');
  if (!single && !/(^|,)\s*(\*\/\*|application\/json)/.test(accept)) {
    throw new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`);
  }
  const prefs = parsePrefer(header(req, 'prefer'));
  if (req.method === 'POST' || req.method === 'PATCH') {
    const type = header(req, 'content-type') ?? 'application/json';
    if (!type.toLowerCase().startsWith('application/json')) {
      throw new RestError(415, 'PGRST107', `Content-Type not acceptable: ${type}`);
    }
  }
  // Parse before touching the database, so a bad request costs no transaction.
  const readPlan =
    req.method === 'GET'
      ? parseQuery(table, req.params, { select: true, order: true, extra: [] })
      : null;
  if (req.params.has('select')) parseSelect(table, req.params.get('select'));
  if (!['GET', 'POST', 'PATCH', 'DELETE'].includes(req.method)) {
    throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
  }

  const setup = requestSetup(req);
  const sessionGone = () => new RestError(401, 'PGRST301', 'JWT session is no longer valid');
  const alive = (rows: Record<string, unknown>[]) =>
    req.role !== 'authenticated' || rows[0]?.alive === true;
  try {
    if (readPlan) {
      // A read is known in advance: the set-up and the query travel together.
      const [s, read] = await engine.batch([setup, selectStatement(table, readPlan)]);
      if (!alive(s.rows)) throw sessionGone();
      return selectReply(read.rows as { j: string | null }[], readPlan, single);
    }
    return await engine.transaction(async (q) => {
      if (!alive((await q.query(setup.sql, setup.params)).rows)) throw sessionGone();
      if (req.method === 'POST') return insert(q, table, req, prefs);
      if (req.method === 'PATCH') return update(q, table, req, prefs);
      return remove(q, table, req, prefs);
    });
  } catch (error) {
    if (error instanceof RestError || sqlState(error) === null) throw error;
    throw restErrorFromDatabase(error, req.role);
  }
}
