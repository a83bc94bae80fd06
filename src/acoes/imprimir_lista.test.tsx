// The phone's print service cannot run here: expo-print and the file it is handed are faked at the
// native module's edge; the document, its file name and its bytes are the real ones.
import { act, render, screen } from '@testing-library/react-native';
import * as Print from 'expo-print';
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { PaperProvider } from 'react-native-paper';

import { limparMensagens, MensagensHost } from '@/components/mensagens';
import type { EntradaLida } from '@/dados/tipos';
import { dataDeHoje } from '@/regras/helpers';

import { imprimirLista } from './imprimir_lista';

jest.mock('expo-print', () => ({
  printAsync: jest.fn(),
  Orientation: { portrait: 'portrait', landscape: 'landscape' },
}));

jest.mock('expo-file-system', () => {
  const fsReal = jest.requireActual<typeof import('node:fs')>('node:fs');
  const pathReal = jest.requireActual<typeof import('node:path')>('node:path');
  const osReal = jest.requireActual<typeof import('node:os')>('node:os');
  const cache = fsReal.mkdtempSync(pathReal.join(osReal.tmpdir(), 'vendrola-cache-'));
  class File {
    private readonly caminho: string;
    constructor(pasta: { uri: string }, nome: string) {
      this.caminho = pathReal.join(pasta.uri.replace(/^file:\/\//, ''), nome);
    }
    get uri() {
      return 'file://' + this.caminho;
    }
    create(opcoes?: { overwrite?: boolean }) {
      if (fsReal.existsSync(this.caminho) && !opcoes?.overwrite) throw new Error('exists');
      fsReal.writeFileSync(this.caminho, '');
    }
    write(conteudo: Uint8Array) {
      fsReal.writeFileSync(this.caminho, conteudo);
    }
  }
  return { File, Paths: { cache: { uri: 'file://' + cache } } };
});

const printAsync = Print.printAsync as jest.Mock;

const itens: EntradaLida[] = [
  { id: 'p1', nome: 'Leite', categoria: 'Frios e Laticínios', quantidade: '6', preco: 4.5 },
  { id: 'p2', nome: 'Sabão', categoria: 'Limpeza', quantidade: '1', preco: 8, comprado: 1 },
];

async function mostrarMensagens() {
  limparMensagens();
  await render(
    <PaperProvider>
      <MensagensHost />
    </PaperProvider>,
  );
}

beforeEach(() => {
  printAsync.mockReset();
});

test('hands the print service a PDF file named after the list id, not its name', async () => {
  let arquivo = '';
  let bytesNaHora = 0;
  printAsync.mockImplementation(async ({ uri }: { uri: string }) => {
    arquivo = uri.replace(/^file:\/\//, '');
    bytesNaHora = fs.statSync(arquivo).size;
  });
  await imprimirLista({
    id: 'a1b2c3',
    nomeExibicao: 'Churrasco',
    itens,
    aindaMostrada: () => true,
  });
  expect(printAsync).toHaveBeenCalledTimes(1);
  expect(path.basename(arquivo)).toBe('lista_a1b2c3.pdf');
  expect(printAsync.mock.calls[0][0]).toMatchObject({ orientation: 'portrait' });
  expect(bytesNaHora).toBeGreaterThan(0);
  const info = execFileSync('pdfinfo', [arquivo], { encoding: 'utf8' });
  expect(info).toMatch(/^Title:\s+lista_a1b2c3\.pdf$/m);
  expect(info).toMatch(/\(A4\)/);
  const texto = execFileSync('pdftotext', ['-layout', arquivo, '-'], { encoding: 'utf8' });
  expect(texto).toContain('Lista de Compras - Churrasco');
  expect(texto).toContain('Gerado em: ' + dataDeHoje());
  expect(texto).toMatch(/Leite \(6 un\.\)\s+R\$ 27,00/);
  expect(texto).toMatch(/Sabão \(1 un\.\)\s+R\$ 8,00/);
  expect(texto).toContain('Total da Lista: R$ 35,00');
});

test('an empty list is not printed and says so', async () => {
  await mostrarMensagens();
  await act(() =>
    imprimirLista({ id: 'x', nomeExibicao: 'Vazia', itens: [], aindaMostrada: () => true }),
  );
  expect(await screen.findByText('Nao ha itens para imprimir nesta lista.')).toBeTruthy();
  expect(printAsync).not.toHaveBeenCalled();
});

test.each([
  [true, 'Erro ao imprimir lista: Printing did not complete'],
  [false, null],
])('a failing print service, screen still shown: %p, tells %p', async (aindaMostrada, mensagem) => {
  await mostrarMensagens();
  printAsync.mockRejectedValue(new Error('Printing did not complete'));
  await act(() =>
    imprimirLista({ id: 'y', nomeExibicao: 'Feira', itens, aindaMostrada: () => aindaMostrada }),
  );
  expect(printAsync).toHaveBeenCalledTimes(1);
  if (mensagem) expect(screen.getByText(mensagem)).toBeTruthy();
  else expect(screen.queryByText(/Erro ao imprimir/)).toBeNull();
});
