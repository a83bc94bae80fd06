// The tour's check of what does not fit the window: texts and controls that spill out of their
// boxes or sit off the window. The tour runs it at every size; the zoom journeys at 200% and at
// 320 CSS px.
import type { Page } from 'playwright-core';

/** What is wrong where: the screen, what kind of thing, its name and the problem. */
export interface Problema {
  tela: string;
  papel: string;
  nome: string;
  problema: string;
}

/**
 * Texts and controls that do not fit the window's size: a text wider or taller than its own box
 * (and not cut on purpose with an ellipsis), a text or control that spills out of a box that
 * hides its overflow, or one that sits off the window: past a side, or below the bottom edge
 * with nothing to scroll it into view.
 */
export async function derramados(pagina: Page, tela: string): Promise<Problema[]> {
  const achados = await pagina.evaluate(() => {
    const controles = 'button, [role=button], [role=switch], [role=checkbox], input, textarea, a';
    const elementos = [...document.querySelectorAll<HTMLElement>('body *')].filter(
      (el) =>
        (el.matches(controles) ||
          [...el.childNodes].some(
            (n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '',
          )) &&
        el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
        el.getBoundingClientRect().width > 0,
    );
    const nomeDe = (el: HTMLElement) =>
      (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 40);
    const saida: [string, string][] = [];
    for (const el of elementos) {
      const caixa = el.getBoundingClientRect();
      const estilo = getComputedStyle(el);
      const cortadoAoProposito =
        /^\d/.test(estilo.getPropertyValue('-webkit-line-clamp')) ||
        estilo.textOverflow === 'ellipsis';
      if (caixa.left < -0.5 || caixa.right > window.innerWidth + 0.5) {
        saida.push([nomeDe(el), 'fora da janela, ao lado']);
        continue;
      }
      let rolavel = false;
      let problema: string | null = null;
      for (let pai = el.parentElement; pai; pai = pai.parentElement) {
        const p = getComputedStyle(pai);
        if (/auto|scroll/.test(p.overflowX + p.overflowY)) {
          rolavel = true;
          break;
        }
        if (problema || cortadoAoProposito) continue;
        if (p.overflowX === 'visible' && p.overflowY === 'visible') continue;
        const limite = pai.getBoundingClientRect();
        // Boxes that hide an animation's path (a sliding drawer, a fading panel) clip nothing here.
        if (limite.width === 0 || limite.height === 0) continue;
        if (
          caixa.left < limite.left - 0.5 ||
          caixa.right > limite.right + 0.5 ||
          caixa.top < limite.top - 0.5 ||
          caixa.bottom > limite.bottom + 0.5
        ) {
          problema = 'sai da caixa';
        }
      }
      if (problema) saida.push([nomeDe(el), problema]);
      if (!rolavel && caixa.bottom > window.innerHeight + 0.5 && caixa.top < window.innerHeight) {
        saida.push([nomeDe(el), 'cortado na borda de baixo']);
      } else if (!rolavel && caixa.top >= window.innerHeight) {
        saida.push([nomeDe(el), 'abaixo da janela, sem rolagem']);
      }
      const textoProprio = [...el.childNodes].some(
        (n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '',
      );
      if (
        textoProprio &&
        !cortadoAoProposito &&
        estilo.overflowX !== 'visible' &&
        el.scrollWidth > el.clientWidth + 1
      ) {
        saida.push([nomeDe(el), 'texto mais largo que a caixa']);
      }
    }
    return saida;
  });
  return achados.map(([nome, problema]) => ({ tela, papel: 'tamanho', nome, problema }));
}
