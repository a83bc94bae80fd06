// Android and iOS: an app's own files stay until the app is removed; there is nothing to ask.
import type { PedirArmazenamentoPersistente } from './armazenamento_persistente_tipos';

export const pedirArmazenamentoPersistente: PedirArmazenamentoPersistente = async () =>
  'persistente';
