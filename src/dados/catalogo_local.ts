// The built-in catalogue: nine categories with their icons and colours, and 129 common products.
// Read-only and in memory; screens copy an entry into a list item and from then on look the
// category up by its text.
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { COR_CATEGORIA_PADRAO, CORES_DAS_CATEGORIAS } from '@/tema/paleta';

/** A Material icon name as the icon font spells it (hyphens, not underscores). */
export type NomeIcone = ComponentProps<typeof MaterialIcons>['name'];

export interface ProdutoCatalogo {
  readonly nome: string;
  readonly categoria: string;
}

const ICONE_PADRAO: NomeIcone = 'shopping-bag';

// Catalogue order; "Outros" has no row of its own and takes the defaults.
// Each category's colour lives with the app's other colours (CORES_DAS_CATEGORIAS).
const TABELA: readonly (readonly [string, NomeIcone])[] = [
  ['Mercearia', 'shopping-basket'],
  ['Açougue', 'set-meal'],
  ['Hortifruti', 'eco'],
  ['Frios e Laticínios', 'egg-alt'],
  ['Bebidas', 'local-drink'],
  ['Limpeza', 'cleaning-services'],
  ['Higiene', 'health-and-safety'],
  ['Padaria', 'bakery-dining'],
];

/** The nine categories in catalogue order. */
export const CATEGORIAS: readonly string[] = [...TABELA.map(([nome]) => nome), 'Outros'];

/** The nine categories sorted by UTF-16 code unit, with no locale rules. */
export const CATEGORIAS_ORDENADAS: readonly string[] = [...CATEGORIAS].sort((a, b) =>
  a < b ? -1 : a > b ? 1 : 0,
);

/** The category screen's own icons, which differ from the item icons for four categories. */
export const ICONES_TELA_CATEGORIAS: Readonly<Record<string, NomeIcone>> = {
  Mercearia: 'shopping-basket',
  Açougue: 'set-meal',
  Hortifruti: 'eco',
  'Frios e Laticínios': 'kitchen',
  Bebidas: 'local-cafe',
  Limpeza: 'cleaning-services',
  Higiene: 'bathtub',
  Padaria: 'bakery-dining',
  Outros: 'category',
};

function procurar(categoria: string | null | undefined) {
  return categoria == null ? undefined : TABELA.find(([nome]) => nome === categoria);
}

const produtosPadrao: readonly ProdutoCatalogo[] = Object.freeze([
  // Mercearia
  { nome: 'Macarrão', categoria: 'Mercearia' },
  { nome: 'Arroz', categoria: 'Mercearia' },
  { nome: 'Açúcar', categoria: 'Mercearia' },
  { nome: 'Óleo', categoria: 'Mercearia' },
  { nome: 'Azeite', categoria: 'Mercearia' },
  { nome: 'Farinha', categoria: 'Mercearia' },
  { nome: 'Feijão Carioca', categoria: 'Mercearia' },
  { nome: 'Feijão Preto', categoria: 'Mercearia' },
  { nome: 'Feijão Macaça', categoria: 'Mercearia' },
  { nome: 'Flocão de Milho', categoria: 'Mercearia' },
  { nome: 'Sal', categoria: 'Mercearia' },
  { nome: 'Oleo de Soja', categoria: 'Mercearia' },
  // Açougue
  { nome: 'Picanha', categoria: 'Açougue' },
  { nome: 'Alcatra', categoria: 'Açougue' },
  { nome: 'Contrafilé', categoria: 'Açougue' },
  { nome: 'Patinho', categoria: 'Açougue' },
  { nome: 'Coxão Mole', categoria: 'Açougue' },
  { nome: 'Maminha', categoria: 'Açougue' },
  { nome: 'Fraldinha', categoria: 'Açougue' },
  { nome: 'Costela', categoria: 'Açougue' },
  { nome: 'Linguiça Toscana', categoria: 'Açougue' },
  { nome: 'Frango Inteiro', categoria: 'Açougue' },
  { nome: 'Peito de Frango', categoria: 'Açougue' },
  { nome: 'Coxa de Frango', categoria: 'Açougue' },
  { nome: 'Asa de Frango', categoria: 'Açougue' },
  { nome: 'Carne Moída', categoria: 'Açougue' },
  { nome: 'Bisteca Suína', categoria: 'Açougue' },
  // Hortifruti
  { nome: 'Banana', categoria: 'Hortifruti' },
  { nome: 'Maçã', categoria: 'Hortifruti' },
  { nome: 'Laranja', categoria: 'Hortifruti' },
  { nome: 'Limão', categoria: 'Hortifruti' },
  { nome: 'Mamão', categoria: 'Hortifruti' },
  { nome: 'Melancia', categoria: 'Hortifruti' },
  { nome: 'Tomate', categoria: 'Hortifruti' },
  { nome: 'Cebola', categoria: 'Hortifruti' },
  { nome: 'Alho', categoria: 'Hortifruti' },
  { nome: 'Batata', categoria: 'Hortifruti' },
  { nome: 'Cenoura', categoria: 'Hortifruti' },
  { nome: 'Alface', categoria: 'Hortifruti' },
  { nome: 'Couve', categoria: 'Hortifruti' },
  { nome: 'Pimentão', categoria: 'Hortifruti' },
  { nome: 'Brócolis', categoria: 'Hortifruti' },
  // Frios e Laticínios
  { nome: 'Queijo Mussarela', categoria: 'Frios e Laticínios' },
  { nome: 'Queijo Prato', categoria: 'Frios e Laticínios' },
  { nome: 'Presunto', categoria: 'Frios e Laticínios' },
  { nome: 'Apresuntado', categoria: 'Frios e Laticínios' },
  { nome: 'Peito de Peru', categoria: 'Frios e Laticínios' },
  { nome: 'Salame', categoria: 'Frios e Laticínios' },
  { nome: 'Mortadela', categoria: 'Frios e Laticínios' },
  { nome: 'Leite Integral', categoria: 'Frios e Laticínios' },
  { nome: 'Leite Desnatado', categoria: 'Frios e Laticínios' },
  { nome: 'Manteiga', categoria: 'Frios e Laticínios' },
  { nome: 'Margarina', categoria: 'Frios e Laticínios' },
  { nome: 'Iogurte', categoria: 'Frios e Laticínios' },
  // Bebidas
  { nome: 'Água Mineral', categoria: 'Bebidas' },
  { nome: 'Água com Gás', categoria: 'Bebidas' },
  { nome: 'Refrigerante Cola', categoria: 'Bebidas' },
  { nome: 'Refrigerante Guaraná', categoria: 'Bebidas' },
  { nome: 'Suco de Laranja', categoria: 'Bebidas' },
  { nome: 'Suco de Uva', categoria: 'Bebidas' },
  { nome: 'Cerveja Pilsen', categoria: 'Bebidas' },
  { nome: 'Cerveja IPA', categoria: 'Bebidas' },
  { nome: 'Vinho Tinto', categoria: 'Bebidas' },
  { nome: 'Vinho Branco', categoria: 'Bebidas' },
  { nome: 'Vodka', categoria: 'Bebidas' },
  { nome: 'Whisky', categoria: 'Bebidas' },
  { nome: 'Energético', categoria: 'Bebidas' },
  { nome: 'Chá Gelado', categoria: 'Bebidas' },
  { nome: 'Água de Coco', categoria: 'Bebidas' },
  // Limpeza
  { nome: 'Sabão em Pó', categoria: 'Limpeza' },
  { nome: 'Sabão Líquido', categoria: 'Limpeza' },
  { nome: 'Amaciante', categoria: 'Limpeza' },
  { nome: 'Água Sanitária', categoria: 'Limpeza' },
  { nome: 'Desinfetante', categoria: 'Limpeza' },
  { nome: 'Detergente', categoria: 'Limpeza' },
  { nome: 'Esponja', categoria: 'Limpeza' },
  { nome: 'Lã de Aço', categoria: 'Limpeza' },
  { nome: 'Limpa Vidros', categoria: 'Limpeza' },
  { nome: 'Álcool 70%', categoria: 'Limpeza' },
  { nome: 'Multiuso', categoria: 'Limpeza' },
  { nome: 'Saco de Lixo', categoria: 'Limpeza' },
  { nome: 'Vassoura', categoria: 'Limpeza' },
  { nome: 'Rodo', categoria: 'Limpeza' },
  { nome: 'Pano de Chão', categoria: 'Limpeza' },
  // Higiene
  { nome: 'Sabonete', categoria: 'Higiene' },
  { nome: 'Shampoo', categoria: 'Higiene' },
  { nome: 'Condicionador', categoria: 'Higiene' },
  { nome: 'Creme Dental', categoria: 'Higiene' },
  { nome: 'Escova de Dentes', categoria: 'Higiene' },
  { nome: 'Fio Dental', categoria: 'Higiene' },
  { nome: 'Desodorante', categoria: 'Higiene' },
  { nome: 'Papel Higiênico', categoria: 'Higiene' },
  { nome: 'Absorvente', categoria: 'Higiene' },
  { nome: 'Hastes Flexíveis', categoria: 'Higiene' },
  { nome: 'Algodão', categoria: 'Higiene' },
  { nome: 'Lâmina de Barbear', categoria: 'Higiene' },
  { nome: 'Creme de Barbear', categoria: 'Higiene' },
  { nome: 'Loção Pós-Barba', categoria: 'Higiene' },
  { nome: 'Enxaguante Bucal', categoria: 'Higiene' },
  // Padaria
  { nome: 'Pão Francês', categoria: 'Padaria' },
  { nome: 'Pão de Forma', categoria: 'Padaria' },
  { nome: 'Pão de Queijo', categoria: 'Padaria' },
  { nome: 'Bolo de Cenoura', categoria: 'Padaria' },
  { nome: 'Bolo de Chocolate', categoria: 'Padaria' },
  { nome: 'Croissant', categoria: 'Padaria' },
  { nome: 'Sonho', categoria: 'Padaria' },
  { nome: 'Biscoito Doce', categoria: 'Padaria' },
  { nome: 'Biscoito Salgado', categoria: 'Padaria' },
  { nome: 'Torrada', categoria: 'Padaria' },
  { nome: 'Pão Doce', categoria: 'Padaria' },
  { nome: 'Torta Salgada', categoria: 'Padaria' },
  { nome: 'Empada', categoria: 'Padaria' },
  { nome: 'Coxinha', categoria: 'Padaria' },
  { nome: 'Esfiha', categoria: 'Padaria' },
  // Outros
  { nome: 'Pilha AA', categoria: 'Outros' },
  { nome: 'Lâmpada', categoria: 'Outros' },
  { nome: 'Fósforo', categoria: 'Outros' },
  { nome: 'Vela', categoria: 'Outros' },
  { nome: 'Carvão', categoria: 'Outros' },
  { nome: 'Acendedor', categoria: 'Outros' },
  { nome: 'Ração Cachorro', categoria: 'Outros' },
  { nome: 'Ração Gato', categoria: 'Outros' },
  { nome: 'Areia Gato', categoria: 'Outros' },
  { nome: 'Inseticida', categoria: 'Outros' },
  { nome: 'Repelente', categoria: 'Outros' },
  { nome: 'Fita Adesiva', categoria: 'Outros' },
  { nome: 'Cola', categoria: 'Outros' },
  { nome: 'Caderno', categoria: 'Outros' },
  { nome: 'Caneta', categoria: 'Outros' },
]);

export const CatalogoLocal = {
  produtosPadrao,
  /** The category's icon; exact comparison, the default for any other text or none. */
  iconeDaCategoria(categoria?: string | null): NomeIcone {
    return procurar(categoria)?.[1] ?? ICONE_PADRAO;
  },
  /** The category's ARGB colour; exact comparison, the default for any other text or none. */
  corDaCategoria(categoria?: string | null): number {
    const encontrada = procurar(categoria)?.[0];
    return encontrada === undefined ? COR_CATEGORIA_PADRAO : CORES_DAS_CATEGORIAS[encontrada];
  },
} as const;
