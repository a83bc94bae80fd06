// /rest/v1/rpc/<name>: PostgREST's call of a function of the public schema with named arguments
// (a JSON object in the body), under the caller's role, so the function's own grants decide.
import type { Engine, Queryable } from './db';
import { parseJsonBody, type Reply } from './http';
import type { Claims } from './jwt';
import { actAs, type DbRole, restErrorFromDatabase } from './rest';
import { quoteIdent, RestError } from './rest_query';
import { maxJsonDepth } from './settings';

export interface RpcRequest {
  method: string;
  name: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  role: DbRole;
  claims: Claims;
}

interface Signature {
  returnsSet: boolean;
  returnType: string;
  defaults: number;
  args: { name: string; type: string }[];
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function parseArgs(body: Buffer): Record<string, unknown> {
  const value = body.length === 0 ? {} : parseJsonBody(body, maxJsonDepth);
  if (!isRecord(value)) {
    throw new RestError(400, 'PGRST102', 'The arguments must be a JSON object');
  }
  return value;
}

// Input arguments of the public functions of that name, each with its names and types.
const signaturesSql = `
  select p.proretset as "returnsSet", t.typname as "returnType", p.pronargdefaults as defaults,
    (select coalesce(json_agg(json_build_object('name', a.name, 'type', format_type(a.type, null))
                              order by a.ord), '[]')
       from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]),
                   coalesce(p.proargmodes, array_fill('i'::"char", array[p.pronargs::int])),
                   p.proargnames)
            with ordinality as a(type, mode, name, ord)
      where a.mode in ('i', 'b')) as args
  from pg_proc p
  join pg_namespace n on n.oid = p.pronamespace
  join pg_type t on t.oid = p.prorettype
  where n.nspname = 'public' and p.proname = $1::text and p.prokind = 'f'`;

/** The overload whose named arguments are exactly those given, save ones that have defaults. */
function chooseSignature(candidates: Signature[], given: string[]): Signature | null {
  return (
    candidates.find((s) => {
      const names = s.args.map((a) => a.name);
      if (names.some((n) => n === null)) return false;
      if (!given.every((g) => names.includes(g))) return false;
      const required = names.slice(0, names.length - s.defaults);
      return required.every((r) => given.includes(r));
    }) ?? null
  );
}

function argumentText(value: unknown, type: string): string | null {
  if (value === null || value === undefined) return null;
  if (type === 'json' || type === 'jsonb') return JSON.stringify(value);
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

async function call(q: Queryable, req: RpcRequest, args: Record<string, unknown>): Promise<Reply> {
  const { rows } = await q.query<Signature>(signaturesSql, [req.name]);
  const given = Object.keys(args);
  const signature = chooseSignature(rows, given);
  if (!signature) {
    throw new RestError(
      404,
      'PGRST202',
      `Could not find the function public.${req.name}(${given.join(', ')}) in the schema cache`,
    );
  }
  const params: (string | null)[] = [];
  const named = signature.args
    .filter((a) => given.includes(a.name))
    .map((a) => {
      params.push(argumentText(args[a.name], a.type));
      return `${quoteIdent(a.name)} => cast($${params.length}::text as ${a.type})`;
    });
  const fn = `public.${quoteIdent(req.name)}(${named.join(', ')})`;
  if (signature.returnType === 'void' && !signature.returnsSet) {
    await q.query(`select ${fn}`, params);
    return { status: 204, headers: {}, body: null };
  }
  const sql = signature.returnsSet
    ? `select coalesce(json_agg(_r), '[]')::text as j from ${fn} as _r`
    : `select to_json(${fn})::text as j`;
  const result = await q.query<{ j: string | null }>(sql, params);
  return {
    status: 200,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: result.rows[0]?.j ?? 'null',
  };
}

export async function handleRpc(
  engine: Engine,
  req: RpcRequest,
  checkSession: (q: Queryable) => Promise<boolean>,
): Promise<Reply> {
  if (req.method !== 'POST') {
    throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
  }
  const type = req.headers['content-type'];
  const contentType = (Array.isArray(type) ? type[0] : type) ?? 'application/json';
  if (!contentType.toLowerCase().startsWith('application/json')) {
    throw new RestError(415, 'PGRST107', `Content-Type not acceptable: ${contentType}`);
  }
  const args = parseArgs(req.body);
  try {
    return await engine.transaction(async (q) => {
      if (req.role === 'authenticated' && !(await checkSession(q))) {
        throw new RestError(401, 'PGRST301', 'JWT session is no longer valid');
      }
      await actAs(q, req.role, req.claims, req.method);
      return call(q, req, args);
    });
  } catch (error) {
    if (error instanceof RestError) throw error;
    throw restErrorFromDatabase(error, req.role);
  }
}
