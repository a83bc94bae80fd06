// The subset of PostgREST's URL grammar the app uses, turned into SQL with bound parameters.
// Column names are checked against the table's real columns; anything else is refused.
import type { TableInfo } from './schema';

export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  body(): { code: string; message: string; details: string | null; hint: string | null } {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

const parseError = (details: string) =>
  new RestError(400, 'PGRST100', 'Failed to parse the request', details);

export interface Filter {
  column: string;
  op: string;
  value: string;
}

export type Condition = Filter | { or: Condition[] } | { and: Condition[] };

export interface Order {
  column: string;
  descending: boolean;
  nullsFirst: boolean;
}

export interface ReadPlan {
  columns: string[];
  where: Condition[];
  order: Order[];
  limit: number | null;
  offset: number | null;
}

const comparisons: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
};
const isValues: Record<string, string> = {
  null: 'null',
  true: 'true',
  false: 'false',
  unknown: 'unknown',
};

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function checkColumn(table: TableInfo, column: string): string {
  if (!table.columns.has(column)) {
    throw new RestError(400, '42703', `column ${table.name}.${column} does not exist`);
  }
  return column;
}

function parseFilter(table: TableInfo, column: string, expr: string): Filter {
  const dot = expr.indexOf('.');
  if (dot < 0) throw parseError(`"${expr}" is not an operator followed by a value`);
  const op = expr.slice(0, dot);
  const value = expr.slice(dot + 1);
  if (!(op in comparisons) && op !== 'is') {
    throw parseError(`unsupported operator "${op}"`);
  }
  if (op === 'is' && !(value.toLowerCase() in isValues)) {
    throw parseError(`"is" takes null, true, false or unknown, not "${value}"`);
  }
  return { column: checkColumn(table, column), op, value };
}

/** Splits "a.eq.1,b.eq.\"x,y\"" at the top-level commas, unquoting double-quoted values. */
function splitLogicItems(text: string): string[] {
  const items: string[] = [];
  let current = '';
  let quoted = false;
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '\\' && i + 1 < text.length) current += text[++i];
      else if (c === '"') quoted = false;
      else current += c;
    } else if (c === '"') quoted = true;
    else if (c === '(') {
      depth++;
      current += c;
    } else if (c === ')') {
      depth--;
      current += c;
    } else if (c === ',' && depth === 0) {
      items.push(current);
      current = '';
    } else current += c;
  }
  if (quoted || depth !== 0) throw parseError(`unbalanced quotes or parentheses in "${text}"`);
  items.push(current);
  return items;
}

// Far deeper than any real filter; deeper nesting only makes the parser and the planner recurse.
const maxLogicDepth = 10;

function parseLogic(table: TableInfo, kind: 'or' | 'and', text: string, depth = 1): Condition {
  if (depth > maxLogicDepth) {
    throw parseError(`"or" and "and" nest deeper than ${maxLogicDepth} levels`);
  }
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseError(`"${kind}" expects a parenthesised list, got "${text}"`);
  }
  const items = splitLogicItems(text.slice(1, -1));
  const conditions = items.map((item): Condition => {
    const nested = /^(or|and)(\(.*\))$/.exec(item);
    if (nested) return parseLogic(table, nested[1] as 'or' | 'and', nested[2], depth + 1);
    const dot = item.indexOf('.');
    if (dot <= 0) throw parseError(`"${item}" is not column.operator.value`);
    return parseFilter(table, item.slice(0, dot), item.slice(dot + 1));
  });
  return kind === 'or' ? { or: conditions } : { and: conditions };
}

function parseOrder(table: TableInfo, text: string): Order[] {
  return text.split(',').map((term) => {
    const [column, ...mods] = term.split('.');
    const order: Order = {
      column: checkColumn(table, column),
      descending: false,
      nullsFirst: false,
    };
    let nullsGiven = false;
    for (const mod of mods) {
      if (mod === 'asc') order.descending = false;
      else if (mod === 'desc') order.descending = true;
      else if (mod === 'nullsfirst' || mod === 'nullslast') {
        order.nullsFirst = mod === 'nullsfirst';
        nullsGiven = true;
      } else throw parseError(`unknown order modifier "${mod}"`);
    }
    // Postgres' own default: nulls sort as if larger than any value.
    if (!nullsGiven) order.nullsFirst = order.descending;
    return order;
  });
}

export function parseSelect(table: TableInfo, text: string | null): string[] {
  if (text === null || text === '*') return [...table.columns.keys()];
  const names = text.split(',');
  if (names.some((n) => !/^[A-Za-z_][A-Za-z0-9_]*$/.test(n))) {
    throw parseError(`only "*" or a list of column names can be selected, got "${text}"`);
  }
  return names.map((n) => checkColumn(table, n));
}

function parseCount(name: string, text: string): number {
  if (!/^\d{1,9}$/.test(text)) throw parseError(`"${name}" must be a whole number, got "${text}"`);
  return Number(text);
}

/**
 * Reads the query string. `extra` lists the parameters the caller handles itself (such as
 * on_conflict for inserts); every other parameter that is not a keyword is a column filter.
 */
export function parseQuery(
  table: TableInfo,
  params: URLSearchParams,
  allowed: { select: boolean; order: boolean; extra: string[] },
): ReadPlan {
  const plan: ReadPlan = {
    columns: [...table.columns.keys()],
    where: [],
    order: [],
    limit: null,
    offset: null,
  };
  const seen = new Set<string>();
  for (const [key, value] of params) {
    if (['select', 'order', 'limit', 'offset'].includes(key) || allowed.extra.includes(key)) {
      if (seen.has(key)) throw parseError(`"${key}" is given more than once`);
      seen.add(key);
    }
    if (allowed.extra.includes(key)) continue;
    if (key === 'select') {
      if (!allowed.select) throw parseError('"select" is not supported here');
      plan.columns = parseSelect(table, value);
    } else if (key === 'order' || key === 'limit' || key === 'offset') {
      if (!allowed.order) throw parseError(`"${key}" is not supported here`);
      if (key === 'order') plan.order = parseOrder(table, value);
      else plan[key] = parseCount(key, value);
    } else if (key === 'or' || key === 'and') {
      plan.where.push(parseLogic(table, key, value));
    } else {
      plan.where.push(parseFilter(table, key, value));
    }
  }
  return plan;
}

/** Builds SQL pieces; every value becomes a text parameter cast to its column's type. */
export class SqlBuilder {
  readonly params: (string | null)[] = [];

  constructor(
    readonly table: TableInfo,
    readonly alias = '_t',
  ) {}

  param(value: string | null, type = 'text'): string {
    this.params.push(value);
    const p = `$${this.params.length}::text`;
    return type === 'text' ? p : `cast(${p} as ${type})`;
  }

  col(column: string): string {
    return `${this.alias}.${quoteIdent(column)}`;
  }

  condition(c: Condition): string {
    if ('or' in c) return `(${c.or.map((x) => this.condition(x)).join(' or ')})`;
    if ('and' in c) return `(${c.and.map((x) => this.condition(x)).join(' and ')})`;
    const type = this.table.columns.get(c.column)!;
    if (c.op === 'is') return `${this.col(c.column)} is ${isValues[c.value.toLowerCase()]}`;
    const value = c.op === 'like' || c.op === 'ilike' ? c.value.replace(/\*/g, '%') : c.value;
    const target = c.op === 'like' || c.op === 'ilike' ? 'text' : type;
    const left = target === type ? this.col(c.column) : `${this.col(c.column)}::text`;
    return `${left} ${comparisons[c.op]} ${this.param(value, target)}`;
  }

  where(conditions: Condition[]): string {
    return conditions.length
      ? ` where ${conditions.map((c) => this.condition(c)).join(' and ')}`
      : '';
  }

  orderBy(order: Order[]): string {
    if (!order.length) return '';
    const terms = order.map(
      (o) =>
        `${this.col(o.column)} ${o.descending ? 'desc' : 'asc'} nulls ${o.nullsFirst ? 'first' : 'last'}`,
    );
    return ` order by ${terms.join(', ')}`;
  }

  /** A json object of the given columns of `source`, encoded by Postgres as PostgREST does. */
  jsonRow(columns: string[], source = this.alias): string {
    const pairs = columns.map((c) => `'${c.replace(/'/g, "''")}', ${source}.${quoteIdent(c)}`);
    return `json_build_object(${pairs.join(', ')})::text`;
  }
}
