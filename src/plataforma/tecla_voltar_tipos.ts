// What both sides give a panel that the back key closes (`tecla_voltar.ts` in the browser,
// `tecla_voltar.native.ts` on phones).

/** While `ativo`, the back key runs `fechar` instead of what it does otherwise. */
export type UseTeclaVoltar = (ativo: boolean, fechar: () => void) => void;
