import { useWindowDimensions } from 'react-native';

import { type ClasseDeLargura, classeDeLargura } from '@/regras/largura';

export interface LarguraDaJanela {
  largura: number;
  altura: number;
  classe: ClasseDeLargura;
  /** Wider than tall: a turned phone or tablet, or a computer's window. */
  deitada: boolean;
}

/** The window's size and its width class, drawn again when the window is resized or turned. */
export function useLarguraDaJanela(): LarguraDaJanela {
  const { width, height } = useWindowDimensions();
  return {
    largura: width,
    altura: height,
    classe: classeDeLargura(width),
    deitada: width > height,
  };
}
