import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BancoLocal, fecharBancoLocal } from '@/dados/banco_local';
import type { Produto } from '@/dados/tipos';
import { type AlteracaoCarimbada, dobrarAlteracoes } from '@/regras_lista_viva';

import { renderizarTela } from '@test/render';
import { novaPastaDeBancos } from '@test/sqlite_adapter';

import {
  AddProductScreen,
  categorias,
  type ProdutoAAdicionar,
  somarOuInserirProdutos,
} from './add_product_screen';

const adicionarOuSomarNaLista = (
  listaId: string,
  categoria: string,
  nome: string,
  caminhoFotoLocal: string | null = null,
) =>
  BancoLocal.emTransacao(async (db) => {
    await somarOuInserirProdutos(db, listaId, [{ categoria, nome, caminhoFotoLocal }]);
  });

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

const colar = (itens: ProdutoAAdicionar[], listaId = 'L1') => {
  let escritos = -1;
  return BancoLocal.emTransacao(async (db) => {
    escritos = await somarOuInserirProdutos(db, listaId, itens);
  }).then(() => escritos);
};

const quantidades = async () =>
  (await produtos()).map((p) => [p.nome, p.quantidade, p.preco, p.categoria]);

describe('pasted products, each an add-or-sum with its amount', () => {
  test('a new item gets its amount and unit price; an existing one grows by the amount only', async () => {
    await inserir([{ id: 'a', nome: 'arroz', quantidade: '2', preco: 7.5 }]);
    const escritos = await colar([
      { categoria: 'Mercearia', nome: 'Arroz', quantidade: 3, preco: 99 },
      { categoria: 'Açougue', nome: 'picanha', quantidade: 2, preco: 59.9 },
      { categoria: 'Outros', nome: '   ' },
      { categoria: 'Mercearia', nome: 'feijão  PRETO' },
      // Named twice in one paste: the second sums into the item the first made.
      { categoria: 'Açougue', nome: 'Picanha', quantidade: 4, preco: 1 },
    ]);
    expect(escritos).toBe(4);
    expect(await quantidades()).toEqual([
      ['arroz', '5', 7.5, 'Mercearia'],
      ['Picanha', '6', 59.9, 'Açougue'],
      ['Feijão Preto', '1', 0, 'Mercearia'],
    ]);
  });

  test('a paste of 500 lines writes all of them in one unit of work', async () => {
    const itens = Array.from({ length: 500 }, (_, i) => ({
      categoria: 'Outros',
      nome: `item ${i}`,
    }));
    expect(await colar(itens)).toBe(500);
    const todos = await produtos();
    expect(todos).toHaveLength(500);
    expect(todos[499]).toMatchObject({ nome: 'Item 499', quantidade: '1' });
  });
});

describe('adds to a live list', () => {
  beforeEach(async () => {
    const db = await BancoLocal.bancoDeDados();
    await db.runAsync(
      "INSERT INTO listas_vivas (lista_id, viva_id, usuario_id) VALUES ('L1', 'V1', 'u1')",
    );
  });

  async function registradas(): Promise<AlteracaoCarimbada[]> {
    const db = await BancoLocal.bancoDeDados();
    const linhas = await db.getAllAsync<{ hlc: string; alteracao: string }>(
      "SELECT hlc, alteracao FROM alteracoes_vivas WHERE lista_id = 'L1' ORDER BY hlc",
    );
    return linhas.map((l) => ({ hlc: l.hlc, alteracao: JSON.parse(l.alteracao) }));
  }

  test('every write is recorded, and the log folded on another phone gives the same items', async () => {
    await adicionarOuSomarNaLista('L1', 'Mercearia', 'Arroz');
    await adicionarOuSomarNaLista('L1', 'Mercearia', 'ARROZ');
    await colar([
      { categoria: 'Mercearia', nome: 'arroz', quantidade: 3 },
      { categoria: 'Açougue', nome: 'Picanha', quantidade: 2, preco: 59.9 },
      { categoria: 'Outros', nome: 'Vela' },
    ]);
    const log = await registradas();
    const [arroz, picanha] = await produtos();
    expect(log.map((a) => a.alteracao)).toEqual([
      { tipo: 'somar', item: arroz.id, nome: 'Arroz', categoria: 'Mercearia', nova: true },
      { tipo: 'somar', item: arroz.id, nome: 'Arroz', categoria: 'Mercearia', nova: false },
      { tipo: 'somar', item: arroz.id, nome: 'Arroz', categoria: 'Mercearia', nova: false },
      { tipo: 'editar', item: arroz.id, quantidade: '5' },
      { tipo: 'somar', item: picanha.id, nome: 'Picanha', categoria: 'Açougue', nova: true },
      { tipo: 'editar', item: picanha.id, quantidade: '2', preco: 59.9 },
      { tipo: 'somar', item: expect.any(String), nome: 'Vela', categoria: 'Outros', nova: true },
    ]);
    const dobrada = dobrarAlteracoes(log).itens.map((i) => [i.nome, i.quantidade, i.preco]);
    expect(dobrada).toEqual((await quantidades()).map(([nome, q, preco]) => [nome, q, preco]));
  });

  test('a paste the live list refuses writes nothing at all', async () => {
    await expect(
      colar([
        { categoria: 'Outros', nome: 'Vela' },
        { categoria: 'Outros', nome: 'x'.repeat(600) },
      ]),
    ).rejects.toThrow('Nome ou quantidade longos demais para uma lista ao vivo.');
    expect(await produtos()).toEqual([]);
    expect(await registradas()).toEqual([]);
  });

  test('an ordinary list records nothing', async () => {
    await adicionarOuSomarNaLista('L2', 'Mercearia', 'Arroz');
    expect(await registradas()).toEqual([]);
    expect(await produtos()).toHaveLength(1);
  });
});

describe('"Colar lista"', () => {
  async function colarNaTela(texto: string) {
    await fireEvent.press(screen.getByLabelText('Colar lista'));
    await screen.findByLabelText('Um item por linha');
    await fireEvent.changeText(screen.getByLabelText('Um item por linha'), texto);
    await fireEvent.press(screen.getByText('Adicionar'));
  }

  test.each([
    ['[20/12 10:31] Mãe: 2 arroz\nfeijao carioca\n\nleite integral x3', '3 itens adicionados.'],
    ['- Picanha (1 un.) R$ 59,90', '1 item adicionado.'],
  ])('%p is added and counted', async (texto, mensagem) => {
    await abrir();
    await colarNaTela(texto);
    expect(await screen.findByText(mensagem)).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText('Um item por linha')).toBeNull());
  });

  test('the items land in order with their amounts', async () => {
    await abrir();
    await colarNaTela('[20/12 10:31] Mãe: 2 arroz\nfeijao carioca\nleite integral x3\narroz');
    await screen.findByText('4 itens adicionados.');
    expect(await quantidades()).toEqual([
      ['Arroz', '3', 0, 'Mercearia'],
      ['Feijão Carioca', '1', 0, 'Mercearia'],
      ['Leite Integral', '3', 0, 'Frios e Laticínios'],
    ]);
  });

  test('an empty paste does nothing; a text naming nothing says so and keeps the text', async () => {
    await abrir();
    await colarNaTela('  \n ');
    expect(screen.getByLabelText('Um item por linha')).toBeTruthy();
    expect(screen.queryByText(/adicionado/)).toBeNull();
    await fireEvent.changeText(
      screen.getByLabelText('Um item por linha'),
      'Mercearia\nTotal: R$ 3,00',
    );
    await fireEvent.press(screen.getByText('Adicionar'));
    expect(await screen.findByText('Nenhum item encontrado no texto.')).toBeTruthy();
    expect(screen.getByLabelText('Um item por linha').props.value).toBe(
      'Mercearia\nTotal: R$ 3,00',
    );
    await fireEvent.press(screen.getByText('Cancelar'));
    await waitFor(() => expect(screen.queryByLabelText('Um item por linha')).toBeNull());
    expect(await produtos()).toEqual([]);
  });

  test.each([
    ['501 lines', Array.from({ length: 501 }, (_, i) => `item ${i}`).join('\n')],
    ['20,001 characters on a few lines', `arroz\n${'feijão '.repeat(2858)}\nsal`],
  ])('a paste of %s is refused, adds nothing and keeps the text', async (_caso, texto) => {
    await abrir();
    await colarNaTela(texto);
    expect(await screen.findByText('Texto muito longo: cole até 500 linhas.')).toBeTruthy();
    expect(screen.getByLabelText('Um item por linha').props.value).toBe(texto);
    expect(await produtos()).toEqual([]);
  });

  test('500 lines with text between blank ones are taken', async () => {
    await abrir();
    await colarNaTela(Array.from({ length: 500 }, (_, i) => `item ${i}\n`).join('\n'));
    expect(await screen.findByText('500 itens adicionados.')).toBeTruthy();
  });

  test('a failed paste says so and keeps the text', async () => {
    await abrir();
    const db = await BancoLocal.bancoDeDados();
    await db.execAsync('DROP TABLE produtos');
    await colarNaTela('arroz\nsal');
    expect(await screen.findByText(/^Não foi possível salvar: /)).toBeTruthy();
    expect(screen.getByLabelText('Um item por linha').props.value).toBe('arroz\nsal');
  });
});
