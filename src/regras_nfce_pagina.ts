// The public page of a consumer receipt, in the layout most states serve: the store in the heading
// (`txtTopo`), its CNPJ and address below it, one row of `tabResult` per item, the totals block
// (`totalNota`) and the emission date among the general information. A page in another layout,
// or one that answers with a message instead of a receipt, is said so, never half read.
import { type HTMLElement, parse } from 'node-html-parser';

export interface LinhaDaNota {
  /** The receipt's own text for the item ("ARROZ T1 5KG"). */
  texto: string;
  codigo: string;
  quantidade: number;
  /** As printed ("UN", "KG", "L"). */
  unidade: string;
  valorUnitario: number;
  valorTotal: number;
}

export interface PaginaDaNota {
  loja: string;
  /** Digits (or, from 2026, letters and digits) only. */
  cnpj: string;
  endereco: string;
  /** The emission time as local ISO text with milliseconds ("2026-12-12T18:42:10.000"). */
  emissao: string;
  /** What was paid: "Valor a pagar", after discounts. */
  total: number;
  linhas: LinhaDaNota[];
}

export type LeituraDaPagina =
  | { ok: true; nota: PaginaDaNota }
  | { ok: false; motivo: 'layout' }
  | { ok: false; motivo: 'mensagem'; mensagem: string };

/** "1.234,56" and "0,845" as written on the page; a plain "3.0000" too. */
export function numeroDaPagina(texto: string): number {
  const limpo = texto.replace(/[^\d,.-]/g, '');
  if (!/\d/.test(limpo)) return NaN;
  const normal = limpo.includes(',') ? limpo.replace(/\./g, '').replace(',', '.') : limpo;
  const valor = Number(normal);
  return Number.isFinite(valor) ? valor : NaN;
}

const espacos = (texto: string) => texto.replace(/\s+/g, ' ').trim();

/** The element's text without its label ("Qtde.:", "UN:", "Vl. Unit.:"). */
function semRotulo(el: HTMLElement | null, rotulo: RegExp): string {
  return el ? espacos(el.text.replace(rotulo, '')) : '';
}

function lerLinha(linha: HTMLElement): LinhaDaNota | null {
  const texto = espacos(linha.querySelector('.txtTit')?.text ?? '');
  const quantidade = numeroDaPagina(semRotulo(linha.querySelector('.Rqtd'), /Qtde\.?:/i));
  const valorUnitario = numeroDaPagina(
    semRotulo(linha.querySelector('.RvlUnit'), /Vl\.?\s*Unit\.?:/i),
  );
  const valorTotal = numeroDaPagina(espacos(linha.querySelector('.valor')?.text ?? ''));
  if (!texto || [quantidade, valorUnitario, valorTotal].some((n) => !Number.isFinite(n))) {
    return null;
  }
  const codigo = semRotulo(linha.querySelector('.RCod'), /C[oó]digo:?/i).replace(
    /[^\dA-Za-z]/g,
    '',
  );
  return {
    texto,
    codigo,
    quantidade,
    unidade: semRotulo(linha.querySelector('.RUN'), /UN:/i).toUpperCase(),
    valorUnitario,
    valorTotal,
  };
}

/** "Emissão: 12/12/2026 18:42:10" → "2026-12-12T18:42:10.000". */
function emissaoDaPagina(texto: string): string | null {
  const m = /Emiss[aã]o:?\s*(\d{2})\/(\d{2})\/(\d{4})\s+(\d{2}):(\d{2})(?::(\d{2}))?/i.exec(texto);
  if (!m) return null;
  const [, dia, mes, ano, hora, minuto, segundo = '00'] = m;
  return `${ano}-${mes}-${dia}T${hora}:${minuto}:${segundo}.000`;
}

/** "Valor a pagar R$:" in the totals block; "Valor total R$:" when the page has no line to pay. */
function totalDaPagina(raiz: HTMLElement): number {
  let total = NaN;
  let aPagar = NaN;
  for (const linha of raiz.querySelectorAll('#totalNota > div, #totalNota #linhaTotal')) {
    const rotulo = espacos(linha.querySelector('label')?.text ?? '');
    const valor = numeroDaPagina(linha.querySelector('.totalNumb')?.text ?? '');
    if (/valor a pagar/i.test(rotulo)) aPagar = valor;
    else if (/valor total/i.test(rotulo)) total = valor;
  }
  return Number.isFinite(aPagar) ? aPagar : total;
}

export function lerPaginaDaNota(html: string): LeituraDaPagina {
  const raiz = parse(html);
  const tabela = raiz.querySelector('#tabResult');
  if (!tabela) {
    const aviso = raiz.querySelector(
      '.erro, .msgErro, #erro, .alert, #lblErro, .ui-messages-error',
    );
    const mensagem = espacos(aviso?.text ?? '');
    return mensagem ? { ok: false, motivo: 'mensagem', mensagem } : { ok: false, motivo: 'layout' };
  }
  const linhas: LinhaDaNota[] = [];
  for (const linha of tabela.querySelectorAll('tr')) {
    if (!linha.querySelector('.txtTit')) continue;
    const lida = lerLinha(linha);
    // A row we cannot read would make the purchase wrong without a word: read the whole page or none.
    if (!lida) return { ok: false, motivo: 'layout' };
    linhas.push(lida);
  }
  const loja = espacos(raiz.querySelector('.txtTopo')?.text ?? '');
  const textos = raiz
    .querySelectorAll('.txtCenter .text, #conteudo .text')
    .map((el) => espacos(el.text));
  const linhaCnpj = textos.find((t) => /CNPJ/i.test(t)) ?? '';
  const cnpj = linhaCnpj
    .replace(/CNPJ:?/i, '')
    .replace(/[^\dA-Za-z]/g, '')
    .toUpperCase();
  const endereco = textos.find((t) => t !== linhaCnpj && t.length > 0) ?? '';
  const emissao = emissaoDaPagina(raiz.querySelector('#infos')?.text ?? raiz.text);
  const total = totalDaPagina(raiz);
  if (!loja || !linhas.length || !emissao || !Number.isFinite(total)) {
    return { ok: false, motivo: 'layout' };
  }
  return { ok: true, nota: { loja, cnpj, endereco, emissao, total, linhas } };
}
