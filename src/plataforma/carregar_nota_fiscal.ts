// Web: a dynamic import keeps the receipts' reading and its HTML parser out of the first script.
import type { CarregarNotaFiscal } from './carregar_nota_fiscal_tipos';

export const carregarNotaFiscal: CarregarNotaFiscal = () => import('@/leitura_da_nota');
