import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BancoLocal, fecharBancoLocal } from '@/dados/banco_local';
import type { Produto } from '@/dados/tipos';

import { renderizarTela } from '@test/render';
import { novaPastaDeBancos } from '@test/sqlite_adapter';

import { AddProductScreen, adicionarOuSomarNaLista, categorias } from './add_product_screen';

// The phone's cropper has no native module under jest; this screen only imports it.
jest.mock('react-native-image-crop-picker', () => ({}));

async function inserir(itens: (Partial<Produto> & Pick<Produto, 'id'>)[]) {
  const db = await BancoLocal.bancoDeDados();
  for (const i of itens) {
    await db.runAsync(
      'INSERT INTO produtos (id, lista_id, nome, categoria, quantidade, preco, comprado) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [
        String(i.id),
        String(i.lista_id ?? 'L1'),
        i.nome ?? null,
        'Mercearia',
        i.quantidade ?? null,
        i.preco ?? 0,
        i.comprado ?? 0,
      ],
    );
  }
}

async function produtos(): Promise<Produto[]> {
  const db = await BancoLocal.bancoDeDados();
  return db.getAllAsync<Produto>(
    'SELECT id, lista_id, nome, categoria, quantidade, preco, caminho_foto_local, comprado FROM produtos ORDER BY lista_id, rowid',
  );
}

const abrir = () => renderizarTela('AddProductScreen', AddProductScreen, { listaId: 'L1' });

/** The product names on the tiles, in grid order. */
const tiles = () =>
  screen.queryAllByLabelText(/^Adicionar /).map((t) => t.props.accessibilityLabel.slice(10));

beforeEach(async () => {
  await fecharBancoLocal();
  novaPastaDeBancos();
});

describe('adicionarOuSomarProduto', () => {
  test.each([
    ['lower case', 'arroz', '1', '2'],
    ['upper case', 'ARROZ', '1', '2'],
    ['blanks around and inside', '  Arroz ', '10', '11'],
    ['a unit in the quantity', 'Arroz', '2 kg', '2'],
    ['a decimal quantity', 'Arroz', '2,5', '2'],
    ['an empty quantity', 'Arroz', '', '2'],
    ['a NULL quantity', 'Arroz', null, '2'],
  ])('sums into an item with %s', async (_caso, nome, quantidade, depois) => {
    await inserir([{ id: 'a', nome, quantidade, preco: 7.5, comprado: 1 }]);
    await adicionarOuSomarNaLista('L1', 'Mercearia', 'Arroz');
    expect(await produtos()).toEqual([
      {
        id: 'a',
        lista_id: 'L1',
        nome,
        categoria: 'Mercearia',
        quantidade: depois,
        preco: 7.5,
        caminho_foto_local: null,
        comprado: 1,
      },
    ]);
  });

  test('an item of the same name in another list is left alone', async () => {
    await inserir([{ id: 'x', lista_id: 'L2', nome: 'Arroz', quantidade: '4' }]);
    await adicionarOuSomarNaLista('L1', 'Mercearia', 'arroz');
    const [nova, outra] = await produtos();
    expect(nova).toMatchObject({ lista_id: 'L1', nome: 'Arroz', quantidade: '1', comprado: 0 });
    expect(String(nova.id)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-/);
    expect(outra).toMatchObject({ id: 'x', quantidade: '4' });
  });

  test('a name of blanks writes nothing; a photo path is kept on a new item', async () => {
    await adicionarOuSomarNaLista('L1', 'Outros', '   ');
    expect(await produtos()).toEqual([]);
    await adicionarOuSomarNaLista('L1', 'Outros', 'vela  AROMÁTICA', '/fotos/vela.jpg');
    expect(await produtos()).toEqual([
      expect.objectContaining({
        nome: 'Vela Aromática',
        categoria: 'Outros',
        quantidade: '1',
        preco: 0,
        caminho_foto_local: '/fotos/vela.jpg',
        comprado: 0,
      }),
    ]);
  });
});

describe('AddProductScreen', () => {
  test('filters by search text and category, keeping catalogue order', async () => {
    await abrir();
    expect(categorias).toEqual([
      'Todas',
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
    await fireEvent.changeText(screen.getByLabelText('Buscar produto'), 'de');
    await fireEvent.press(screen.getByLabelText('Categoria: Todas'));
    await fireEvent.press(await screen.findByText('Padaria'));
    await waitFor(() =>
      expect(tiles()).toEqual([
        'Pão de Forma',
        'Pão de Queijo',
        'Bolo de Cenoura',
        'Bolo de Chocolate',
      ]),
    );
    await fireEvent.changeText(screen.getByLabelText('Buscar produto'), 'feijao');
    expect(tiles()).toEqual([]);
  });

  test('a tap adds a formatted item and says so; quick taps sum into one item', async () => {
    await abrir();
    await fireEvent.changeText(screen.getByLabelText('Buscar produto'), 'peito de f');
    const tile = screen.getByLabelText('Adicionar Peito de Frango');
    await fireEvent.press(tile);
    expect(await screen.findByText('Peito de Frango adicionado!')).toBeTruthy();
    expect(await produtos()).toEqual([
      expect.objectContaining({
        nome: 'Peito De Frango',
        categoria: 'Açougue',
        quantidade: '1',
        preco: 0,
        caminho_foto_local: null,
        comprado: 0,
      }),
    ]);
    // Two more taps before either has been written.
    await fireEvent.press(tile);
    await fireEvent.press(tile);
    await waitFor(async () =>
      expect((await produtos()).map((p) => [p.nome, p.quantidade])).toEqual([
        ['Peito De Frango', '3'],
      ]),
    );
  });

  test('"Água Mineral" tapped twice in a row is one item of two', async () => {
    await abrir();
    await fireEvent.changeText(screen.getByLabelText('Buscar produto'), 'ÁGUA MIN');
    const tile = screen.getByLabelText('Adicionar Água Mineral');
    await fireEvent.press(tile);
    await fireEvent.press(tile);
    await waitFor(async () =>
      expect((await produtos()).map((p) => [p.nome, p.quantidade])).toEqual([
        ['Água Mineral', '2'],
      ]),
    );
    // Messages queue: the second waits for the first.
    expect(screen.getAllByText('Água Mineral adicionado!')).toHaveLength(1);
  });

  test('a failed add says so and the next tap still works', async () => {
    await abrir();
    const db = await BancoLocal.bancoDeDados();
    await db.execAsync('ALTER TABLE produtos RENAME TO produtos_guardados');
    await fireEvent.changeText(screen.getByLabelText('Buscar produto'), 'arroz');
    await fireEvent.press(screen.getByLabelText('Adicionar Arroz'));
    expect(await screen.findByText(/^Não foi possível salvar: /)).toBeTruthy();
    expect(screen.queryByText('Arroz adicionado!')).toBeNull();
    await db.execAsync('ALTER TABLE produtos_guardados RENAME TO produtos');
    await fireEvent.press(screen.getByLabelText('Adicionar Arroz'));
    await waitFor(async () => expect(await produtos()).toHaveLength(1));
  });
});
