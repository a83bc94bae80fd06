// Browser-wide rules. A long unbroken word (a name of a thousand letters, a pasted link) wraps inside
// its box as it does on the phones, instead of pushing the page wider than the screen. The cards of a
// long shopping list outside the screen are not laid out or painted until they come near it, so a
// tick redraws what is seen rather than the whole list.
if (typeof document !== 'undefined') {
  const estilo = document.createElement('style');
  estilo.textContent =
    '[dir="auto"] { overflow-wrap: anywhere; }\n' +
    '[data-testid="cartao-item"] { content-visibility: auto; contain-intrinsic-size: auto 66px; }';
  document.head.appendChild(estilo);
}

export {};
