// Web: the stack hides the screens beneath the top one with aria-hidden, while the control just
// pressed (which opened the new screen) still holds the focus inside the hidden one. Browsers then
// ignore the hiding for assistive technology and warn. The focus leaves such a screen at once for
// the new screen's title, as it goes to a new page's start when the browser opens one; when the
// hidden screen shows again (the new one closed), the control that opened it takes the focus back.

/** The focused control of each screen hidden by a newer one. */
const retornos = new WeakMap<Element, HTMLElement>();

const fora = (el: Element) => el.closest('[aria-hidden="true"], [inert]') !== null;

/**
 * The title of the screen in view takes the focus (only a script can give it, not Tab) whenever
 * the focus is nowhere, for a while after the screen opened: the drawer that opened it may still
 * be closing, the screen's code may still be loading, and a closing overlay may drop the focus
 * once more. A focus put anywhere else ends it.
 */
function focarTelaMostrada(quadros = 120): void {
  requestAnimationFrame(() => {
    const ativo = document.activeElement;
    const semFoco = !ativo || ativo === document.body || !ativo.isConnected || fora(ativo);
    if (!semFoco && ativo.getAttribute('role') !== 'heading') return;
    const titulo = [...document.querySelectorAll<HTMLElement>('[role="heading"]')].find(
      (el) => !fora(el) && el.checkVisibility(),
    );
    if (semFoco && titulo) {
      if (!titulo.hasAttribute('tabindex')) titulo.setAttribute('tabindex', '-1');
      titulo.focus({ preventScroll: true });
    }
    if (quadros > 0) focarTelaMostrada(quadros - 1);
  });
}

/**
 * A control in a hidden screen takes the focus back when that screen shows again (the drawer that
 * opened the new screen gives back the focus to a button of the screen now hidden).
 */
export function devolverQuandoMostrada(controle: HTMLElement): void {
  const oculta = controle.closest('[aria-hidden="true"]');
  if (oculta) retornos.set(oculta, controle);
}

function aoMudarOcultos(mudancas: MutationRecord[]): void {
  for (const { target } of mudancas) {
    if (!(target instanceof Element)) continue;
    const ativo = document.activeElement;
    if (target.getAttribute('aria-hidden') === 'true') {
      const dentro = ativo instanceof HTMLElement && target.contains(ativo);
      if (dentro) {
        retornos.set(target, ativo);
        ativo.blur();
      }
      // A screen went under a new one: the new one takes the focus, unless it is elsewhere.
      if (target.querySelector('[role="heading"]')) focarTelaMostrada();
      continue;
    }
    const retorno = retornos.get(target);
    retornos.delete(target);
    const semFoco = !ativo || ativo === document.body || !ativo.isConnected || fora(ativo);
    if (retorno?.isConnected && semFoco && !fora(retorno)) retorno.focus({ preventScroll: true });
  }
}

if (typeof document !== 'undefined' && typeof MutationObserver !== 'undefined') {
  // Observers run before the browser next updates what assistive technology sees.
  new MutationObserver(aoMudarOcultos).observe(document.documentElement, {
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-hidden'],
  });
}

export {};
