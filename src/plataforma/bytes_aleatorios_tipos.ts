// What both sides of the random source give the identifiers (`bytes_aleatorios.ts` in the browser,
// `bytes_aleatorios.native.ts` on phones).

/** Fills the array with cryptographically strong random bytes and returns it. */
export type BytesAleatorios = (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
