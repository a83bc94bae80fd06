import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { EntradaLida } from '@/dados/tipos';

import {
  A4,
  agruparParaImpressao,
  documentoDaLista,
  LARGURAS_HELVETICA,
  MARGEM,
  textoParaPdf,
} from './documento_lista';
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
    arquivo,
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

interface Palavra {
  pagina: number;
  texto: string;
  xMin: number;
  yMin: number;
  xMax: number;
}

/** Every word of the PDF with its page and bounding box, as poppler reads them. */
function palavras(arquivo: string): Palavra[] {
  const html = execFileSync('pdftotext', ['-bbox', arquivo, '-'], { encoding: 'utf8' });
  const saida: Palavra[] = [];
  let pagina = 0;
  for (const linha of html.split('\n')) {
    if (linha.includes('<page ')) pagina++;
    const m =
      /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">(.*)<\/word>/.exec(
        linha,
      );
    if (m) {
      const texto = m[4].replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
      saida.push({ pagina, texto, xMin: +m[1], yMin: +m[2], xMax: +m[3] });
    }
  }
  return saida;
}

/** The y of each light grey divider line on a page, read from the page drawn without smoothing. */
function divisorias(arquivo: string, pagina: number): number[] {
  const ppm = execFileSync(
    'pdftoppm',
    [
      ...['-r', '72', '-aa', 'no', '-aaVector', 'no'],
      ...['-f', String(pagina), '-l', String(pagina), '-singlefile', arquivo],
    ],
    { maxBuffer: 16 * 1024 * 1024 },
  );
  // Binary PPM: "P6", width, height, 255, then RGB bytes.
  const cabecalho = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 40).toString('latin1'))!;
  const [largura, altura] = [Number(cabecalho[1]), Number(cabecalho[2])];
  const inicio = cabecalho[0].length;
  const linhas: number[] = [];
  for (let y = 0; y < altura; y++) {
    let cinza = 0;
    for (let x = 0; x < largura; x++) {
      const i = inicio + (y * largura + x) * 3;
      if (ppm[i] === 0xe0 && ppm[i + 1] === 0xe0 && ppm[i + 2] === 0xe0) cinza++;
    }
    // A divider runs across the text width; one line may cover two pixel rows.
    if (cinza > largura / 2 && linhas.at(-1) !== y - 1) linhas.push(y);
  }
  return linhas;
}

const DIREITA = A4.largura - MARGEM;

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

  test('long names wrap inside their column, long words broken; each price prints on one line at the right', async () => {
    const linhas: [nome: string, preco: number, impresso: string][] = [
      [
        'Queijo parmesão ralado fino de primeira qualidade importado da Itália com selo',
        12.5,
        'R$ 12,50',
      ],
      ['A'.repeat(70), 3, 'R$ 3,00'],
      ['B'.repeat(200), 1234567.5, 'R$ 1234567,50'],
      ['Arroz', 0.99, 'R$ 0,99'],
    ];
    const pdf = await imprimir(
      'Feira',
      linhas.map(([nome, preco]) => item(nome, 'Frios', '1', preco)),
    );
    const todas = palavras(pdf.arquivo);
    for (const p of todas) {
      expect(p.xMin).toBeGreaterThanOrEqual(MARGEM - 0.01);
      expect(p.xMax).toBeLessThanOrEqual(DIREITA + 0.01);
    }
    // The rows lie between the band ("Frios") and the total; each price opens its row's first line.
    const corpo = todas.slice(
      todas.findIndex((p) => p.texto === 'Frios') + 1,
      todas.findIndex((p) => p.texto === 'Total'),
    );
    const precos = corpo.flatMap((p, i) => (p.texto === 'R$' ? [i] : []));
    expect(precos).toHaveLength(linhas.length);

    precos.forEach((i, n) => {
      const [rs, valor] = [corpo[i], corpo[i + 1]];
      expect(`${rs.texto} ${valor.texto}`).toBe(linhas[n][2]);
      expect(valor.yMin).toBe(rs.yMin);
      expect(valor.xMax).toBeCloseTo(DIREITA, 1);
      // The name: the other words from this row's first line down to the next row's.
      const ate = n + 1 < precos.length ? corpo[precos[n + 1]].yMin : Infinity;
      const nome = corpo.filter(
        (p, j) => j !== i && j !== i + 1 && p.yMin >= rs.yMin && p.yMin < ate,
      );
      for (const p of nome) expect(p.xMax).toBeLessThanOrEqual(rs.xMin - 12 + 0.01);
      // Nothing of the name is lost where it was wrapped or broken.
      expect(nome.map((p) => p.texto).join('')).toBe(`${linhas[n][0]} (1 un.)`.replace(/ /g, ''));
    });
  });

  test("a row's divider stays on the page of its row", async () => {
    // Rows of one and of two lines, so that some row ends too close to a page's foot for its rule.
    const itens = Array.from({ length: 90 }, (_, i) =>
      item(
        i % 7 === 3
          ? `Produto ${i} com um nome comprido que precisa de duas linhas ${'x'.repeat(40)}`
          : `Produto ${i}`,
        i < 45 ? 'Mercearia' : 'Limpeza',
        '1',
        1,
      ),
    );
    const pdf = await imprimir('Mensal', itens);
    const todas = palavras(pdf.arquivo);
    expect(pdf.paginas).toBeGreaterThanOrEqual(3);
    for (let pagina = 1; pagina <= pdf.paginas; pagina++) {
      const precos = todas.filter((p) => p.pagina === pagina && p.texto === 'R$' && p.xMin > 300);
      const doTotal = todas.some((p) => p.pagina === pagina && p.texto === 'Total') ? 1 : 0;
      expect(divisorias(pdf.arquivo, pagina)).toHaveLength(precos.length - doTotal);
    }
  });

  test('a category band that would end a page goes to the next one with its first row', async () => {
    // 29 rows leave room at the foot of the first page for the second band, not for its row.
    const itens = Array.from({ length: 32 }, (_, i) =>
      item(`Produto ${i}`, i < 29 ? 'Mercearia' : 'Limpeza', '1', 1),
    );
    const todas = palavras((await imprimir('Mensal', itens)).arquivo);
    const pagina = (texto: string) => todas.find((p) => p.texto === texto)?.pagina;
    expect(pagina('Limpeza')).toBe(2);
    expect(todas.find((p) => p.texto === '29')?.pagina).toBe(2);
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

test("the price widths are the built-in Helvetica's own", () => {
  const { standardFonts } = jest.requireActual('pdfmake/build/standard-fonts/Helvetica') as {
    standardFonts: { name: string; glyphNames: string; glyphWidths: Record<string, number> }[];
  };
  const helvetica = standardFonts.find((f) => f.name === 'Helvetica')!;
  const nomes: Record<string, string> = {
    ' ': 'space',
    $: 'dollar',
    ',': 'comma',
    '-': 'hyphen',
    '.': 'period',
    '+': 'plus',
    ...Object.fromEntries(
      'zero one two three four five six seven eight nine'.split(' ').map((n, d) => [String(d), n]),
    ),
  };
  const glifos = helvetica.glyphNames.split(' ');
  for (const [c, largura] of Object.entries(LARGURAS_HELVETICA)) {
    expect([c, helvetica.glyphWidths[glifos.indexOf(nomes[c] ?? c)]]).toEqual([c, largura]);
  }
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
