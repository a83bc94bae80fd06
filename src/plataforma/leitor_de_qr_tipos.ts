// What both sides give the QR reader before the camera opens (`leitor_de_qr.ts` in the browser,
// `leitor_de_qr.native.ts` on phones).

/** Gets the code reader ready; the camera's own scanner needs nothing on the phones. */
export type PrepararLeitorDeQr = () => void;
