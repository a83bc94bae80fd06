// For the CORS tests: the request headers the installed supabase-js clients set, read from their
// built code, so that a header a new client version starts to send is noticed.
import { corsHeaders as supabaseCors } from '@supabase/supabase-js/cors';
import fs from 'node:fs';
import path from 'node:path';

export type ClientPackage =
  'supabase-js' | 'postgrest-js' | 'auth-js' | 'functions-js' | 'realtime-js';

// Headers a page's script cannot set: the browser never asks a preflight about them.
const forbidden = new Set(['accept-encoding', 'connection', 'content-length', 'host', 'origin']);

function scriptsIn(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'module' || e.name === 'umd' ? [] : scriptsIn(p);
    return /\.c?js$/.test(e.name) ? [p] : [];
  });
}

/** The CommonJS build of a package (one bundle, or a folder of modules). */
function buildOf(pkg: ClientPackage): string[] {
  const root = path.join(__dirname, '..', 'node_modules', '@supabase', pkg, 'dist');
  const main = path.join(root, 'main');
  const files = fs.existsSync(main) ? scriptsIn(main) : scriptsIn(root);
  // The CORS module lists response headers for servers: not something a client sends.
  return files.filter((f) => !/(^|[\\/])cors\.c?js$/.test(f));
}

const keyPattern = /(?:["'`]([^"'`\s]+)["'`]|([A-Za-z_$][\w$]*))\s*:/g;
const patterns = [
  // headers.set('Prefer', …), headers.append(…)
  /[\w$]*headers\.(?:set|append)\(\s*["'`]([^"'`]+)["'`]/gi,
  // headers['X-Retry-Count'] = …
  /[\w$]*headers\[\s*["'`]([^"'`]+)["'`]\s*\]\s*=/gi,
  // const API_VERSION_HEADER_NAME = 'X-Supabase-Api-Version'
  /[A-Z_]*HEADERS?(?:_NAME)?\s*=\s*["'`]([^"'`]+)["'`]/g,
  // 'X-Client-Info': … anywhere: a hyphenated key is a header name in these packages
  /["']([A-Za-z]+(?:-[A-Za-z0-9]+)+)["']\s*:/g,
];

function headersIn(code: string): string[] {
  const text = code.replace(/\/\*[\s\S]*?\*\//g, '');
  const found: string[] = [];
  for (const re of patterns) for (const m of text.matchAll(re)) found.push(m[1]);
  // const headers = { apikey: …, 'Content-Type': … } and headers: { … }
  const literal = /[\w$]*headers\s*[=:]\s*\{((?:[^{}]|\$\{[^{}]*\})*)\}/gi;
  for (const m of text.matchAll(literal)) {
    const body = m[1]
      .replace(/\$\{[^{}]*\}/g, '')
      .replace(/`[^`]*`|"[^"]*"(?!\s*:)|'[^']*'(?!\s*:)/g, '');
    for (const k of body.matchAll(keyPattern)) found.push(k[1] ?? k[2]);
  }
  return found;
}

/** Lower-cased, sorted, without the headers browsers set themselves. */
export function headersSentBy(packages: ClientPackage[]): string[] {
  const names = new Set<string>();
  if (packages.includes('supabase-js')) {
    for (const h of supabaseCors['Access-Control-Allow-Headers'].split(',')) names.add(h.trim());
  }
  for (const pkg of packages) {
    for (const file of buildOf(pkg)) {
      for (const h of headersIn(fs.readFileSync(file, 'utf8'))) names.add(h.toLowerCase());
    }
  }
  return [...names].filter((h) => h !== '' && !forbidden.has(h)).sort();
}
