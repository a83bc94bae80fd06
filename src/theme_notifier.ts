// The one theme holder of the process. It lives only in memory: every start begins light.
import { createContext, useContext, useSyncExternalStore } from 'react';

import { criarEmissor } from '@/base/emissor';

export type ModoTema = 'light' | 'dark';

export class ThemeNotifier {
  private modo: ModoTema;
  private readonly mudou = criarEmissor();

  constructor(inicial: ModoTema = 'light') {
    this.modo = inicial;
  }

  get value(): ModoTema {
    return this.modo;
  }

  /** Stores a different mode and tells every listener; the current mode again does nothing. */
  set value(modo: ModoTema) {
    if (modo === this.modo) return;
    this.modo = modo;
    this.mudou.emitir();
  }

  addListener(ouvinte: () => void): () => void {
    return this.mudou.ouvir(ouvinte);
  }

  removeListener(ouvinte: () => void): void {
    this.mudou.deixar(ouvinte);
  }
}

export const themeNotifier = new ThemeNotifier('light');

/** Places the holder in the component tree; the value is the process-wide holder itself. */
export const ThemeNotifierContext = createContext<ThemeNotifier>(themeNotifier);

/** The holder from the tree. */
export function useThemeNotifier(): ThemeNotifier {
  return useContext(ThemeNotifierContext);
}

/** The current mode, redrawing the caller on every change. */
export function useModoTema(): ModoTema {
  const holder = useThemeNotifier();
  return useSyncExternalStore(
    (o) => holder.addListener(o),
    () => holder.value,
    () => holder.value,
  );
}
