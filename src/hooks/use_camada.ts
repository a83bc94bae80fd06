// What is drawn over the screen right now (dialogs, panels, menus, the drawer), as one stack that
// the shared wrappers fill: the web's Escape closes the topmost, and its focus keeps inside it.
// Kept in plain functions outside the components: the compiler leaves module state alone there.
import { useEffect, useEffectEvent, useState } from 'react';
import { BackHandler } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { criarEmissor } from '@/base/emissor';

/** The kinds of overlay, from the one Escape closes first to the one it closes last. */
export type TipoCamada = 'dialogo' | 'painel' | 'menu' | 'gaveta';

const PRIORIDADE: Record<TipoCamada, number> = { dialogo: 3, painel: 2, menu: 1, gaveta: 0 };

export interface Camada {
  id: number;
  tipo: TipoCamada;
  fechar: () => void;
  /** The test ids of its boxes on the web page: its own and, when apart from it, its veil. */
  ids?: readonly string[];
}

let abertas: readonly Camada[] = [];
let proximoId = 1;
const mudaram = criarEmissor();

/** The overlay Escape closes: the highest kind, and of that kind the one opened last. */
export function camadaDoTopo(camadas: readonly Camada[]): Camada | undefined {
  let topo: Camada | undefined;
  for (const c of camadas) {
    if (!topo || PRIORIDADE[c.tipo] >= PRIORIDADE[topo.tipo]) topo = c;
  }
  return topo;
}

export function camadasAbertas(): readonly Camada[] {
  return abertas;
}

export function ouvirCamadas(ouvinte: () => void): () => void {
  return mudaram.ouvir(ouvinte);
}

/** Puts an overlay on the stack; the result takes it off. */
export function abrirCamada(camada: Omit<Camada, 'id'>): () => void {
  const aberta = { ...camada, id: proximoId++ };
  abertas = [...abertas, aberta];
  mudaram.emitir();
  return () => {
    abertas = abertas.filter((c) => c !== aberta);
    mudaram.emitir();
  };
}

/** Closes the topmost overlay; false when nothing is open. */
export function fecharCamadaDoTopo(): boolean {
  const topo = camadaDoTopo(abertas);
  topo?.fechar();
  return topo !== undefined;
}

// The phones' back key closes the topmost overlay when the overlay itself does not (the library's
// dialogs and panels and the drawer take it first): added before any of theirs, it is asked last.
// The web has no such key (Escape, in `teclado.ts`).
BackHandler.addEventListener('hardwareBackPress', () =>
  abertas.length > 0 ? fecharCamadaDoTopo() : false,
);

/** Every shown screen's back arrow, the one on top last. */
let voltas: readonly (() => void)[] = [];

/** Goes back as the back arrow of the screen in view would; false when it has none. */
export function voltarPelaSeta(): boolean {
  const voltar = voltas.at(-1);
  voltar?.();
  return voltar !== undefined;
}

function registrarVolta(voltar: () => void): () => void {
  voltas = [...voltas, voltar];
  return () => {
    voltas = voltas.filter((v) => v !== voltar);
  };
}

/**
 * While `aberta`, the overlay is on the stack, and `fechar` is what closes it; `ids` are the test
 * ids of its boxes on the web page.
 */
export function useCamada(
  aberta: boolean,
  tipo: TipoCamada,
  fechar: () => void,
  ...ids: string[]
): void {
  const aoFechar = useEffectEvent(fechar);
  const chave = ids.join(' ');
  useEffect(() => {
    if (!aberta) return;
    return abrirCamada({
      tipo,
      fechar: () => aoFechar(),
      ids: chave === '' ? [] : chave.split(' '),
    });
  }, [aberta, tipo, chave]);
}

/** A name the web page can find an overlay's box by (its test id), one per mounted overlay. */
export function useIdDaCamada(): string {
  const [id] = useState(novoIdDeCamada);
  return id;
}

// Outside the hook: the compiler takes no component or hook that changes a module's variable.
function novoIdDeCamada(): string {
  return `camada-${proximoId++}`;
}

/** The back arrow of a screen: while the screen is in view, Escape goes where it goes. */
export function useVoltaPelaTecla(voltar: () => void): void {
  const navigation = useNavigation();
  const aoVoltar = useEffectEvent(voltar);
  useEffect(() => {
    let cancelar = navigation.isFocused() ? registrarVolta(() => aoVoltar()) : null;
    const aoFocar = navigation.addListener('focus', () => {
      if (cancelar === null) cancelar = registrarVolta(() => aoVoltar());
    });
    const aoSair = navigation.addListener('blur', () => {
      cancelar?.();
      cancelar = null;
    });
    return () => {
      aoFocar();
      aoSair();
      cancelar?.();
    };
  }, [navigation]);
}
