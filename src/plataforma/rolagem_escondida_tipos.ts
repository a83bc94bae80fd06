// What both sides give a panel that slides over the screen (`rolagem_escondida.ts` in the browser,
// `rolagem_escondida.native.ts` on phones).

/** While mounted, keeps the boxes around the content with this test id from staying scrolled. */
export type UsoSemRolagemEscondida = (idDoConteudo: string) => void;
