// Web: the browser keeps every page the app showed, and no page can take entries out of it. After
// a sign-out or an account deletion each entry the app writes is marked with the moment's number
// (kept for reloads); moving by Back or Forward onto an unmarked entry (one from before) shows the
// current screen again in its place, so nothing from before is shown.
import type { EsquecerTelasAnteriores } from './historico_do_navegador_tipos';

const CHAVE = 'vendrola.historico';

type Entrada = { estado: unknown; endereco: string };

let marco = 0;
// The screen's last entry of this moment: what an entry from before is turned into.
let atual: Entrada | null = null;
// Back and Forward the navigation library asks for itself: their landing is its own to handle.
let travessiasProprias = 0;

function lerMarco(): number {
  try {
    return Number(sessionStorage.getItem(CHAVE)) || 0;
  } catch {
    return 0;
  }
}

function marcado(estado: unknown): unknown {
  if (marco === 0) return estado;
  return { ...(typeof estado === 'object' && estado !== null ? estado : {}), marco };
}

function doMarco(estado: unknown): boolean {
  return (estado as { marco?: unknown } | null)?.marco === marco;
}

function anotar(): void {
  atual = { estado: history.state, endereco: location.href };
}

function ao(mover: History['pushState']): History['pushState'] {
  return function (this: History, estado, titulo, endereco) {
    mover.call(this, marcado(estado), titulo, endereco);
    anotar();
  };
}

/**
 * Wraps the page's history at start, before the navigation library listens to it: listeners of
 * the window run in the order they were added, and this one must see each move first.
 */
function vigiar(): void {
  const { pushState, replaceState, go } = History.prototype;
  history.pushState = ao(pushState);
  history.replaceState = ao(replaceState);
  history.go = function (this: History, delta?: number) {
    travessiasProprias++;
    go.call(this, delta);
  };
  window.addEventListener('popstate', (evento) => {
    if (travessiasProprias > 0) {
      travessiasProprias--;
      return;
    }
    if (marco === 0 || doMarco(history.state)) return;
    // An entry from before: the current screen again in its place, unseen by the navigation.
    evento.stopImmediatePropagation();
    if (atual) replaceState.call(history, atual.estado, '', atual.endereco);
  });
}

if (typeof window !== 'undefined' && typeof History !== 'undefined') {
  marco = lerMarco();
  vigiar();
}

export const esquecerTelasAnteriores: EsquecerTelasAnteriores = () => {
  if (typeof window === 'undefined' || typeof History === 'undefined') return;
  marco = Math.max(lerMarco(), marco) + 1;
  try {
    sessionStorage.setItem(CHAVE, String(marco));
  } catch {
    // without session storage the mark holds until the page is reloaded
  }
  travessiasProprias = 0;
  anotar();
};
