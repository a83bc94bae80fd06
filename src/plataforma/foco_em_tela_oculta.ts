// Web: the stack hides the screens beneath the top one with aria-hidden, while the control just
// pressed (which opened the new screen) still holds the focus inside the hidden one. Browsers then
// ignore the hiding for assistive technology and warn. The focus leaves such a screen at once, as
// it leaves a page when the browser opens another.
function soltarFocoOculto(): void {
  const ativo = document.activeElement;
  if (ativo instanceof HTMLElement && ativo.closest('[aria-hidden="true"]')) ativo.blur();
}

if (typeof document !== 'undefined' && typeof MutationObserver !== 'undefined') {
  // Observers run before the browser next updates what assistive technology sees.
  new MutationObserver(soltarFocoOculto).observe(document.documentElement, {
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-hidden'],
  });
}

export {};
