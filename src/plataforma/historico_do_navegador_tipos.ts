// What both sides give the sign-out and the account deletion (`historico_do_navegador.ts` in the
// browser, `historico_do_navegador.native.ts` on phones).

/**
 * From now on no screen shown before this moment comes back by the browser's Back or Forward
 * (called as the person signs out, or their account is gone).
 */
export type EsquecerTelasAnteriores = () => void;
