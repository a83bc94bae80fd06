// `npm run web:serve`: serves the static web build from dist/ on 127.0.0.1 (PORT overrides 8081)
// as a good host does: gzip, a year's caching for files whose names carry their content's hash,
// revalidation for the rest, and the cross-origin isolation headers. Unknown paths fall back to
// the app's page, so links such as /reset-password/ open the app.
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

// Already compressed formats gain nothing from gzip.
const COMPRIMIVEIS = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.wasm',
  '.svg',
  '.ico',
  '.ttf',
  '.map',
  '.webmanifest',
]);

// Expo names bundles `name-<md5>.js` and assets `name.<md5>.ext`: their content never changes.
const COM_HASH = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/;

/** How long a browser may keep a file without asking again. */
export function cacheDoArquivo(arquivo: string): string {
  return COM_HASH.test(path.basename(arquivo)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export interface Servidor {
  url: string;
  port: number;
  fechar(): Promise<void>;
}

export function servirEstatico(pasta: string, port: number, host = '127.0.0.1'): Promise<Servidor> {
  const raiz = path.resolve(pasta);
  // Each file compressed once per version of it (the ETag names the version).
  const gzips = new Map<string, { etag: string; corpo: Buffer }>();
  const comprimido = (arquivo: string, etag: string): Buffer => {
    const guardado = gzips.get(arquivo);
    if (guardado?.etag === etag) return guardado.corpo;
    const corpo = zlib.gzipSync(fs.readFileSync(arquivo), { level: 9 });
    gzips.set(arquivo, { etag, corpo });
    return corpo;
  };
  const servidor = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let caminho: string;
    try {
      caminho = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // Never serve anything outside the build folder.
    let arquivo = path.resolve(raiz, '.' + path.posix.normalize(caminho));
    if (!arquivo.startsWith(raiz + path.sep) && arquivo !== raiz) {
      res.writeHead(403).end();
      return;
    }
    if (!fs.existsSync(arquivo) || fs.statSync(arquivo).isDirectory()) {
      const indice = path.join(arquivo, 'index.html');
      // A missing script or picture is missing (a page of an older build asks for one): only an
      // address of the app gets the app's page.
      if (!fs.existsSync(indice) && /\.[a-z0-9]+$/i.test(caminho) && !caminho.endsWith('.html')) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      arquivo = fs.existsSync(indice) ? indice : path.join(raiz, 'index.html');
    }
    const ext = path.extname(arquivo);
    const estado = fs.statSync(arquivo);
    const etag = `"${estado.size.toString(16)}-${Math.trunc(estado.mtimeMs).toString(16)}"`;
    const gzip =
      COMPRIMIVEIS.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    const cabecalhos: http.OutgoingHttpHeaders = {
      'Content-Type': TIPOS[ext] ?? 'application/octet-stream',
      'Cache-Control': cacheDoArquivo(arquivo),
      ETag: etag,
      Vary: 'Accept-Encoding',
      'X-Content-Type-Options': 'nosniff',
      // Cross-origin isolation: the page may share memory with its workers.
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
      'Cross-Origin-Resource-Policy': 'same-origin',
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, cabecalhos).end();
      return;
    }
    if (gzip) {
      const corpo = comprimido(arquivo, etag);
      res.writeHead(200, {
        ...cabecalhos,
        'Content-Encoding': 'gzip',
        'Content-Length': corpo.length,
      });
      res.end(req.method === 'HEAD' ? undefined : corpo);
      return;
    }
    res.writeHead(200, { ...cabecalhos, 'Content-Length': estado.size });
    if (req.method === 'HEAD') res.end();
    else fs.createReadStream(arquivo).pipe(res);
  });
  return new Promise((resolve, reject) => {
    servidor.once('error', reject);
    servidor.listen(port, host, () => {
      const endereco = servidor.address();
      const porta = typeof endereco === 'object' && endereco ? endereco.port : port;
      resolve({
        url: `http://${host}:${porta}`,
        port: porta,
        fechar: () => new Promise((r) => servidor.close(() => r())),
      });
    });
  });
}

if (require.main === module) {
  const pasta = process.argv[2] ?? 'dist';
  if (!fs.existsSync(path.join(pasta, 'index.html'))) {
    console.error(`No web build in ${pasta}/: run "npm run web:export" first.`);
    process.exit(1);
  }
  servirEstatico(pasta, Number(process.env.PORT ?? 8081)).then((s) =>
    console.log(`Vendrola web build served at ${s.url}`),
  );
}
