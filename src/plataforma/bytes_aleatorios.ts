// Browser (and Node under the tests): the Web Crypto source every current browser has; the phones'
// module would add its whole crypto library to the first script for this one call.
import type { BytesAleatorios } from './bytes_aleatorios_tipos';

export const bytesAleatorios: BytesAleatorios = (bytes) => globalThis.crypto.getRandomValues(bytes);
