// What both sides (`armazenamento_persistente.ts` in the browser, `.native.ts` on phones) give:
// whether this device keeps the app's data when storage runs short. Browsers may evict a site's
// storage unless the site is granted persistent storage; the phones keep an app's files.

export type EstadoDoArmazenamento = 'persistente' | 'pode_ser_apagado';

/**
 * Asks, the first time only, for storage that is not evicted; every call answers the outcome of
 * that one request. Never fails.
 */
export type PedirArmazenamentoPersistente = () => Promise<EstadoDoArmazenamento>;
