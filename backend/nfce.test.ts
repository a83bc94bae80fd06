// consultar-nfce: the local route against a fixture server on this machine (named in
// BACKEND_NFCE_HOSTS, as the journeys do), and the hosted rule for which addresses may be fetched.
import { FunctionsHttpError } from '@supabase/supabase-js';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { estadoDoHost } from '../supabase/functions/_shared/nfce_estados';
import {
  enderecoDeUmaSefaz,
  handleConsultarNfce,
} from '../supabase/functions/consultar-nfce/handler';
import { parseHostList } from './settings';
import { engines, startTestBackend, type TestBackend } from './test_support';

jest.setTimeout(60_000);

const NOTA = fs.readFileSync(path.join(__dirname, '..', 'test', 'nfce', 'mercado_tres_itens.html'));

/** A stand-in for a state's page: the receipt, a slow page, a huge one, redirects and a failure. */
function servidorDeNotas(): Promise<{ url: string; host: string; fechar(): Promise<void> }> {
  const servidor = http.createServer((req, res) => {
    const caminho = (req.url ?? '').split('?')[0];
    if (caminho === '/nfce') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(NOTA);
    } else if (caminho === '/latin1') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=ISO-8859-1' });
      res.end(Buffer.from('<p>Emissão: ARROZ</p>', 'latin1'));
    } else if (caminho === '/grande') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(Buffer.alloc(3 * 1024 * 1024, 'a'));
    } else if (caminho === '/lenta') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.write('<html>'); // and never more
    } else if (caminho === '/volta') {
      res.writeHead(302, { Location: '/nfce?p=1' });
      res.end();
    } else if (caminho === '/fora') {
      res.writeHead(302, { Location: 'https://example.com/nfce' });
      res.end();
    } else {
      res.writeHead(500);
      res.end('erro');
    }
  });
  return new Promise((resolve) => {
    servidor.listen(0, '127.0.0.1', () => {
      const { port } = servidor.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        host: `127.0.0.1:${port}`,
        fechar: () =>
          new Promise((done) => {
            servidor.closeAllConnections();
            servidor.close(() => done());
          }),
      });
    });
  });
}

describe('which addresses the hosted function may fetch', () => {
  it.each([
    [
      'a state page over HTTPS',
      'https://www.nfce.fazenda.sp.gov.br/NFCeConsultaPublica/x.aspx?p=1',
      true,
    ],
    ['the same on port 443', 'https://www.sefaz.rs.gov.br:443/NFCE/NFCE-COM.aspx', true],
    ['a state page over plain HTTP', 'http://www.nfce.fazenda.sp.gov.br/x', false],
    ['a state host on another port', 'https://www.sefaz.rs.gov.br:8443/x', false],
    ['a look-alike name', 'https://www.nfce.fazenda.sp.gov.br.example.com/x', false],
    ['a name ending like a state host', 'https://evilwww.sefaz.rs.gov.br/x', false],
    ['credentials in the address', 'https://a:b@www.sefaz.rs.gov.br/x', false],
    ['loopback', 'https://127.0.0.1/x', false],
    ['localhost', 'https://localhost/x', false],
    ['a private range', 'https://10.0.0.8/x', false],
    ['another private range', 'https://192.168.1.1/x', false],
    ['IPv6 loopback', 'https://[::1]/x', false],
  ])('%s', (_caso, endereco, permitido) => {
    expect(enderecoDeUmaSefaz(new URL(endereco), estadoDoHost)).toBe(permitido);
  });

  it('takes local fixture hosts only as host:port', () => {
    expect(parseHostList('X', '127.0.0.1:4010, localhost:80')).toEqual([
      '127.0.0.1:4010',
      'localhost:80',
    ]);
    expect(() => parseHostList('X', 'www.sefaz.rs.gov.br')).toThrow(/host:port/);
  });
});

describe('fetching a page', () => {
  let notas: Awaited<ReturnType<typeof servidorDeNotas>>;
  beforeAll(async () => {
    notas = await servidorDeNotas();
  });
  afterAll(() => notas.fechar());

  const consultar = (endereco: string, tempoLimiteMs = 5_000) =>
    handleConsultarNfce(
      { method: 'POST', body: JSON.stringify({ endereco }), cliente: '127.0.0.1' },
      {
        enderecoPermitido: (url) => url.host === notas.host,
        aguardarAntesDe: () => 0,
        fetch: (url, init) => fetch(url, init),
        tempoLimiteMs,
      },
    );

  it('gives up on a page that stops sending', async () => {
    // Without the time limit this would wait for the test's own timeout and fail.
    const resposta = await consultar(`${notas.url}/lenta`, 300);
    expect(resposta.status).toBe(502);
  });

  it('reads a page in the charset it names', async () => {
    const resposta = await consultar(`${notas.url}/latin1`);
    expect(JSON.parse(resposta.body)).toEqual({ html: '<p>Emissão: ARROZ</p>' });
  });
});

describe.each(engines)('consultar-nfce on $name', (engine) => {
  let backend: TestBackend;
  let notas: Awaited<ReturnType<typeof servidorDeNotas>>;
  beforeAll(async () => {
    notas = await servidorDeNotas();
    process.env.BACKEND_NFCE_HOSTS = notas.host;
    backend = await startTestBackend(engine);
  });
  afterAll(async () => {
    delete process.env.BACKEND_NFCE_HOSTS;
    await backend?.stop();
    await notas?.fechar();
  });

  const invocar = async (body: unknown) => {
    const { data, error } = await backend
      .client()
      .functions.invoke('consultar-nfce', { body: body as Record<string, unknown> });
    if (error instanceof FunctionsHttpError) {
      const resposta = error.context as Response;
      return { status: resposta.status, corpo: await resposta.json() };
    }
    if (error) throw error;
    return { status: 200, corpo: data };
  };

  it('returns the page to a caller with the anon key only', async () => {
    const { status, corpo } = await invocar({ endereco: `${notas.url}/nfce?p=x|2|1` });
    expect(status).toBe(200);
    expect(corpo.html).toBe(NOTA.toString('utf8'));
  });

  it('follows a redirect on the same host, not to another', async () => {
    expect((await invocar({ endereco: `${notas.url}/volta` })).corpo.html).toContain('tabResult');
    expect(await invocar({ endereco: `${notas.url}/fora` })).toEqual({
      status: 502,
      corpo: { error: 'A Sefaz não respondeu.' },
    });
  });

  it('refuses a page over the size cap and a failing page as the Sefaz not answering', async () => {
    for (const caminho of ['/grande', '/falha']) {
      expect((await invocar({ endereco: `${notas.url}${caminho}` })).status).toBe(502);
    }
  });

  it('fetches nothing from hosts it does not know, or without an address', async () => {
    for (const endereco of [
      'http://127.0.0.2:9/x',
      'https://10.1.2.3/x',
      'https://evil.example/x',
    ]) {
      expect(await invocar({ endereco })).toEqual({
        status: 403,
        corpo: { error: 'Este endereço não é de uma Sefaz.' },
      });
    }
    expect((await invocar({})).status).toBe(400);
    expect((await invocar({ endereco: 'não é um endereço' })).status).toBe(400);
  });

  it('slows down one client that keeps asking', async () => {
    let ultimo = 0;
    for (let i = 0; i < 40 && ultimo !== 429; i++) {
      ultimo = (await invocar({ endereco: 'https://evil.example/x' })).status;
    }
    expect(ultimo).toBe(429);
  });
});
