// The one way a module tells whoever listens that something happened: a typed set of listeners.
// Every registry of the app (the theme, the overlays, the messages, the session) is one of these.

export interface Emissor<T = void> {
  /** Tells every listener, in the order they started listening. */
  emitir(valor: T): void;
  /** Starts listening; the result stops it (calling it twice is harmless). */
  ouvir(ouvinte: (valor: T) => void): () => void;
  /** Stops one listener. */
  deixar(ouvinte: (valor: T) => void): void;
  /** Whether anyone listens now. */
  readonly ouvido: boolean;
  /** Stops every listener (a test's fresh start). */
  esquecer(): void;
}

export function criarEmissor<T = void>(): Emissor<T> {
  const ouvintes = new Set<(valor: T) => void>();
  return {
    emitir(valor: T) {
      ouvintes.forEach((o) => o(valor));
    },
    ouvir(ouvinte) {
      ouvintes.add(ouvinte);
      return () => {
        ouvintes.delete(ouvinte);
      };
    },
    deixar(ouvinte) {
      ouvintes.delete(ouvinte);
    },
    get ouvido() {
      return ouvintes.size > 0;
    },
    esquecer() {
      ouvintes.clear();
    },
  };
}
