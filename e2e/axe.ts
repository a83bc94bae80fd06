// The accessibility check the browser journeys run on each screen state: axe-core, the engine
// most browser test suites use, over the WCAG 2.0 and 2.1 rule sets at levels A and AA. A
// violation fails with a list a person can read: the rule, where it sits and what to mend.
import * as path from 'node:path';
import type { Page } from 'playwright-core';

import { mudarTema } from './navegador';

const AXE = path.join(path.dirname(require.resolve('axe-core')), 'axe.min.js');
export const REGRAS_WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

interface NoVioladoAxe {
  target: unknown[];
  html?: string;
  failureSummary?: string;
}
interface ViolacaoAxe {
  id: string;
  impact?: string | null;
  help: string;
  nodes: NoVioladoAxe[];
}

/**
 * Until nothing on the page moves or fades: the inline styles the animations write are the same
 * over several frames in a row (a panel still rising has text of too little contrast).
 */
export async function emRepouso(pagina: Page): Promise<void> {
  await pagina.waitForFunction(
    () => {
      const w = window as unknown as { ultimoEstilo?: string; quadrosParado?: number };
      const estilos = [...document.querySelectorAll<HTMLElement>('[style]')]
        .map((el) => el.getAttribute('style'))
        .join('|');
      w.quadrosParado = estilos === w.ultimoEstilo ? (w.quadrosParado ?? 0) + 1 : 0;
      w.ultimoEstilo = estilos;
      return w.quadrosParado >= 5;
    },
    undefined,
    { polling: 'raf', timeout: 10000 },
  );
}

/** One line per element that breaks a rule: "state: rule (impact) at target: what to mend". */
export async function violacoesAxe(pagina: Page, estado: string): Promise<string[]> {
  await emRepouso(pagina);
  const carregado = await pagina.evaluate(() => 'axe' in window);
  if (!carregado) await pagina.addScriptTag({ path: AXE });
  const violacoes = await pagina.evaluate(
    (regras) =>
      (
        window as unknown as {
          axe: {
            run: (
              ctx: Document,
              opts: { runOnly: string[]; resultTypes: string[] },
            ) => Promise<{ violations: unknown[] }>;
          };
        }
      ).axe
        .run(document, { runOnly: regras, resultTypes: ['violations'] })
        .then((r) => r.violations),
    REGRAS_WCAG,
  );
  const linhas: string[] = [];
  for (const v of violacoes as ViolacaoAxe[]) {
    for (const no of v.nodes) {
      const resumo = (no.failureSummary ?? v.help).replace(/\s+/g, ' ').trim();
      linhas.push(
        `${estado}: ${v.id} (${v.impact ?? '?'}) at ${JSON.stringify(no.target)}` +
          ` ${(no.html ?? '').slice(0, 160)}: ${resumo}`,
      );
    }
  }
  return linhas;
}

/** Fails with the readable list when the page, as it is now, breaks any of the rules. */
export async function auditarComAxe(pagina: Page, estado: string): Promise<void> {
  const linhas = await violacoesAxe(pagina, estado);
  if (linhas.length > 0) {
    throw new Error(`axe-core found ${linhas.length} violation(s):\n${linhas.join('\n')}`);
  }
}

/**
 * The same, in the light theme and then the dark one, back to light at the end: for the states a
 * journey reaches that the tour does not visit. `foraNoClaro`: rules the state cannot meet in the
 * light theme, each said why where it is given.
 */
export async function auditarNosDoisTemas(
  pagina: Page,
  estado: string,
  foraNoClaro: readonly string[] = [],
): Promise<void> {
  const linhas = (await violacoesAxe(pagina, `${estado}_light`)).filter(
    (l) => !foraNoClaro.includes(l.split(' ')[1]),
  );
  await trocarTema(pagina, 'dark');
  linhas.push(...(await violacoesAxe(pagina, `${estado}_dark`)));
  await trocarTema(pagina, 'light');
  if (linhas.length > 0) {
    throw new Error(`axe-core found ${linhas.length} violation(s):\n${linhas.join('\n')}`);
  }
}

/**
 * Switches the theme and waits until it shows: the app bar's colour has changed and no colour is
 * still easing (the theme's transition runs in the page's style sheets, not in inline styles).
 */
async function trocarTema(pagina: Page, modo: 'light' | 'dark'): Promise<void> {
  const FUNDO_DA_BARRA = `(() => {
    let el = document.elementFromPoint(2, 2);
    while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)') el = el.parentElement;
    return el ? getComputedStyle(el).backgroundColor : '';
  })()`;
  const antes = await pagina.evaluate(FUNDO_DA_BARRA);
  await mudarTema(pagina, modo);
  await pagina.waitForFunction(
    `${FUNDO_DA_BARRA} !== ${JSON.stringify(antes)} &&
      !document.getAnimations().some((a) => a instanceof CSSTransition)`,
  );
}
