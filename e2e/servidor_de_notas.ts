// A stand-in for the states' receipt pages during the journeys: `/nfce/<page>?p=…` answers with
// test/nfce/<page>.html. The backend and the app build are told of its host (BACKEND_NFCE_HOSTS,
// EXPO_PUBLIC_NFCE_HOSTS): nothing else on the network is ever asked.
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

const PAGINAS = path.resolve(__dirname, '..', 'test', 'nfce');

export interface ServidorDeNotas {
  host: string;
  url: string;
  fechar(): Promise<void>;
}

export function servirNotas(): Promise<ServidorDeNotas> {
  const servidor = http.createServer((req, res) => {
    const nome = /^\/nfce\/([a-z_]+)$/.exec((req.url ?? '').split('?')[0])?.[1];
    const arquivo = nome && path.join(PAGINAS, `${nome}.html`);
    if (!arquivo || !fs.existsSync(arquivo)) {
      res.writeHead(404);
      res.end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(fs.readFileSync(arquivo));
  });
  return new Promise((resolve) => {
    servidor.listen(0, '127.0.0.1', () => {
      const { port } = servidor.address() as AddressInfo;
      resolve({
        host: `127.0.0.1:${port}`,
        url: `http://127.0.0.1:${port}`,
        fechar: () =>
          new Promise((feito) => {
            servidor.closeAllConnections();
            servidor.close(() => feito());
          }),
      });
    });
  });
}
