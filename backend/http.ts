// Small HTTP helpers shared by the routes.
import { corsHeaders as supabaseCors } from '@supabase/supabase-js/cors';
import type http from 'node:http';

export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string | null;
  /** Leave out the CORS headers: a page of another origin must not read this reply. */
  private?: boolean;
}

// The headers supabase-js itself lists as sent by its clients, and those its REST, auth and
// functions clients add per call (http.test.ts reads the installed clients to keep this whole).
const allowedRequestHeaders = [
  ...new Set([
    ...supabaseCors['Access-Control-Allow-Headers'].split(',').map((h) => h.trim()),
    'accept',
    'accept-profile',
    'content-profile',
    'prefer',
    'range',
    'x-region',
    'x-supabase-api-version',
    'x-upsert',
  ]),
];

export const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': allowedRequestHeaders.join(', '),
  'Access-Control-Expose-Headers': 'content-range, x-supabase-api-version, location, retry-after',
  'Access-Control-Max-Age': '86400',
};

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(String(body.message ?? body.msg ?? status));
  }
}

export function json(status: number, value: unknown, headers: Record<string, string> = {}): Reply {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(value),
  };
}

export function send(res: http.ServerResponse, reply: Reply): void {
  const body = reply.body === null ? null : Buffer.from(reply.body, 'utf8');
  const headers: Record<string, string | number> = {
    ...(reply.private ? {} : corsHeaders),
    ...reply.headers,
  };
  if (body) headers['Content-Length'] = body.length;
  res.writeHead(reply.status, headers);
  res.end(body ?? undefined);
}

export class BodyTooLarge extends Error {}

/** Reads the request body, refusing more than `limit` bytes. */
export function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) return Promise.reject(new BodyTooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!done) {
        done = true;
        resolve(Buffer.concat(chunks));
      }
    });
    req.on('error', (error) => {
      if (!done) {
        done = true;
        reject(error);
      }
    });
  });
}

export function bearer(req: http.IncomingMessage): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization?.trim() ?? '');
  return match ? match[1] : null;
}

export function headerText(req: http.IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/** A request body that is not JSON this API takes; each route family words the refusal. */
export class BadJson extends Error {}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** A number as sign, significant digits and exponent: equal keys are equal decimal values. */
function decimalKey(literal: string): string {
  const m = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/.exec(literal);
  if (!m) return literal;
  const fraction = m[3] ?? '';
  let digits = (m[2] + fraction).replace(/^0+/, '');
  if (digits === '') return '0';
  let exponent = Number(m[4] ?? 0) - fraction.length;
  const kept = digits.replace(/0+$/, '');
  exponent += digits.length - kept.length;
  digits = kept;
  return `${m[1]}${digits}e${exponent}`;
}

/** Whether a JSON number literal survives as a double without losing a digit. */
export function exactNumber(literal: string): boolean {
  const value = Number(literal);
  return Number.isFinite(value) && decimalKey(literal) === decimalKey(String(value));
}

const numberToken = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/** Refuses nesting deeper than `maxDepth` and numbers that a double would round. */
function checkJsonText(text: string, maxDepth: number): void {
  let depth = 0;
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      for (i++; i < text.length && text[i] !== '"'; i++) if (text[i] === '\\') i++;
      i++;
    } else if (c === '[' || c === '{') {
      if (++depth > maxDepth) throw new BadJson(`JSON nested deeper than ${maxDepth} levels`);
      i++;
    } else if (c === ']' || c === '}') {
      depth--;
      i++;
    } else if (c === '-' || (c >= '0' && c <= '9')) {
      numberToken.lastIndex = i;
      const literal = numberToken.exec(text)?.[0] ?? c;
      if (!exactNumber(literal)) {
        throw new BadJson(`The number ${literal.slice(0, 40)} cannot be stored exactly`);
      }
      i += literal.length;
    } else i++;
  }
}

/** The parsed JSON of a request body: valid UTF-8, not too deep, every number exact. */
export function parseJsonBody(body: Buffer, maxDepth: number): unknown {
  let text: string;
  try {
    text = strictUtf8.decode(body);
  } catch {
    throw new BadJson('The request body is not valid UTF-8');
  }
  checkJsonText(text, maxDepth);
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new BadJson(`Could not parse request body as JSON: ${(error as Error).message}`);
  }
}
