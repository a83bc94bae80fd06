import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { EntradaLida } from '@/dados/tipos';

import { agruparParaImpressao, documentoDaLista, textoParaPdf } from './documento_lista';
import { gerarPdf } from './gerar_pdf';

const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'vendrola-pdf-'));
let contador = 0;

/** Lays the list out into real PDF bytes and reads them back with poppler. */
async function imprimir(nome: string, itens: EntradaLida[]) {
  const arquivo = path.join(pasta, `lista-${++contador}.pdf`);
  fs.writeFileSync(arquivo, await gerarPdf(documentoDaLista(nome, itens, '07/03/2025')));
  const info = execFileSync('pdfinfo', [arquivo], { encoding: 'utf8' });
  const texto = (pagina?: number) =>
    execFileSync(
      'pdftotext',
      ['-layout', ...(pagina ? ['-f', String(pagina), '-l', String(pagina)] : []), arquivo, '-'],
      { encoding: 'utf8' },
    );
  return {
    info,
    paginas: Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]),
    texto,
    linhas: () =>
      texto()
        .split('\n')
        .map((l) => l.trim().replace(/\s{2,}/g, ' | '))
        .filter((l) => l !== ''),
  };
}

const item = (nome: string | null, categoria: string | null, quantidade: unknown, preco: unknown) =>
  ({ nome, categoria, quantidade, preco, comprado: 0 }) as EntradaLida;

describe('the printed list, read back from the PDF bytes', () => {
  test('an A4 portrait page: title, date, category bands in first-appearance order, rows and the total', async () => {
    const pdf = await imprimir('Feira Do Mês', [
      item('Pão Francês', 'Padaria', '3', 2.5),
      item('Arroz', 'Mercearia', '2 kg', 4),
      item('Sabonete', null, '1', null),
      item('Bolo', 'Padaria', ' 2 ', 10),
      { ...item('Detergente', 'Outros', '1', 3), comprado: 1 },
      item(null, 'Mercearia', 'null', 1.25),
    ]);
    expect(pdf.info).toMatch(/^Page size:\s+595\.28 x 841\.89 pts \(A4\)$/m);
    expect(pdf.paginas).toBe(1);
    expect(pdf.linhas()).toEqual([
      'Lista de Compras - Feira Do Mês',
      'Gerado em: 07/03/2025',
      'Padaria',
      'Pão Francês (3 un.) | R$ 7,50',
      'Bolo (2 un.) | R$ 20,00',
      'Mercearia',
      'Arroz (1 un.) | R$ 4,00',
      'Produto (1 un.) | R$ 1,25',
      'Outros',
      'Sabonete (1 un.) | R$ 0,00',
      'Detergente (1 un.) | R$ 3,00',
      'Total da Lista: R$ 35,75',
    ]);
  });

  test('names holding markup characters are printed as typed', async () => {
    const nome = '<b>Pão & "Cia"</b> {{x}} \\n *y* _z_';
    const pdf = await imprimir('<i>Lista</i> & {a}', [item(nome, '<script>', '1', 1)]);
    const texto = pdf.texto();
    expect(texto).toContain('Lista de Compras - <i>Lista</i> & {a}');
    expect(texto).toContain('<script>');
    expect(texto).toContain(nome + ' (1 un.)');
  });

  test('a long list flows onto further pages and ends with the total', async () => {
    const itens = Array.from({ length: 70 }, (_, i) =>
      item(`Produto ${String(i + 1).padStart(2, '0')}`, i < 35 ? 'Mercearia' : 'Limpeza', '1', 1),
    );
    const pdf = await imprimir('Mensal', itens);
    expect(pdf.paginas).toBeGreaterThanOrEqual(2);
    expect(pdf.texto(1)).toContain('Produto 01 (1 un.)');
    expect(pdf.texto(1)).not.toContain('Total da Lista');
    const ultima = pdf.texto(pdf.paginas);
    expect(ultima).toContain('Produto 70 (1 un.)');
    expect(ultima).toMatch(/Total da Lista: R\$ 70,00\s*$/);
    const todas = pdf.linhas();
    expect(todas.filter((l) => /^Produto \d\d \(1 un\.\) \| R\$ 1,00$/.test(l))).toHaveLength(70);
  });

  test('letters the PDF font lacks lose their accent or become "?" instead of garbage', async () => {
    const pdf = await imprimir('Feira', [item('Łódź 🍎 Café', 'Outros', '1', 1)]);
    expect(pdf.texto()).toContain('?ódz ? Café (1 un.)');
  });
});

describe('agruparParaImpressao', () => {
  test('the total is the sum of the line totals, each price × whole quantity', () => {
    const { grupos, total } = agruparParaImpressao([
      item('A', 'Bebidas', '-2', 1.5),
      item('B', null, '2,5', 2),
      item('C', 'Bebidas', '+4', null),
      item('D', '', '10', 0.1),
    ]);
    expect(grupos.map((g) => [g.categoria, g.linhas.map((l) => l.descricao)])).toEqual([
      ['Bebidas', ['A (-2 un.)', 'C (4 un.)']],
      ['Outros', ['B (1 un.)']],
      ['', ['D (10 un.)']],
    ]);
    expect(total).toBeCloseTo(-3 + 2 + 0 + 1);
  });
});

describe('textoParaPdf', () => {
  test.each([
    ['Maçã, pão e açúcar', 'Maçã, pão e açúcar'],
    ['Crème brûlée €5 – “ótimo”', 'Crème brûlée €5 – “ótimo”'],
    ['cafe\u0301', 'café'],
    ['Łódź', '?ódz'],
    ['ﬁlé', 'filé'],
    ['uva 🍇 e kiwi 👨‍👩‍👧', 'uva ? e kiwi ???'],
    ['linha\tcom\ncontroles', 'linha com controles'],
    ['chá 中文', 'chá ??'],
  ])('%p prints as %p', (entrada, saida) => {
    expect(textoParaPdf(entrada)).toBe(saida);
  });
});
