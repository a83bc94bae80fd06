// What both sides give a card whose options open by a long press (`menu_de_contexto.ts` in the
// browser, `menu_de_contexto.native.ts` on phones).

/** Props that also open the options another way than the long press (none on phones). */
export type OpcoesSemToqueLongo = (abrirOpcoes: () => void) => object;
