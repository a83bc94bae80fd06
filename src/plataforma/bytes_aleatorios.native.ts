// Phones: Hermes has no Web Crypto; expo-crypto reads the system's secure random source.
import { getRandomValues } from 'expo-crypto';

import type { BytesAleatorios } from './bytes_aleatorios_tipos';

export const bytesAleatorios: BytesAleatorios = (bytes) => getRandomValues(bytes);
