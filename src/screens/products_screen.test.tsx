import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderizarTela } from '@test/render';

import { CategoriesScreen } from './categories_screen';
import { categorias, filtrarProdutos, ProductsScreen } from './products_screen';

const nomes = (busca: string, categoria: string) =>
  filtrarProdutos(busca, categoria).map((p) => p.nome);
const AGUAS = ['Água Mineral', 'Água com Gás', 'Água de Coco', 'Água Sanitária'];

describe('filtrarProdutos', () => {
  test('"Todos" with no search is the whole catalogue in its order', () => {
    const todos = nomes('', 'Todos');
    expect(todos).toHaveLength(129);
    expect([todos[0], todos[128]]).toEqual(['Macarrão', 'Caneta']);
  });

  test('"Bebidas" lists the 15 drinks from "Água Mineral" to "Água de Coco"', () => {
    const bebidas = nomes('', 'Bebidas');
    expect(bebidas).toHaveLength(15);
    expect([bebidas[0], bebidas[14]]).toEqual(['Água Mineral', 'Água de Coco']);
  });

  test.each([
    ['água', 'Todos', AGUAS],
    // Without its accent the search still finds the letters inside another word.
    ['agua', 'Todos', ['Enxaguante Bucal']],
    ['agua', 'Bebidas', []],
    ['pão', 'Limpeza', []],
    ['pão', 'Padaria', ['Pão Francês', 'Pão de Forma', 'Pão de Queijo', 'Pão Doce']],
    ['de frango', 'Açougue', ['Peito de Frango', 'Coxa de Frango', 'Asa de Frango']],
    ['', 'bebidas', []],
  ])('search %p in %p gives %p', (busca, categoria, esperado) => {
    expect(nomes(busca, categoria)).toEqual(esperado);
  });

  test('the filter offers "Todos" and then the nine categories sorted', () => {
    expect(categorias).toEqual([
      'Todos',
      'Açougue',
      'Bebidas',
      'Frios e Laticínios',
      'Higiene',
      'Hortifruti',
      'Limpeza',
      'Mercearia',
      'Outros',
      'Padaria',
    ]);
  });
});

describe('ProductsScreen', () => {
  test('typing ÁGUA finds the four waters; agua none of them; an unknown word nothing', async () => {
    await renderizarTela('ProductsScreen', ProductsScreen);
    expect(screen.getByLabelText('Categoria: Todos')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Buscar produto'), 'ÁGUA');
    expect(screen.getAllByTestId('produto')).toHaveLength(4);
    for (const nome of AGUAS) expect(screen.getByText(nome)).toBeTruthy();
    expect(screen.getAllByText('Bebidas')).toHaveLength(3);
    expect(screen.getByText('Limpeza')).toBeTruthy();

    await fireEvent.changeText(screen.getByLabelText('Buscar produto'), 'agua');
    expect(screen.getAllByTestId('produto')).toHaveLength(1);
    expect(screen.getByText('Enxaguante Bucal')).toBeTruthy();

    await fireEvent.changeText(screen.getByLabelText('Buscar produto'), 'Berinjela');
    expect(screen.getByText('Nenhum produto encontrado.')).toBeTruthy();
    expect(screen.queryAllByTestId('produto')).toHaveLength(0);
  });

  test('the drop-down narrows the search to one category', async () => {
    await renderizarTela('ProductsScreen', ProductsScreen);
    await fireEvent.changeText(screen.getByLabelText('Buscar produto'), 'pão');
    expect(screen.getByText('Pão Francês')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Categoria: Todos'));
    await fireEvent.press(await screen.findByTestId('opcao-Limpeza'));
    expect(await screen.findByLabelText('Categoria: Limpeza')).toBeTruthy();
    expect(screen.getByText('Nenhum produto encontrado.')).toBeTruthy();
  });

  test('tapping "Bebidas" on the category screen opens the drinks, and back returns', async () => {
    await renderizarTela('CategoriesScreen', CategoriesScreen, undefined, { ProductsScreen });
    const nomesDasCategorias = screen
      .getAllByText(
        /^(Açougue|Bebidas|Frios e Laticínios|Higiene|Hortifruti|Limpeza|Mercearia|Outros|Padaria)$/,
      )
      .map((t) => t.props.children);
    expect(nomesDasCategorias).toEqual([
      'Açougue',
      'Bebidas',
      'Frios e Laticínios',
      'Higiene',
      'Hortifruti',
      'Limpeza',
      'Mercearia',
      'Outros',
      'Padaria',
    ]);
    await fireEvent.press(screen.getByText('Bebidas'));
    expect(await screen.findByText('Produtos')).toBeTruthy();
    expect(screen.getByLabelText('Categoria: Bebidas')).toBeTruthy();
    expect(screen.getByText('Água Mineral')).toBeTruthy();
    expect(screen.queryByText('Macarrão')).toBeNull();

    await fireEvent.press(screen.getByLabelText(/voltar|back/i));
    await waitFor(() => expect(screen.queryByText('Produtos')).toBeNull());
    expect(screen.getByText('Categorias')).toBeTruthy();
  });
});
