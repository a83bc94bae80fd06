// `npm run web:serve`: serves the static web build from dist/ on 127.0.0.1 (PORT overrides 8081).
// Unknown paths fall back to the app's page, so links such as /reset-password/ open the app.
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';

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
};

export interface Servidor {
  url: string;
  port: number;
  fechar(): Promise<void>;
}

export function servirEstatico(pasta: string, port: number, host = '127.0.0.1'): Promise<Servidor> {
  const raiz = path.resolve(pasta);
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
      arquivo = fs.existsSync(indice) ? indice : path.join(raiz, 'index.html');
    }
    const ext = path.extname(arquivo);
    res.writeHead(200, {
      'Content-Type': TIPOS[ext] ?? 'application/octet-stream',
      'Cache-Control': ext === '.html' ? 'no-cache' : 'public, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
    });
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
