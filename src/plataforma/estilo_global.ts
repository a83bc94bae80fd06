// Browser-wide rules. A long unbroken word (a name of a thousand letters, a pasted link) wraps inside
// its box as it does on the phones, instead of pushing the page wider than the screen.
if (typeof document !== 'undefined') {
  const estilo = document.createElement('style');
  estilo.textContent = '[dir="auto"] { overflow-wrap: anywhere; }';
  document.head.appendChild(estilo);
}

export {};
