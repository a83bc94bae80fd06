// The signed-in session kept in memory: the phone's secure store does not run under jest.
// Use: jest.mock('@/plataforma/armazenamento_sessao', () => require('<path>/test/armazenamento_memoria'));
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
