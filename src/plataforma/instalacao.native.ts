// Android and iOS: the store installs and updates the app; there is nothing to offer in it.
import type { Instalacao } from './instalacao_tipos';

export type { Instalacao } from './instalacao_tipos';

export const instalacao: Instalacao = {
  podeInstalar: () => false,
  ouvir: () => () => undefined,
  instalar: async () => false,
  vigiarVersoes: () => undefined,
};
