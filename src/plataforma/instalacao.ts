// Web: the browser offers installation through `beforeinstallprompt`, held here until the person
// asks for it; the build's service worker (sw.js, written after the export) keeps every file for
// use without signal, and a new build's worker waits until the person takes it or the next visit.
import type { Instalacao } from './instalacao_tipos';

export type { Instalacao } from './instalacao_tipos';

/** Chromium's event, which no standard type describes yet. */
interface PedidoDeInstalacao extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

let pedido: PedidoDeInstalacao | null = null;
const ouvintes = new Set<() => void>();
const avisar = () => ouvintes.forEach((o) => o());

// Listened for from the start: the browser fires it once, soon after the page loads.
if (typeof window !== 'undefined') {
  window.addEventListener('beforeinstallprompt', (evento) => {
    // Not the browser's own bar: the drawer offers it instead.
    evento.preventDefault();
    pedido = evento as PedidoDeInstalacao;
    avisar();
  });
  window.addEventListener('appinstalled', () => {
    pedido = null;
    avisar();
  });
}

export const instalacao: Instalacao = {
  podeInstalar: () => pedido !== null,
  ouvir(aoMudar) {
    ouvintes.add(aoMudar);
    return () => ouvintes.delete(aoMudar);
  },
  async instalar() {
    const atual = pedido;
    if (!atual) return false;
    // A prompt serves once; the browser fires the event again if it may be asked again.
    pedido = null;
    avisar();
    await atual.prompt();
    return (await atual.userChoice).outcome === 'accepted';
  },
  vigiarVersoes(aoHaverNovaVersao) {
    // A development server has no worker, and a worker there would serve stale code.
    if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    void import('workbox-window').then(({ Workbox }) => {
      const wb = new Workbox('/sw.js');
      wb.addEventListener('waiting', () =>
        aoHaverNovaVersao(() => {
          wb.addEventListener('controlling', () => window.location.reload());
          wb.messageSkipWaiting();
        }),
      );
      wb.register().catch((erro: unknown) =>
        console.log('Erro ao registrar o service worker: ' + String(erro)),
      );
    });
  },
};
