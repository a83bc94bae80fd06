// Whether this device keeps the app's data when storage runs short. Browsers may evict a site's
// storage unless the site is granted persistent storage; the phones keep an app's files.

export type EstadoDoArmazenamento = 'persistente' | 'pode_ser_apagado';

/**
 * Asks, the first time only, for storage that is not evicted; every call answers the outcome of
 * that one request. Never fails.
 */
export type PedirArmazenamentoPersistente = () => Promise<EstadoDoArmazenamento>;

// Each platform's side (`.web.ts`, `.native.ts`) provides it; this file only holds the contract.
export declare const pedirArmazenamentoPersistente: PedirArmazenamentoPersistente;
