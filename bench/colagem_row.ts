// The pasted-list parser on adversarial text: its time at 80,000 characters against 5,000, for
// each kind of input that was once quadratic. Linear work grows about 16 times; the old trim of a
// run of punctuation grew about 256 times.
import { performance } from 'node:perf_hooks';

import { CatalogoLocal } from '@/dados/catalogo_local';
import { lerListaColada } from '@/regras_texto_lista';

import { type Contexto, contraMeta, type Resultado, tempos } from './contexto';
import { summarize } from './stats';

const ENTRADAS: readonly [string, (n: number) => string][] = [
  ['a run of punctuation', (n) => `a${',.;:'.repeat(n / 4)}a`],
  ['a run of colons', (n) => `a${':'.repeat(n)}b`],
  ['open parentheses', (n) => `- a${' (1'.repeat(n / 3)}`],
  ['sent-list amounts', (n) => `- a${' (1 un.)'.repeat(n / 8)}x`],
  ['many short lines', (n) => 'a,\n'.repeat(n / 3)],
  ['many words', (n) => 'obrigada '.repeat(n / 9) + 'arroz'],
];
const AMOSTRAS = 15;
const PEQUENO = 5_000;
const GRANDE = 80_000;

function medir(texto: string): number[] {
  const vezes: number[] = [];
  for (let i = 0; i < AMOSTRAS; i++) {
    const inicio = performance.now();
    lerListaColada(texto, CatalogoLocal.produtosPadrao);
    vezes.push(performance.now() - inicio);
  }
  return vezes;
}

export async function linhasDaColagem(ctx: Contexto): Promise<Resultado[]> {
  ctx.log('pasted-list parser in Node');
  return ENTRADAS.map(([caso, gerar]) => {
    medir(gerar(PEQUENO)); // warm the compiler up
    const pequeno = summarize(medir(gerar(PEQUENO)));
    const grande = summarize(medir(gerar(GRANDE)));
    return contraMeta({
      medida: `Paste parser, ${caso}`,
      trabalho: `${GRANDE.toLocaleString('en')} characters, ${grande.n} runs`,
      valores: tempos(grande),
      base: `${PEQUENO.toLocaleString('en')} characters: median ${pequeno.median.toFixed(2)} ms`,
      x: grande.median / Math.max(pequeno.median, 0.01),
      limite: 32,
      rotulo: 'median growth',
      meta: '≤ 32× for 16× the text',
    });
  });
}
