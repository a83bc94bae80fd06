import { StackActions, useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { BancoLocal, fecharBancoLocal } from '@/dados/banco_local';
import { navigationRef } from '@/navegacao';
import { formatarNome } from '@/regras/helpers';

import { renderizarTela } from '@test/render';
import { novaPastaDeBancos } from '@test/sqlite_adapter';

import { apagarLista, inserirLista, ListScreen, restaurarLista } from './list_screen';

async function listasNoBanco(): Promise<string[]> {
  const db = await BancoLocal.bancoDeDados();
  const linhas = await db.getAllAsync<{ nome: string }>('SELECT nome FROM listas ORDER BY nome');
  return linhas.map((l) => l.nome);
}

async function inserirListas(...nomes: string[]) {
  const db = await BancoLocal.bancoDeDados();
  for (const [i, nome] of nomes.entries()) {
    await db.runAsync('INSERT INTO listas (id, nome) VALUES (?, ?)', [`id-${i}`, nome]);
  }
}

beforeEach(async () => {
  await fecharBancoLocal();
  novaPastaDeBancos();
});

// A list's name is formatted by the rule every name follows.
describe('formatarNomeLista (formatarNome)', () => {
  test.each([
    ['  arroz   E  FEIJÃO  ', 'Arroz E Feijão'],
    ['mercado do MÊS', 'Mercado Do Mês'],
    ['   ', ''],
    ['', ''],
    ['\tfeira\n\nsemanal ', 'Feira Semanal'],
    ['pós-barba', 'Pós-barba'],
  ])('%p becomes %p', (entrada, saida) => {
    expect(formatarNome(entrada)).toBe(saida);
  });
});

describe('ListScreen', () => {
  test('an empty database shows the header and "Criar lista"', async () => {
    await renderizarTela('ListScreen', ListScreen);
    expect(await screen.findByText('Criar lista')).toBeTruthy();
    expect(screen.getByText('Vendrola')).toBeTruthy();
    expect(screen.getByText('Minhas Listas')).toBeTruthy();
  });

  test('lists come in byte order of their names, repeats included', async () => {
    await inserirListas('Zebra', 'árvore', 'Árvore', 'Casa', 'Casa');
    await renderizarTela('ListScreen', ListScreen);
    await screen.findByText('Zebra');
    const nomes = screen.getAllByText(/^(Zebra|árvore|Árvore|Casa)$/).map((n) => n.props.children);
    expect(nomes).toEqual(['Casa', 'Casa', 'Zebra', 'Árvore', 'árvore']);
  });

  test('creates a list with the formatted name; a blank name keeps the dialog open', async () => {
    await renderizarTela('ListScreen', ListScreen);
    await screen.findByText('Criar lista');
    await fireEvent.press(screen.getByLabelText('Nova Lista'));
    const campo = await screen.findByLabelText('Nome da Lista');
    await fireEvent.changeText(campo, '   ');
    await fireEvent.press(screen.getByText('Criar'));
    expect(screen.getByText('Criar')).toBeTruthy();
    expect(await listasNoBanco()).toEqual([]);
    await fireEvent.changeText(campo, '  mercado do MÊS  ');
    await fireEvent.press(screen.getByText('Criar'));
    expect(await screen.findByText('Mercado Do Mês')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Criar')).toBeNull());
    expect(await listasNoBanco()).toEqual(['Mercado Do Mês']);
  });

  test('renames and deletes through the long-press panel, without asking', async () => {
    await inserirListas('Feira', 'Mercado');
    await renderizarTela('ListScreen', ListScreen);
    await fireEvent(await screen.findByText('Feira'), 'longPress');
    await fireEvent.press(await screen.findByText('Renomear Lista'));
    const campo = await screen.findByLabelText('Nome da lista');
    expect(campo.props.value).toBe('Feira');
    await fireEvent.changeText(campo, 'feira  DA semana');
    await fireEvent.press(screen.getByText('Salvar'));
    expect(await screen.findByText('Feira Da Semana')).toBeTruthy();

    await fireEvent(screen.getByText('Mercado'), 'longPress');
    await fireEvent.press(await screen.findByText('Excluir Lista'));
    await waitFor(() => expect(screen.queryByText('Mercado')).toBeNull());
    expect(await listasNoBanco()).toEqual(['Feira Da Semana']);
  });

  test('the 20th list turns the button grey and the next press shows the limit', async () => {
    await inserirListas(
      ...Array.from({ length: 19 }, (_, i) => `Lista ${String(i).padStart(2, '0')}`),
    );
    await renderizarTela('ListScreen', ListScreen);
    await screen.findByText('Lista 00');
    await fireEvent.press(screen.getByLabelText('Nova Lista'));
    await fireEvent.changeText(await screen.findByLabelText('Nome da Lista'), 'abacate');
    await fireEvent.press(screen.getByText('Criar'));
    expect(await screen.findByText('Abacate')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Nova Lista'));
    expect(await screen.findByText('Limite de 20 listas atingido!')).toBeTruthy();
    expect(screen.queryByLabelText('Nome da Lista')).toBeNull();
  });

  test('a dialog opened at 19 lists makes no 21st when the 20th arrived meanwhile', async () => {
    await inserirListas(...Array.from({ length: 19 }, (_, i) => `Lista ${i}`));
    await renderizarTela('ListScreen', ListScreen);
    await screen.findByText('Lista 0');
    await fireEvent.press(screen.getByLabelText('Nova Lista'));
    await fireEvent.changeText(await screen.findByLabelText('Nome da Lista'), 'atrasada');
    const db = await BancoLocal.bancoDeDados();
    await db.runAsync("INSERT INTO listas (id, nome) VALUES ('baixada', 'Vigésima')");
    await fireEvent.press(screen.getByText('Criar'));
    expect(await screen.findByText('Limite de 20 listas atingido!')).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText('Nome da Lista')).toBeNull());
    expect(await listasNoBanco()).toHaveLength(20);
    expect(await listasNoBanco()).not.toContain('Atrasada');
  });

  // The frame is drawn before the database opens; "Nova Lista" pressed meanwhile waits for the count.
  test.each([
    ['no list yet: the dialog opens', 0, () => screen.findByLabelText('Nome da Lista')],
    [
      '20 lists already: the limit is told, no dialog',
      20,
      () => screen.findByText('Limite de 20 listas atingido!'),
    ],
  ])('while the lists load, with %s', async (_caso, quantas, depois) => {
    await inserirListas(...Array.from({ length: quantas }, (_, i) => `Lista ${i}`));
    const abrirBanco = BancoLocal.bancoDeDados.bind(BancoLocal);
    let soltar: () => void = () => undefined;
    const aberto = new Promise<void>((resolve) => (soltar = resolve));
    const espera = jest
      .spyOn(BancoLocal, 'bancoDeDados')
      .mockImplementationOnce(() => aberto.then(abrirBanco));
    try {
      await renderizarTela('ListScreen', ListScreen);
      expect(screen.getByText('Minhas Listas')).toBeTruthy();
      expect(screen.getByText('Vendrola')).toBeTruthy();
      expect(screen.getByLabelText('Carregando listas')).toBeTruthy();
      await fireEvent.press(screen.getByLabelText('Nova Lista'));
      expect(screen.queryByLabelText('Nome da Lista')).toBeNull();
      expect(screen.queryByText('Limite de 20 listas atingido!')).toBeNull();
      await act(async () => soltar());
      expect(await depois()).toBeTruthy();
      expect(screen.queryByLabelText('Carregando listas')).toBeNull();
      if (quantas > 0) expect(screen.queryByLabelText('Nome da Lista')).toBeNull();
    } finally {
      espera.mockRestore();
    }
  });

  test('coming back from another screen shows what was added there', async () => {
    function TelaQueBaixa() {
      const navigation = useNavigation();
      const baixar = async () => {
        const db = await BancoLocal.bancoDeDados();
        await db.runAsync("INSERT INTO listas (id, nome) VALUES ('baixada', 'Churrasco')");
        navigation.goBack();
      };
      return <Button onPress={() => void baixar()}>Baixar e voltar</Button>;
    }
    await renderizarTela('ListScreen', ListScreen, undefined, { CloudScreen: TelaQueBaixa });
    await screen.findByText('Criar lista');
    await act(async () => navigationRef.dispatch(StackActions.push('CloudScreen')));
    await fireEvent.press(await screen.findByText('Baixar e voltar'));
    expect(await screen.findByText('Churrasco')).toBeTruthy();
    expect(screen.queryByText('Criar lista')).toBeNull();
  });

  test('a failed write keeps the dialog open and says so', async () => {
    await renderizarTela('ListScreen', ListScreen);
    await screen.findByText('Criar lista');
    const db = await BancoLocal.bancoDeDados();
    await act(() => db.execAsync('DROP TABLE listas'));
    await fireEvent.press(screen.getByLabelText('Nova Lista'));
    await fireEvent.changeText(await screen.findByLabelText('Nome da Lista'), 'Feira');
    await fireEvent.press(screen.getByText('Criar'));
    expect(await screen.findByText(/^Não foi possível salvar: /)).toBeTruthy();
    expect(screen.getByLabelText('Nome da Lista').props.value).toBe('Feira');
  });
});

describe('deleting a list, and "Desfazer"', () => {
  test('the deleted list comes back, and its items, purchases and cloud records with it', async () => {
    await inserirListas('Feira', 'Mercado');
    const db = await BancoLocal.bancoDeDados();
    await db.runAsync(
      "INSERT INTO produtos (id, lista_id, nome, categoria, quantidade, preco, comprado) VALUES ('p', 'id-1', 'Arroz', 'Mercearia', '2', 3.5, 1)",
    );
    await db.runAsync(
      "INSERT INTO historico (id, lista_id, nome, data, valor, produtos_json) VALUES ('h', 'id-1', 'Mercado', '2025-03-01T10:00:00.000', 7, '[]')",
    );
    await db.runAsync(
      "INSERT INTO listas_cloud (id, lista_id, nome, data_compartilhamento, usuario_id, produtos_json) VALUES ('c', 'id-1', 'Mercado', '2025-03-01T10:00:00.000', 'u1', '[]')",
    );
    const outras = async () =>
      [
        await db.getAllAsync('SELECT * FROM produtos'),
        await db.getAllAsync('SELECT * FROM historico'),
        await db.getAllAsync('SELECT * FROM listas_cloud'),
      ] as const;
    const antes = await outras();
    await renderizarTela('ListScreen', ListScreen);
    await fireEvent(await screen.findByText('Mercado'), 'longPress');
    await fireEvent.press(await screen.findByText('Excluir Lista'));
    expect(await screen.findByText('Lista excluída')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Mercado')).toBeNull());
    await fireEvent.press(screen.getByLabelText('Desfazer'));
    expect(await screen.findByText('Mercado')).toBeTruthy();
    expect(await db.getAllAsync('SELECT * FROM listas ORDER BY id')).toEqual([
      { id: 'id-0', nome: 'Feira' },
      { id: 'id-1', nome: 'Mercado' },
    ]);
    expect(await outras()).toEqual(antes);
  });

  test('puts nothing back once a row of that id is there again', async () => {
    await inserirListas('Feira');
    const db = await BancoLocal.bancoDeDados();
    const apagada = await apagarLista(db, 'id-0');
    expect(apagada).toEqual({ id: 'id-0', nome: 'Feira' });
    expect(await apagarLista(db, 'id-0')).toBeNull();
    expect(await restaurarLista(db, apagada!)).toBe('restaurada');
    await db.runAsync("UPDATE listas SET nome = 'Feira Nova' WHERE id = 'id-0'");
    expect(await restaurarLista(db, apagada!)).toBe('presente');
    expect(await listasNoBanco()).toEqual(['Feira Nova']);
  });

  test('a list deleted at 20 and replaced meanwhile stays deleted: the limit holds', async () => {
    await inserirListas(
      ...Array.from({ length: 20 }, (_, i) => `Lista ${String(i).padStart(2, '0')}`),
    );
    await renderizarTela('ListScreen', ListScreen);
    await fireEvent(await screen.findByText('Lista 00'), 'longPress');
    await fireEvent.press(await screen.findByText('Excluir Lista'));
    await waitFor(() => expect(screen.queryByText('Lista 00')).toBeNull());
    await inserirLista(await BancoLocal.bancoDeDados(), 'Nova');
    await fireEvent.press(screen.getByLabelText('Desfazer'));
    expect(await screen.findByText('Limite de 20 listas atingido!')).toBeTruthy();
    const nomes = await listasNoBanco();
    expect(nomes).toHaveLength(20);
    expect(nomes).toContain('Nova');
    expect(nomes).not.toContain('Lista 00');
  });
});

describe('inserirLista', () => {
  test('makes lists up to the limit and no further, however many arrive at once', async () => {
    await inserirListas(...Array.from({ length: 18 }, (_, i) => `Lista ${i}`));
    const db = await BancoLocal.bancoDeDados();
    const feitas = await Promise.all(['A', 'B', 'C', 'D'].map((nome) => inserirLista(db, nome)));
    expect(feitas.filter(Boolean)).toHaveLength(2);
    expect(await listasNoBanco()).toHaveLength(20);
    expect(await inserirLista(db, 'Mais uma')).toBe(false);
    expect(await listasNoBanco()).toHaveLength(20);
  });

  test('lists beyond the limit (from downloads) stay, and still no new one is made', async () => {
    await inserirListas(...Array.from({ length: 22 }, (_, i) => `Baixada ${i}`));
    expect(await inserirLista(await BancoLocal.bancoDeDados(), 'Nova')).toBe(false);
    expect(await listasNoBanco()).toHaveLength(22);
  });
});
