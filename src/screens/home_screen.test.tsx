import { Share } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { capturarLog } from '@/base/log';
import { BancoLocal, fecharBancoLocal } from '@/dados/banco_local';
import { registrarAlteracao } from '@/dados/lista_viva';
import type { Produto, RegistroHistorico } from '@/dados/tipos';
import { fecharCamadaDoTopo } from '@/hooks/use_camada';
import { navigationRef } from '@/navegacao';
import { lerSnapshot } from '@/regras/helpers';
import { type AlteracaoCarimbada, dobrarAlteracoes, lerAlteracao } from '@/regras/lista_viva';

import {
  entrarComo,
  iniciarBackendDoApp,
  pararBackendDoApp,
  sair,
  type TestBackend,
} from '@test/backend_app';
import { renderizarTela } from '@test/render';
import { novaPastaDeBancos } from '@test/sqlite_adapter';

import { AddProductScreen } from './add_product_screen';
import { carregarLista, excluirItem, HomeScreen, restaurarItem } from './home_screen';
import { ListScreen } from './list_screen';

// The phone's cropper has no native module under jest; the catalogue screen only imports it.
jest.mock('react-native-image-crop-picker', () => ({}));

type Item = Partial<Record<'categoria' | 'quantidade' | 'preco' | 'comprado', unknown>> & {
  id: string;
  nome: string;
  lista_id?: string;
  caminho_foto_local?: string | null;
  repetir?: string | null;
};

async function criarLista(nome: string | null, itens: Item[], id = 'L1') {
  const db = await BancoLocal.bancoDeDados();
  if (nome !== null) await db.runAsync('INSERT INTO listas (id, nome) VALUES (?, ?)', [id, nome]);
  for (const i of itens) {
    await db.runAsync(
      'INSERT INTO produtos (id, lista_id, nome, categoria, quantidade, preco, caminho_foto_local, comprado, repetir) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        i.id,
        i.lista_id ?? id,
        i.nome,
        ('categoria' in i ? i.categoria : 'Mercearia') as string | null,
        (i.quantidade ?? '1') as string,
        (i.preco ?? 0) as number,
        i.caminho_foto_local ?? null,
        (i.comprado ?? 0) as number,
        i.repetir ?? null,
      ],
    );
  }
}

/** The rows of a query over the list's items (or, when named, another table). */
async function linhas<Linha = Partial<Produto>>(sql: string): Promise<Linha[]> {
  const db = await BancoLocal.bancoDeDados();
  return db.getAllAsync<Linha>(sql);
}

const abrir = (nome = 'Feira', outras = {}) =>
  renderizarTela('HomeScreen', HomeScreen, { id: 'L1', nome }, outras);

/** The section headings, category bands and item names as they appear from top to bottom. */
// FlashList draws its rows over more than one pass: callers wait for the order they expect.
function ordemNaTela(...textos: string[]): string[] {
  const padrao = new RegExp(`^(${textos.join('|')})$`);
  return screen.getAllByText(padrao).map((n) => String(n.props.children).trim());
}

beforeEach(async () => {
  await fecharBancoLocal();
  novaPastaDeBancos();
});

describe('HomeScreen', () => {
  test('an empty list shows its name, two zero totals and no "Confirmar"', async () => {
    await criarLista('Feira Do Mês', []);
    await abrir('Nome Antigo');
    expect(await screen.findByText('Sua lista "Feira Do Mês"\nestá vazia.')).toBeTruthy();
    expect(screen.getByText('Feira Do Mês')).toBeTruthy();
    expect(screen.getByLabelText('Total da Lista').props.children).toBe('R$ 0,00');
    expect(screen.getByLabelText('No Carrinho').props.children).toBe('R$ 0,00');
    expect(screen.queryByText('Confirmar')).toBeNull();
  });

  test('a list whose row is gone falls back to the name it was opened with', async () => {
    await criarLista(null, [{ id: 'a', nome: 'Arroz' }]);
    await abrir('Feira');
    expect(await screen.findByText('Arroz')).toBeTruthy();
    expect(screen.getByText('Feira')).toBeTruthy();
  });

  test('groups follow their first item in each section; NULL and "Outros" share one', async () => {
    await criarLista('Feira', [
      { id: 'a', nome: 'Pão', categoria: 'Padaria' },
      { id: 'b', nome: 'Vela', categoria: null },
      { id: 'c', nome: 'Carne', categoria: 'Açougue', comprado: 1, preco: 1 },
      { id: 'd', nome: 'Pilha', categoria: 'Outros' },
      { id: 'e', nome: 'Bolo', categoria: 'Padaria', comprado: 1, preco: 1 },
      { id: 'f', nome: 'Frango', categoria: 'Açougue' },
    ]);
    await abrir();
    await screen.findByText('Pão');
    await waitFor(() =>
      expect(
        ordemNaTela(
          'Itens da lista',
          'Carrinho',
          'Padaria',
          'Outros',
          'Açougue',
          'Pão',
          'Vela',
          'Carne',
          'Pilha',
          'Bolo',
          'Frango',
        ),
      ).toEqual([
        'Itens da lista',
        'Padaria',
        'Pão',
        'Outros',
        'Vela',
        'Pilha',
        'Açougue',
        'Frango',
        'Carrinho',
        'Açougue',
        'Carne',
        'Padaria',
        'Bolo',
      ]),
    );
  });

  test('quantity texts: "2 kg" shows as typed and counts once, "0" counts nothing', async () => {
    await criarLista('Feira', [
      { id: 'a', nome: 'Batata', quantidade: '2 kg', preco: 4.5 },
      { id: 'b', nome: 'Leite', quantidade: '3', preco: 5 },
      { id: 'c', nome: 'Sal', quantidade: '0', preco: 2, comprado: 1 },
      { id: 'd', nome: 'Saco', quantidade: '5', preco: 0, comprado: 1 },
    ]);
    await abrir();
    expect(await screen.findByText('2 kg un.')).toBeTruthy();
    expect(screen.getByText('R$ 4,50')).toBeTruthy();
    expect(screen.getByText('R$ 15,00')).toBeTruthy();
    expect(screen.getByLabelText('Total da Lista').props.children).toBe('R$ 19,50');
    // A cart of only zero totals cannot be confirmed.
    expect(screen.getByLabelText('No Carrinho').props.children).toBe('R$ 0,00');
    expect(screen.queryByText('Confirmar')).toBeNull();
  });

  test('with every item in the cart the first section says so', async () => {
    await criarLista('Feira', [{ id: 'a', nome: 'Arroz', comprado: 1, preco: 3 }]);
    await abrir();
    expect(await screen.findByText('Nenhum item fora do carrinho.')).toBeTruthy();
    await waitFor(() =>
      expect(ordemNaTela('Itens da lista', 'Nenhum item fora do carrinho.', 'Carrinho')).toEqual([
        'Itens da lista',
        'Nenhum item fora do carrinho.',
        'Carrinho',
      ]),
    );
    expect(screen.getByText('Confirmar')).toBeTruthy();
  });

  test('ticking moves an item into the cart and back, and quick taps are not lost', async () => {
    await criarLista('Feira', [
      { id: 'a', nome: 'Arroz', preco: 3, quantidade: '2' },
      { id: 'b', nome: 'Feijão', preco: 8 },
    ]);
    await abrir();
    await fireEvent.press(await screen.findByLabelText('Pôr Arroz no carrinho'));
    await waitFor(() => expect(screen.getByText('Carrinho')).toBeTruthy());
    expect(screen.getByLabelText('No Carrinho').props.children).toBe('R$ 6,00');
    expect(await linhas("SELECT comprado FROM produtos WHERE id = 'a'")).toEqual([{ comprado: 1 }]);

    // Two quick taps on one item: in, then out again.
    await fireEvent.press(screen.getByLabelText('Pôr Feijão no carrinho'));
    await fireEvent.press(screen.getByLabelText('Tirar Feijão do carrinho'));
    await waitFor(async () =>
      expect(await linhas('SELECT id, comprado FROM produtos ORDER BY id')).toEqual([
        { id: 'a', comprado: 1 },
        { id: 'b', comprado: 0 },
      ]),
    );
    await waitFor(() =>
      expect(screen.getByLabelText('No Carrinho').props.children).toBe('R$ 6,00'),
    );
    expect(screen.getByLabelText('Pôr Feijão no carrinho')).toBeTruthy();
  });

  test('a list of a thousand items, some with odd names, totals every one and still ticks', async () => {
    const itens: Item[] = Array.from({ length: 1000 }, (_, i) => ({
      id: `i${String(i).padStart(4, '0')}`,
      nome: i === 1 ? '🍕 <b>Pizza</b> & "queijo"' : `Produto ${i}`,
      categoria: i % 3 === 0 ? 'Bebidas' : 'Mercearia',
      quantidade: String((i % 4) + 1),
      preco: 1.25,
      comprado: i % 10 === 0 ? 1 : 0,
    }));
    await criarLista('Mês Inteiro', itens);
    await abrir('Mês Inteiro');
    // 1,000 items of 1,25 × quantities 1 to 4 in turn: 250 × (1 + 2 + 3 + 4) × 1,25.
    await waitFor(() =>
      expect(screen.getByLabelText('Total da Lista').props.children).toBe('R$ 3125,00'),
    );
    // Every tenth item is in the cart: quantities 1 and 3 in turn, 50 each.
    expect(screen.getByLabelText('No Carrinho').props.children).toBe('R$ 250,00');
    expect(screen.getByText('🍕 <b>Pizza</b> & "queijo"')).toBeTruthy();
    // The list draws only the rows on the screen: the second item (2 × 1,25) is one of them.
    expect(screen.queryByText('Produto 999')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Pôr 🍕 <b>Pizza</b> & "queijo" no carrinho'));
    await waitFor(async () =>
      expect(await linhas("SELECT comprado FROM produtos WHERE id = 'i0001'")).toEqual([
        { comprado: 1 },
      ]),
    );
    expect(screen.getByLabelText('No Carrinho').props.children).toBe('R$ 252,50');
  });

  test('deleting from the options panel removes the item without asking', async () => {
    await criarLista('Feira', [
      { id: 'a', nome: 'Arroz' },
      { id: 'b', nome: 'Feijão' },
    ]);
    await abrir();
    await fireEvent.press(await screen.findByText('Arroz'));
    await fireEvent.press(await screen.findByText('Excluir Produto'));
    await waitFor(() => expect(screen.queryByText('Arroz')).toBeNull());
    expect(await linhas('SELECT id FROM produtos')).toEqual([{ id: 'b' }]);
  });

  test('the edit dialog masks the price as cents and stores the texts as typed', async () => {
    await criarLista('Feira', [{ id: 'a', nome: 'Arroz', quantidade: '1', preco: 0 }]);
    await abrir();
    await fireEvent.press(await screen.findByText('Arroz'));
    await fireEvent.press(await screen.findByText('Editar Produto'));
    const preco = await screen.findByLabelText('Preço (R$)');
    expect(preco.props.value).toBe('0,00');
    const vistos: string[] = [];
    for (const digito of '1234') {
      await fireEvent.changeText(preco, screen.getByLabelText('Preço (R$)').props.value + digito);
      vistos.push(screen.getByLabelText('Preço (R$)').props.value);
    }
    await fireEvent.changeText(preco, '12,3');
    vistos.push(screen.getByLabelText('Preço (R$)').props.value);
    expect(vistos).toEqual(['0,01', '0,12', '1,23', '12,34', '1,23']);
    expect(screen.getByLabelText('Preço (R$)').props.selection).toEqual({ start: 4, end: 4 });

    await fireEvent.changeText(preco, '1,230');
    await fireEvent.changeText(screen.getByLabelText('Nome do Produto'), 'arroz integral');
    await fireEvent.changeText(screen.getByLabelText('Quantidade'), '2,5');
    await fireEvent.press(screen.getByText('Salvar'));
    expect(await screen.findByText('arroz integral')).toBeTruthy();
    expect(screen.getByText('2,5 un.')).toBeTruthy();
    expect(screen.getByLabelText('Total da Lista').props.children).toBe('R$ 12,30');
    expect(screen.queryByText('Editar Produto')).toBeNull();
    expect(await linhas('SELECT nome, quantidade, preco FROM produtos')).toEqual([
      { nome: 'arroz integral', quantidade: '2,5', preco: 12.3 },
    ]);
  });

  test('cancelling the edit dialog changes nothing', async () => {
    await criarLista('Feira', [{ id: 'a', nome: 'Arroz', quantidade: '3', preco: 2.5 }]);
    await abrir();
    await fireEvent.press(await screen.findByText('Arroz'));
    await fireEvent.press(await screen.findByText('Editar Produto'));
    expect(screen.getByLabelText('Quantidade').props.value).toBe('3');
    expect(screen.getByLabelText('Preço (R$)').props.value).toBe('2,50');
    await fireEvent.changeText(screen.getByLabelText('Nome do Produto'), 'Outro');
    await fireEvent.press(screen.getByText('Cancelar'));
    await waitFor(() => expect(screen.queryByLabelText('Nome do Produto')).toBeNull());
    expect(await linhas('SELECT nome, quantidade, preco FROM produtos')).toEqual([
      { nome: 'Arroz', quantidade: '3', preco: 2.5 },
    ]);
  });

  test('confirming records the cart, empties it and speaks after the history closes', async () => {
    await criarLista('Feira Do Mês', [
      { id: 'a', nome: 'Carne', quantidade: '2', preco: 10, comprado: 1, categoria: 'Açougue' },
      { id: 'b', nome: 'Leite', quantidade: '1', preco: 5.5, comprado: 1 },
      { id: 'c', nome: 'Sal', quantidade: '1', preco: 3, comprado: 0 },
    ]);
    function HistoricoFalso() {
      const navigation = useNavigation();
      return <Button onPress={() => navigation.goBack()}>Voltar do histórico</Button>;
    }
    await abrir('Feira', { HistoryScreen: HistoricoFalso });
    await fireEvent.press(await screen.findByText('Confirmar'));
    await fireEvent.press(await screen.findByText('Pular'));
    const voltar = await screen.findByText('Voltar do histórico');
    expect(screen.queryByText(/confirmada!$/)).toBeNull();

    const [compra, ...outras] = await linhas<RegistroHistorico>('SELECT * FROM historico');
    expect(outras).toEqual([]);
    expect(compra).toMatchObject({ lista_id: 'L1', nome: 'Feira', valor: 25.5, mercado_id: null });
    expect(String(compra.data)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    expect(lerSnapshot(String(compra.produtos_json))).toEqual([
      {
        id: 'a',
        lista_id: 'L1',
        nome: 'Carne',
        categoria: 'Açougue',
        quantidade: '2',
        preco: 10,
        caminho_foto_local: null,
        comprado: 1,
      },
      {
        id: 'b',
        lista_id: 'L1',
        nome: 'Leite',
        categoria: 'Mercearia',
        quantidade: '1',
        preco: 5.5,
        caminho_foto_local: null,
        comprado: 1,
      },
    ]);
    expect(
      await linhas('SELECT id, quantidade, preco, comprado FROM produtos ORDER BY id'),
    ).toEqual([
      { id: 'a', quantidade: '2', preco: 10, comprado: 0 },
      { id: 'b', quantidade: '1', preco: 5.5, comprado: 0 },
      { id: 'c', quantidade: '1', preco: 3, comprado: 0 },
    ]);

    await fireEvent.press(voltar);
    expect(await screen.findByText('Compra de R$ 25,50 confirmada!')).toBeTruthy();
    expect(screen.queryByText('Carrinho')).toBeNull();
    expect(screen.queryByText('Confirmar')).toBeNull();
  });

  test('opened from an address (no name given), the purchase takes the name the database has', async () => {
    await criarLista('Feira Do Mês', [{ id: 'a', nome: 'Carne', preco: 10, comprado: 1 }]);
    await abrir('', { HistoryScreen: () => null });
    await fireEvent.press(await screen.findByText('Confirmar'));
    await fireEvent.press(await screen.findByText('Pular'));
    await waitFor(async () =>
      expect(await linhas('SELECT nome, valor FROM historico')).toEqual([
        { nome: 'Feira Do Mês', valor: 10 },
      ]),
    );
  });

  test('a purchase that fails part-way records nothing and leaves the cart as it was', async () => {
    await criarLista('Feira', [
      { id: 'a', nome: 'Carne', preco: 10, comprado: 1 },
      { id: 'b', nome: 'Leite', preco: 5, comprado: 1 },
    ]);
    const db = await BancoLocal.bancoDeDados();
    await db.execAsync(`CREATE TRIGGER falha BEFORE UPDATE OF comprado ON produtos
      WHEN OLD.id = 'b' BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`);
    await abrir('Feira', { HistoryScreen: () => null });
    await fireEvent.press(await screen.findByText('Confirmar'));
    await fireEvent.press(await screen.findByText('Novo mercado'));
    await fireEvent.changeText(screen.getByLabelText('Nome do mercado'), 'Sacolão');
    await fireEvent.press(screen.getByText('Salvar'));
    expect(await screen.findByText('Não foi possível salvar: disco cheio')).toBeTruthy();
    expect(await linhas('SELECT * FROM historico')).toEqual([]);
    // The new market went with the purchase that failed.
    expect(await linhas('SELECT * FROM mercados')).toEqual([]);
    expect(await linhas('SELECT id, comprado FROM produtos ORDER BY id')).toEqual([
      { id: 'a', comprado: 1 },
      { id: 'b', comprado: 1 },
    ]);
    expect(screen.getByText('Confirmar')).toBeTruthy();
  });

  describe('"Onde você comprou?"', () => {
    const CARRINHO = [{ id: 'a', nome: 'Carne', quantidade: '2', preco: 10, comprado: 1 }];
    async function comMercados() {
      const db = await BancoLocal.bancoDeDados();
      await db.execAsync(`
        INSERT INTO mercados VALUES ('m1', 'Atacado Central', NULL), ('m2', 'Mercado Bom Preço', NULL),
          ('m3', 'Feira Do Zé', NULL);
        INSERT INTO historico (id, lista_id, data, mercado_id) VALUES
          ('h1', 'L1', '2026-01-01T10:00:00.000', 'm2'), ('h2', 'L9', '2026-02-01T10:00:00.000', 'm3');`);
    }
    const chips = () =>
      screen
        .getAllByLabelText(/^(Atacado Central|Mercado Bom Preço|Feira Do Zé|Novo mercado)$/)
        .map((c) => c.props.accessibilityLabel as string);

    test("a chip confirms at that market; the list's last market comes first", async () => {
      await criarLista('Feira', CARRINHO);
      await comMercados();
      await abrir('Feira', { HistoryScreen: () => null });
      await fireEvent.press(await screen.findByText('Confirmar'));
      await screen.findByText('Onde você comprou?');
      await waitFor(() =>
        expect(chips()).toEqual([
          'Mercado Bom Preço',
          'Feira Do Zé',
          'Atacado Central',
          'Novo mercado',
        ]),
      );
      await fireEvent.press(screen.getByLabelText('Feira Do Zé'));
      await waitFor(async () =>
        expect(
          await linhas("SELECT valor, mercado_id FROM historico WHERE id NOT IN ('h1', 'h2')"),
        ).toEqual([{ valor: 20, mercado_id: 'm3' }]),
      );
    });

    test('a new market is saved with the purchase; one of the same name is that one', async () => {
      await criarLista('Feira', CARRINHO);
      await comMercados();
      await abrir('Feira', { HistoryScreen: () => null });
      await fireEvent.press(await screen.findByText('Confirmar'));
      await fireEvent.press(await screen.findByText('Novo mercado'));
      expect(screen.getByRole('button', { name: 'Salvar' })).toBeDisabled();
      await fireEvent.changeText(screen.getByLabelText('Nome do mercado'), '  atacado   CENTRAL ');
      await fireEvent.press(screen.getByText('Salvar'));
      await waitFor(async () =>
        expect(
          await linhas("SELECT mercado_id FROM historico WHERE id NOT IN ('h1', 'h2')"),
        ).toEqual([{ mercado_id: 'm1' }]),
      );
      expect(await linhas('SELECT count(*) AS n FROM mercados')).toEqual([{ n: 3 }]);
    });

    test('closing the panel otherwise confirms nothing', async () => {
      await criarLista('Feira', CARRINHO);
      await abrir('Feira', { HistoryScreen: () => null });
      await fireEvent.press(await screen.findByText('Confirmar'));
      await screen.findByText('Onde você comprou?');
      await act(async () => {
        fecharCamadaDoTopo();
      });
      await waitFor(() => expect(screen.queryByText('Onde você comprou?')).toBeNull());
      expect(await linhas('SELECT * FROM historico')).toEqual([]);
      expect(await linhas('SELECT comprado FROM produtos')).toEqual([{ comprado: 1 }]);
    });
  });

  test('the add button opens the catalogue and the list shows what was added', async () => {
    await criarLista('Feira', []);
    await abrir('Feira', { AddProductScreen });
    await screen.findByText('Sua lista "Feira"\nestá vazia.');
    await fireEvent.press(screen.getByLabelText('Adicionar Produtos'));
    await fireEvent.press(await screen.findByLabelText('Adicionar Arroz'));
    await screen.findByText('Arroz adicionado!');
    await fireEvent.press(screen.getByLabelText('Voltar'));
    expect(await screen.findByText('1 un.')).toBeTruthy();
    await waitFor(() =>
      expect(ordemNaTela('Itens da lista', 'Arroz')).toEqual(['Itens da lista', 'Arroz']),
    );
  });

  test('a failed load is logged and the screen stops loading', async () => {
    const log = capturarLog();
    try {
      const db = await BancoLocal.bancoDeDados();
      await db.execAsync('DROP TABLE produtos');
      await abrir('Feira');
      expect(await screen.findByText('Sua lista "Feira"\nestá vazia.')).toBeTruthy();
      expect(log.linhas).toContain('Erro ao carregar produtos: no such table: produtos');
    } finally {
      log.parar();
    }
  });
});

describe('HomeScreen share button', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await iniciarBackendDoApp();
  });
  afterAll(async () => {
    await pararBackendDoApp(backend);
  });

  test('is shown only while a user is signed in', async () => {
    await criarLista('Feira', [{ id: 'a', nome: 'Arroz' }]);
    await abrir();
    await screen.findByText('Arroz');
    expect(screen.queryByLabelText('Compartilhar no Cloud')).toBeNull();
    const ana = await backend.newUser('Ana');
    await act(() => entrarComo(ana));
    expect(await screen.findByLabelText('Compartilhar no Cloud')).toBeTruthy();
    await act(() => sair());
    await waitFor(() => expect(screen.queryByLabelText('Compartilhar no Cloud')).toBeNull());
  });

  test('a second tap while a share runs asks nothing more and writes no second record', async () => {
    await criarLista('Feira', [{ id: 'a', nome: 'Arroz' }]);
    await act(async () => entrarComo(await backend.newUser('Bia')));
    await abrir();
    const botao = await screen.findByLabelText('Compartilhar no Cloud');
    await fireEvent.press(botao);
    await fireEvent.press(botao);
    expect(await screen.findByText('Enviar para nuvem?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Não'));
    expect(await screen.findByText('Lista salva localmente.')).toBeTruthy();
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(screen.queryByText('Enviar para nuvem?')).toBeNull();
    expect(await linhas('SELECT lista_id FROM listas_cloud')).toEqual([{ lista_id: 'L1' }]);
    await act(() => sair());
  });

  test('opened from its address, the share, print and text wait for the list, then carry its name and items', async () => {
    await criarLista('Feira Do Mês', [{ id: 'a', nome: 'Arroz' }]);
    await act(async () => entrarComo(await backend.newUser('Cora')));
    // The database answers late, as on a loaded phone.
    const abrirBanco = BancoLocal.bancoDeDados.bind(BancoLocal);
    let soltar: () => void = () => undefined;
    const aberto = new Promise<void>((resolve) => (soltar = resolve));
    const espera = jest
      .spyOn(BancoLocal, 'bancoDeDados')
      .mockImplementation(() => aberto.then(abrirBanco));
    try {
      await abrir('');
      expect(await screen.findByLabelText('Compartilhar no Cloud')).toBeDisabled();
      await fireEvent.press(screen.getByLabelText('Mais opções'));
      for (const opcao of ['Imprimir lista', 'Enviar como texto']) {
        expect(await screen.findByRole('menuitem', { name: opcao })).toBeDisabled();
      }
      await act(async () => soltar());
      await screen.findByText('Arroz');
    } finally {
      espera.mockRestore();
    }
    const botao = screen.getByLabelText('Compartilhar no Cloud');
    expect(botao).toBeEnabled();
    await fireEvent.press(botao);
    await fireEvent.press(await screen.findByText('Não'));
    expect(await screen.findByText('Lista salva localmente.')).toBeTruthy();
    const [registro] = await linhas<{ nome: string; produtos_json: string }>(
      'SELECT nome, produtos_json FROM listas_cloud',
    );
    expect(registro.nome).toBe('Feira Do Mês');
    expect(lerSnapshot(registro.produtos_json)).toEqual([
      expect.objectContaining({ nome: 'Arroz' }),
    ]);
    await act(() => sair());
  });
});

describe('"Enviar como texto"', () => {
  // The phone's share sheet cannot open here: React Native's Share is the seam.
  let compartilhar: jest.SpyInstance;
  beforeEach(() => {
    compartilhar = jest.spyOn(Share, 'share');
  });
  afterEach(() => compartilhar.mockRestore());

  async function enviar() {
    await fireEvent.press(screen.getByLabelText('Mais opções'));
    await fireEvent.press(await screen.findByText('Enviar como texto'));
  }

  test.each([
    ['the person picks an app', async () => ({ action: Share.sharedAction }), null],
    ['the person closes the sheet', async () => ({ action: Share.dismissedAction }), null],
    [
      'the sheet fails',
      () => Promise.reject(new Error('sem apps')),
      'Erro ao enviar lista: sem apps',
    ],
  ])('hands the list, as on the screen, to the share sheet: %s', async (_caso, resposta, dito) => {
    compartilhar.mockImplementation(resposta);
    await criarLista('Feira Da Semana', [
      { id: 'a', nome: 'Sal', categoria: 'Mercearia', preco: 2, comprado: 1 },
      { id: 'b', nome: 'Picanha', categoria: 'Açougue', preco: 59.9 },
      { id: 'c', nome: 'Arroz', categoria: 'Mercearia', quantidade: '2', preco: 25.9 },
    ]);
    await abrir('Nome Antigo');
    await screen.findByText('Picanha');
    await enviar();
    await waitFor(() => expect(compartilhar).toHaveBeenCalledTimes(1));
    expect(compartilhar.mock.calls[0][0]).toEqual({
      message: [
        'Feira Da Semana',
        '',
        'Açougue',
        '- Picanha (1 un.) R$ 59,90',
        'Mercearia',
        '- Arroz (2 un.) R$ 51,80',
        '- Sal (1 un.) R$ 2,00',
        '',
        'Total: R$ 113,70',
      ].join('\n'),
    });
    if (dito) await screen.findByText(dito);
    await act(() => new Promise((r) => setTimeout(r, 100)));
    const dita = screen.queryByText(/^(Erro ao enviar lista|Lista copiada)/);
    expect(dita?.props.children ?? null).toBe(dito);
  });

  test('an empty list says so and shares nothing', async () => {
    await criarLista('Feira', []);
    await abrir();
    await screen.findByText('Sua lista "Feira"\nestá vazia.');
    await enviar();
    expect(await screen.findByText('A lista está vazia.')).toBeTruthy();
    expect(compartilhar).not.toHaveBeenCalled();
  });
});

describe('removing an item, and "Desfazer"', () => {
  test('the removed item comes back, with every column, where it was', async () => {
    await criarLista('Feira', [
      { id: 'a', nome: 'Arroz' },
      {
        id: 'b',
        nome: 'Feijão',
        quantidade: '3',
        preco: 7.5,
        comprado: 1,
        caminho_foto_local: 'f',
        repetir: 'semana',
      },
      { id: 'c', nome: 'Sal' },
      { id: 'd', nome: 'Açúcar', comprado: 1, preco: 1 },
    ]);
    const antes = await linhas('SELECT * FROM produtos');
    await abrir();
    await fireEvent.press(await screen.findByText('Feijão'));
    await fireEvent.press(await screen.findByText('Excluir Produto'));
    expect(await screen.findByText('Item removido')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Feijão')).toBeNull());
    await fireEvent.press(screen.getByLabelText('Desfazer'));
    expect(await screen.findByText('Feijão')).toBeTruthy();
    await waitFor(() =>
      expect(ordemNaTela('Arroz', 'Feijão', 'Sal', 'Açúcar')).toEqual([
        'Arroz',
        'Sal',
        'Feijão',
        'Açúcar',
      ]),
    );
    expect(await linhas('SELECT * FROM produtos')).toEqual(antes);
    expect(screen.queryByText('Item removido')).toBeNull();
  });

  test('works after the list was left and opened again, in the screen now showing it', async () => {
    await criarLista('Feira', [
      { id: 'a', nome: 'Arroz' },
      { id: 'b', nome: 'Feijão' },
    ]);
    await renderizarTela('ListScreen', ListScreen, undefined, { HomeScreen });
    await fireEvent.press(await screen.findByText('Feira'));
    await fireEvent.press(await screen.findByText('Arroz'));
    await fireEvent.press(await screen.findByText('Excluir Produto'));
    await screen.findByText('Item removido');
    await act(async () => navigationRef.goBack());
    await fireEvent.press(await screen.findByText('Feira'));
    await screen.findByText('Feijão');
    expect(screen.queryByText('Arroz')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Desfazer'));
    expect(await screen.findByText('Arroz')).toBeTruthy();
  });
});

describe('restaurarItem', () => {
  const itens: Item[] = [
    { id: 'a', nome: 'Arroz', categoria: 'Mercearia', quantidade: '2', preco: 3.5 },
    { id: 'b', nome: 'Feijão', categoria: null, quantidade: '2 kg', preco: 0, comprado: 1 },
    { id: 'c', nome: 'Sal', caminho_foto_local: 'file:///fotos/sal.jpg' },
  ];
  const ordem = async (listaId = 'L1') =>
    (await carregarLista(await BancoLocal.bancoDeDados(), listaId)).itens.map((i) => i.id);
  const excluir = (id: string) => BancoLocal.emTransacao((db) => excluirItem(db, 'L1', id));
  const restaurar = (excluido: Awaited<ReturnType<typeof excluir>>) =>
    BancoLocal.emTransacao((db) => restaurarItem(db, excluido!));
  const inserir = (id: string, nome: string, listaId = 'L1') =>
    criarLista(null, [{ id, nome, lista_id: listaId }]);

  test.each([
    ['the first item', 'a', async () => undefined, ['a', 'b', 'c']],
    ['a middle item', 'b', async () => undefined, ['a', 'b', 'c']],
    // The last row's number goes to the next insert, in whichever list.
    [
      'the last row, whose number a new item took',
      'c',
      () => inserir('d', 'Óleo'),
      ['a', 'b', 'c', 'd'],
    ],
    ['the last row, taken by another list', 'c', () => inserir('x', 'Vela', 'L2'), ['a', 'b', 'c']],
  ])('%s comes back identical and in its place', async (_caso, id, depois, esperada) => {
    await criarLista('Feira', itens);
    const antes = await linhas(`SELECT * FROM produtos WHERE id = '${id}'`);
    const excluido = await excluir(id);
    await depois();
    expect(await restaurar(excluido)).toBe(true);
    expect(await linhas(`SELECT * FROM produtos WHERE id = '${id}'`)).toEqual(antes);
    expect(await ordem()).toEqual(esperada);
  });

  test('rows moved to make room keep their order in every list', async () => {
    await criarLista('Feira', itens);
    const excluido = await excluir('c');
    await inserir('x', 'Vela', 'L2');
    await inserir('d', 'Óleo');
    await inserir('y', 'Pilha', 'L2');
    expect(await restaurar(excluido)).toBe(true);
    expect(await ordem()).toEqual(['a', 'b', 'c', 'd']);
    expect(await ordem('L2')).toEqual(['x', 'y']);
  });

  test.each([
    [
      'its row is back already (a second undo)',
      async (e: unknown) => void (await restaurar(e as never)),
    ],
    ['the product was added to the list again', () => inserir('n', '  FEIJÃO ')],
  ])('puts nothing back once %s', async (_caso, depois) => {
    await criarLista('Feira', itens);
    const excluido = await excluir('b');
    await depois(excluido);
    const antes = await linhas('SELECT rowid, * FROM produtos');
    expect(await restaurar(excluido)).toBe(false);
    expect(await linhas('SELECT rowid, * FROM produtos')).toEqual(antes);
  });

  test('a list that held the name twice gets the removed one back', async () => {
    await criarLista('Feira', [...itens, { id: 'f2', nome: 'feijão' }]);
    expect(await restaurar(await excluir('b'))).toBe(true);
    expect(await ordem()).toEqual(['a', 'b', 'c', 'f2']);
  });

  test('on a live list the others get the item back as it was; an ordinary list records nothing', async () => {
    await criarLista('Feira', itens);
    const log = async () =>
      (
        await linhas<{ hlc: string; alteracao: string }>(
          'SELECT hlc, alteracao FROM alteracoes_vivas ORDER BY hlc',
        )
      ).map((l): AlteracaoCarimbada => ({
        hlc: l.hlc,
        alteracao: lerAlteracao(JSON.parse(l.alteracao))!,
      }));
    expect(await restaurar(await excluir('b'))).toBe(true);
    expect(await log()).toEqual([]);

    // Live from here on: its items went up as they stood, and the removal travelled.
    const db = await BancoLocal.bancoDeDados();
    await db.runAsync(
      "INSERT INTO listas_vivas (lista_id, viva_id, usuario_id) VALUES ('L1', 'V1', 'u1')",
    );
    const comoEstavam = await linhas<Produto>('SELECT * FROM produtos');
    await BancoLocal.emTransacao(async (u) => {
      for (const i of comoEstavam) {
        await registrarAlteracao(u, 'L1', {
          tipo: 'criar',
          item: i.id,
          nome: i.nome ?? '',
          categoria: i.categoria ?? 'Outros',
          quantidade: i.quantidade ?? '1',
          preco: i.preco ?? 0,
          comprado: i.comprado === 1 ? 1 : 0,
        });
      }
    });
    const excluido = await BancoLocal.emTransacao((u) => excluirItem(u, 'L1', 'b'));
    expect(dobrarAlteracoes(await log()).itens.find((i) => i.id === 'b')?.removido).toBe(true);
    expect(await restaurar(excluido)).toBe(true);
    expect(dobrarAlteracoes(await log()).itens).toEqual([
      {
        id: 'a',
        nome: 'Arroz',
        categoria: 'Mercearia',
        quantidade: '2',
        preco: 3.5,
        comprado: 0,
        removido: false,
        somas: [],
      },
      {
        id: 'b',
        nome: 'Feijão',
        categoria: 'Outros',
        quantidade: '2 kg',
        preco: 0,
        comprado: 1,
        removido: false,
        somas: [],
      },
      {
        id: 'c',
        nome: 'Sal',
        categoria: 'Mercearia',
        quantidade: '1',
        preco: 0,
        comprado: 0,
        removido: false,
        somas: [],
      },
    ]);
  });
});
