// What both sides tell of the connection (`conexao.ts` in the browser, `conexao.native.ts` on
// phones): the live lists send their queue the moment it returns, and show when it is gone.

/** Calls `aoMudar` whenever the platform says the connection came (true) or went (false). */
export type OuvirConexao = (aoMudar: (online: boolean) => void) => () => void;
