// Web: the site's database and photos live in the origin's storage, which the browser may clear
// under storage pressure unless `navigator.storage.persist()` is granted.
import type {
  EstadoDoArmazenamento,
  PedirArmazenamentoPersistente,
} from './armazenamento_persistente_tipos';

let pedido: Promise<EstadoDoArmazenamento> | null = null;

async function perguntarAoNavegador(): Promise<EstadoDoArmazenamento> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  // No storage manager (an insecure origin, an old browser): the storage is best-effort.
  if (typeof storage?.persist !== 'function') return 'pode_ser_apagado';
  try {
    if (typeof storage.persisted === 'function' && (await storage.persisted()))
      return 'persistente';
    return (await storage.persist()) ? 'persistente' : 'pode_ser_apagado';
  } catch {
    return 'pode_ser_apagado';
  }
}

export const pedirArmazenamentoPersistente: PedirArmazenamentoPersistente = () =>
  (pedido ??= perguntarAoNavegador());
