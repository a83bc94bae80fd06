// What both sides of the session store give the backend client: the storage it keeps the signed-in
// session in (`armazenamento_sessao.ts` in the browser, `armazenamento_sessao.native.ts` on phones).
export interface ArmazenamentoSessao {
  getItem(chave: string): Promise<string | null>;
  setItem(chave: string, valor: string): Promise<void>;
  removeItem(chave: string): Promise<void>;
}
