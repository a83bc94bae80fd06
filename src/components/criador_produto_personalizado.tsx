// The add-product screen's custom product panel. Placeholder until it is built.
export interface PropsCriador {
  visivel: boolean;
  aoFechar: () => void;
  /** The add-product screen's add-or-sum operation. */
  adicionarOuSomarProduto: (
    categoria: string,
    nome: string,
    caminhoFotoLocal?: string | null,
  ) => Promise<void>;
  /** Whether the add-product screen is still shown. */
  aindaMostrada: () => boolean;
}

export function CriadorProdutoPersonalizado(_props: PropsCriador) {
  return null;
}
