// The signed-in session kept in memory: the phone's secure store does not run under jest.
// test/setup_app.ts puts it in place of the session storage for every test of the app.
const valores = new Map<string, string>();

export const armazenamentoSessao = {
  getItem: async (chave: string) => valores.get(chave) ?? null,
  setItem: async (chave: string, valor: string) => {
    valores.set(chave, valor);
  },
  removeItem: async (chave: string) => {
    valores.delete(chave);
  },
};
