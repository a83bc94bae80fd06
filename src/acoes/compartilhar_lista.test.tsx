import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { dispensarPerguntas } from '@/components/dialogos';
import { BancoLocal, fecharBancoLocal } from '@/dados/banco_local';
import { compartilharListaNaCloud, listarListasNaNuvemDoUsuario } from '@/dados/nuvem';
import type { ListaCloud, Produto } from '@/dados/tipos';
import { useMontado } from '@/hooks/use_montado';
import { navigationRef, type RootStackParamList } from '@/navegacao';
import { snapshotDosItens } from '@/regras/compras';

import {
  entrarComo,
  iniciarBackendDoApp,
  pararBackendDoApp,
  sair,
  type TestBackend,
  type TestUser,
} from '@test/backend_app';
import { renderizarTela } from '@test/render';
import { novaPastaDeBancos } from '@test/sqlite_adapter';

import { compartilharLista } from './compartilhar_lista';

// Stands in for the list screen: its share button hands over the list's rows as they load.
function TelaDaLista({ route }: NativeStackScreenProps<RootStackParamList, 'HomeScreen'>) {
  const montado = useMontado();
  const { id, nome } = route.params;
  const compartilhar = async () => {
    const db = await BancoLocal.bancoDeDados();
    const itens = await db.getAllAsync<Produto>('SELECT * FROM produtos WHERE lista_id = ?', [id]);
    await compartilharLista({ id, nome, itens, aindaMostrada: montado });
  };
  // Not awaited by the press: the share waits on questions the test answers afterwards.
  return <Button onPress={() => void compartilhar()}>Compartilhar</Button>;
}

test('the snapshot holds the eight columns of every row, in order', () => {
  const linha = {
    comprado: 1,
    preco: 2.5,
    id: 'p1',
    nome: 'Arroz',
    lista_id: 'l1',
    categoria: 'Mercearia',
    quantidade: '2',
    caminho_foto_local: null,
  };
  expect(snapshotDosItens([linha])).toBe(
    '[{"id":"p1","lista_id":"l1","nome":"Arroz","categoria":"Mercearia","quantidade":"2","preco":2.5,"caminho_foto_local":null,"comprado":1}]',
  );
  expect(snapshotDosItens([])).toBe('[]');
});

describe('sharing a list', () => {
  let backend: TestBackend;
  let ana: TestUser;

  beforeAll(async () => {
    backend = await iniciarBackendDoApp();
  });
  afterAll(async () => {
    await pararBackendDoApp(backend);
  });
  beforeEach(async () => {
    await fecharBancoLocal();
    novaPastaDeBancos();
    ana = await backend.newUser('Ana Teste');
    await entrarComo(ana);
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await sair();
  });

  async function abrirLista(id: string, nome: string, itens: [string, number][] = []) {
    const db = await BancoLocal.bancoDeDados();
    await db.runAsync('INSERT INTO listas (id, nome) VALUES (?, ?)', [id, nome]);
    for (const [i, [produto, comprado]] of itens.entries()) {
      await db.runAsync(
        'INSERT INTO produtos (id, lista_id, nome, categoria, quantidade, preco, comprado) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [`${id}-p${i}`, id, produto, 'Mercearia', '1', 4, comprado],
      );
    }
    await renderizarTela('HomeScreen', TelaDaLista, { id, nome });
    await fireEvent.press(await screen.findByText('Compartilhar'));
  }

  const registrosLocais = async () =>
    (await BancoLocal.bancoDeDados()).getAllAsync<ListaCloud>('SELECT * FROM listas_cloud');

  test('"Sim" then "Privada" uploads a private record with every item', async () => {
    await abrirLista('lista-a', 'Feira', [
      ['Arroz', 1],
      ['Sal', 0],
    ]);
    await fireEvent.press(await screen.findByText('Sim'));
    expect(await screen.findByText('Visibilidade da lista')).toBeTruthy();
    await fireEvent.press(screen.getByText('Privada'));
    expect(await screen.findByText('Enviando para nuvem...')).toBeTruthy();
    expect(await screen.findByText('Lista compartilhada com sucesso!')).toBeTruthy();

    const [nuvem] = await listarListasNaNuvemDoUsuario();
    expect(nuvem).toMatchObject({ id: 'lista-a', nome: 'Feira', publica: false });
    const itens = JSON.parse(String(nuvem.produtos_json));
    expect(itens.map((i: Produto) => [i.nome, i.comprado])).toEqual([
      ['Arroz', 1],
      ['Sal', 0],
    ]);
    const locais = await registrosLocais();
    expect(locais).toHaveLength(1);
    expect(locais[0]).toMatchObject({
      lista_id: 'lista-a',
      usuario_id: ana.id,
      produtos_json: nuvem.produtos_json,
    });
  });

  test('a list already in the cloud is only reported, with no dialog and no local write', async () => {
    await compartilharListaNaCloud('lista-b', 'Mercado', '[]', true, ana.id);
    await abrirLista('lista-b', 'Mercado');
    expect(await screen.findByText('Esta lista já está na nuvem')).toBeTruthy();
    expect(screen.queryByText('Enviar para nuvem?')).toBeNull();
    expect(await registrosLocais()).toEqual([]);
  });

  test('"Não" keeps the local record and sends nothing', async () => {
    await abrirLista('lista-c', 'Vazia');
    expect(
      await screen.findByText(
        'A lista já foi salva localmente. Deseja enviar para a nuvem também?',
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText('Não'));
    expect(await screen.findByText('Lista salva localmente.')).toBeTruthy();
    expect(await registrosLocais()).toMatchObject([{ lista_id: 'lista-c', produtos_json: '[]' }]);
    expect(await listarListasNaNuvemDoUsuario()).toEqual([]);
  });

  test('dismissing the visibility question stops silently and keeps the local record', async () => {
    await abrirLista('lista-d', 'Feira');
    await fireEvent.press(await screen.findByText('Sim'));
    await screen.findByText('Visibilidade da lista');
    await act(async () => dispensarPerguntas());
    await waitFor(() => expect(screen.queryByText('Visibilidade da lista')).toBeNull());
    expect(screen.queryByText('Enviando para nuvem...')).toBeNull();
    expect(await registrosLocais()).toHaveLength(1);
    expect(await listarListasNaNuvemDoUsuario()).toEqual([]);
  });

  test('leaving the list screen while asked stops the share before the next question', async () => {
    await abrirLista('lista-e', 'Feira');
    await screen.findByText('Enviar para nuvem?');
    await act(async () => navigationRef.dispatch(StackActions.replace('ListScreen')));
    await fireEvent.press(screen.getByText('Sim'));
    await waitFor(() => expect(screen.queryByText('Enviar para nuvem?')).toBeNull());
    expect(screen.queryByText('Visibilidade da lista')).toBeNull();
    expect(await listarListasNaNuvemDoUsuario()).toEqual([]);
  });

  test('a refused upload is reported and its local record removed', async () => {
    await abrirLista('lista-f', 'Feira');
    await fireEvent.press(await screen.findByText('Sim'));
    await screen.findByText('Visibilidade da lista');
    // Signed out meanwhile: the backend refuses the anonymous upload.
    await sair();
    await fireEvent.press(screen.getByText('Pública'));
    expect(await screen.findByText(/^Erro ao compartilhar: .+/)).toBeTruthy();
    expect(await registrosLocais()).toEqual([]);
  });

  test('a list another account shared from this device: said in Portuguese, nothing changes', async () => {
    const bruno = await backend.newUser('Bruno');
    const deBruno = {
      id: 'lista-h',
      lista_id: 'lista-h',
      nome: 'Feira',
      usuario_id: bruno.id,
      produtos_json: '[]',
      criador_id: bruno.id,
      publica: false,
    };
    expect((await bruno.client.from('listas').upsert(deBruno)).error).toBeNull();
    await abrirLista('lista-h', 'Feira', [['Arroz', 0]]);
    await fireEvent.press(await screen.findByText('Sim'));
    await fireEvent.press(await screen.findByText('Pública'));
    expect(
      await screen.findByText('Esta lista já foi compartilhada por outra conta neste aparelho.'),
    ).toBeTruthy();
    expect(screen.queryByText(/^Erro ao compartilhar/)).toBeNull();
    expect(await registrosLocais()).toEqual([]);
    const { data } = await bruno.client.from('listas').select('*').eq('id', 'lista-h');
    expect(data).toMatchObject([deBruno]);
  });

  test('a failed local write ends the share before any question', async () => {
    const db = await BancoLocal.bancoDeDados();
    await db.execAsync('DROP TABLE listas_cloud');
    await abrirLista('lista-g', 'Feira');
    expect(await screen.findByText(/^Erro ao compartilhar: .*listas_cloud/)).toBeTruthy();
    expect(screen.queryByText('Enviar para nuvem?')).toBeNull();
  });
});
