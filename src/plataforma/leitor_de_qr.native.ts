// Phones: expo-camera reads QR codes with the system's own scanner.
import type { PrepararLeitorDeQr } from './leitor_de_qr_tipos';

export type { PrepararLeitorDeQr } from './leitor_de_qr_tipos';

export const prepararLeitorDeQr: PrepararLeitorDeQr = () => undefined;
