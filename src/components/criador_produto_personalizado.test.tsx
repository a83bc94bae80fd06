// The panel as the add-product screen opens it, over real SQLite. Only the phone's camera and
// cropper are faked, at their native modules.
import { DeviceEventEmitter, Platform } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import ImageCropPicker from 'react-native-image-crop-picker';

import { BancoLocal, fecharBancoLocal } from '@/dados/banco_local';
import type { Produto } from '@/dados/tipos';
import { AddProductScreen } from '@/screens/add_product_screen';

import { renderizarTela } from '@test/render';
import { novaPastaDeBancos } from '@test/sqlite_adapter';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  CameraType: { back: 'back', front: 'front' },
}));
// Android's own back-key module, so the key can be pressed as the system sends it.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);
jest.mock('react-native-image-crop-picker', () => ({
  __esModule: true,
  default: { openCropper: jest.fn() },
}));

const permissao = ImagePicker.requestCameraPermissionsAsync as jest.Mock;
const camera = ImagePicker.launchCameraAsync as jest.Mock;
const cropper = ImageCropPicker.openCropper as jest.Mock;

const FOTO = 'file:///data/user/0/app.vendrola/cache/ImagePicker/foto.jpg';
const RECORTE = 'file:///data/user/0/app.vendrola/cache/react-native-image-crop-picker/r.jpg';

const fotografa = (uri: string) => ({ canceled: false, assets: [{ uri }] });
const cancelada = () =>
  Object.assign(new Error('User cancelled image selection'), {
    code: 'E_PICKER_CANCELLED',
  });

async function itensDaLista(): Promise<Partial<Produto>[]> {
  const db = await BancoLocal.bancoDeDados();
  return db.getAllAsync<Partial<Produto>>(
    'SELECT nome, categoria, quantidade, preco, caminho_foto_local, comprado FROM produtos WHERE lista_id = ? ORDER BY rowid',
    ['L1'],
  );
}

/** Chooses a category in the drop-down (the menu opens once it has measured itself). */
async function escolherCategoria(atual: string, nova: string) {
  await fireEvent.press(screen.getByLabelText('Categoria: ' + atual));
  await fireEvent.press(await screen.findByText(nova));
  await screen.findByLabelText('Categoria: ' + nova);
}

async function abrirPainel() {
  await fireEvent.press(screen.getByLabelText('Novo Item'));
  return screen.findByText('Produto Personalizado');
}

const badge = () => screen.getByLabelText(/^(Tirar|Trocar) foto do produto$/);
const fotoNoBadge = () => screen.queryByLabelText('Foto do item')?.props.source?.uri ?? null;

async function tocarNoBadge() {
  await fireEvent.press(badge());
  await act(async () => {});
}

async function salvar(nome: string) {
  await fireEvent.changeText(screen.getByLabelText('Nome do Produto'), nome);
  await fireEvent.press(screen.getByText('Salvar na Lista'));
}

beforeEach(async () => {
  await fecharBancoLocal();
  novaPastaDeBancos();
  const db = await BancoLocal.bancoDeDados();
  await db.runAsync('INSERT INTO listas (id, nome) VALUES (?, ?)', ['L1', 'Feira']);
  permissao.mockReset().mockResolvedValue({ granted: true });
  camera.mockReset().mockResolvedValue(fotografa(FOTO));
  cropper.mockReset().mockResolvedValue({ path: RECORTE });
  await renderizarTela('AddProductScreen', AddProductScreen, { listaId: 'L1' });
});

test('saves a typed name, formatted, in the chosen category and without a photo', async () => {
  await abrirPainel();
  expect(screen.getByLabelText('Categoria: Outros')).toBeTruthy();
  await escolherCategoria('Outros', 'Padaria');
  await salvar('   pão    caseiro  ');
  expect(await screen.findByText('Item personalizado salvo!')).toBeTruthy();
  await waitFor(() => expect(screen.queryByText('Produto Personalizado')).toBeNull());
  expect(await itensDaLista()).toEqual([
    {
      nome: 'Pão Caseiro',
      categoria: 'Padaria',
      quantidade: '1',
      preco: 0,
      caminho_foto_local: null,
      comprado: 0,
    },
  ]);
  expect(camera).not.toHaveBeenCalled();
});

test('the category entries are the nine categories in catalogue order', async () => {
  await abrirPainel();
  await fireEvent.press(screen.getByLabelText('Categoria: Outros'));
  await screen.findByText('Mercearia');
  const nomes = screen
    .getAllByText(
      /^(Mercearia|Açougue|Hortifruti|Frios e Laticínios|Bebidas|Limpeza|Higiene|Padaria|Outros)$/,
    )
    .map((n) => n.props.children);
  expect(nomes).toEqual([
    'Outros', // the drop-down's own text
    'Mercearia',
    'Açougue',
    'Hortifruti',
    'Frios e Laticínios',
    'Bebidas',
    'Limpeza',
    'Higiene',
    'Padaria',
    'Outros',
  ]);
});

test('a blank name saves nothing and keeps the panel open', async () => {
  await abrirPainel();
  await salvar('   \t ');
  await act(async () => {});
  expect(screen.getByText('Produto Personalizado')).toBeTruthy();
  expect(screen.queryByText('Item personalizado salvo!')).toBeNull();
  expect(await itensDaLista()).toEqual([]);
});

test('the camera asks for one full-quality rear picture with metadata; the cropped one is saved', async () => {
  await abrirPainel();
  await tocarNoBadge();
  expect(camera).toHaveBeenCalledWith({
    mediaTypes: ['images'],
    cameraType: 'back',
    allowsEditing: false,
    quality: 1,
    exif: true,
  });
  expect(cropper).toHaveBeenCalledWith(
    expect.objectContaining({ path: FOTO, compressImageQuality: 0.9 }),
  );
  // iOS keeps the cropper's own look.
  expect(cropper.mock.calls[0][0]).not.toHaveProperty('cropperToolbarTitle');
  await waitFor(() => expect(fotoNoBadge()).toBe(RECORTE));
  await salvar('Queijo da Serra');
  await screen.findByText('Item personalizado salvo!');
  expect((await itensDaLista())[0]).toMatchObject({
    nome: 'Queijo Da Serra',
    categoria: 'Outros',
    caminho_foto_local: RECORTE,
  });
});

test('on Android the cropper gets the app title, colours and a free ratio', async () => {
  const os = Platform.OS;
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  try {
    await abrirPainel();
    await tocarNoBadge();
  } finally {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  }
  expect(cropper).toHaveBeenCalledWith({
    path: FOTO,
    mediaType: 'photo',
    compressImageQuality: 0.9,
    forceJpg: true,
    cropperToolbarTitle: 'Recortar foto',
    cropperToolbarColor: '#1565C0',
    cropperToolbarWidgetColor: '#FFFFFF',
    freeStyleCropEnabled: true,
    hideBottomControls: false,
    cropperCircleOverlay: false,
    cropperAspectRatios: [
      { title: 'Original', x: 0, y: 0 },
      { title: 'Quadrado', x: 1, y: 1 },
      { title: '3:2', x: 3, y: 2 },
      { title: '4:3', x: 4, y: 3 },
      { title: '16:9', x: 16, y: 9 },
    ],
  });
});

describe('a second capture after a first photo', () => {
  const FOTO2 = 'file:///data/user/0/app.vendrola/cache/ImagePicker/outra.jpg';
  test.each([
    ['cropped', fotografa(FOTO2), { path: RECORTE + '?2' }, RECORTE + '?2', null],
    ['crop left', fotografa(FOTO2), cancelada(), FOTO2, null],
    ['camera cancelled', { canceled: true, assets: null }, null, RECORTE, null],
    [
      'camera failing',
      new Error('câmera indisponível'),
      null,
      RECORTE,
      'Erro ao abrir recorte: câmera indisponível',
    ],
    [
      'cropper failing',
      fotografa(FOTO2),
      new Error('E_NO_IMAGE_DATA_FOUND'),
      RECORTE,
      'Erro ao abrir recorte: E_NO_IMAGE_DATA_FOUND',
    ],
  ])(
    '%s: the badge and the saved item agree on the photo',
    async (_caso, daCamera, doCropper, esperado, mensagem) => {
      await abrirPainel();
      await tocarNoBadge();
      await waitFor(() => expect(fotoNoBadge()).toBe(RECORTE));

      if (daCamera instanceof Error) camera.mockRejectedValueOnce(daCamera);
      else camera.mockResolvedValueOnce(daCamera);
      if (doCropper instanceof Error) cropper.mockRejectedValueOnce(doCropper);
      else if (doCropper) cropper.mockResolvedValueOnce(doCropper);
      await tocarNoBadge();
      await waitFor(() => expect(fotoNoBadge()).toBe(esperado));
      if (mensagem) expect(await screen.findByText(mensagem)).toBeTruthy();
      else expect(screen.queryByText(/^Erro ao abrir recorte/)).toBeNull();

      // Messages queue, so a failure's message may still be showing: the closed panel tells the save.
      await salvar('Geleia');
      await waitFor(() => expect(screen.queryByText('Produto Personalizado')).toBeNull());
      expect((await itensDaLista())[0].caminho_foto_local).toBe(esperado);
    },
  );
});

test('without camera permission the user is told and no photo is set', async () => {
  permissao.mockResolvedValue({ granted: false });
  await abrirPainel();
  await tocarNoBadge();
  expect(
    await screen.findByText('Erro ao abrir recorte: sem permissão para usar a câmera'),
  ).toBeTruthy();
  expect(camera).not.toHaveBeenCalled();
  expect(fotoNoBadge()).toBeNull();
  expect(screen.getByLabelText('Tirar foto do produto')).toBeTruthy();
});

test('an item of the same name gains one unit and keeps its category and photo', async () => {
  const db = await BancoLocal.bancoDeDados();
  await db.runAsync(
    "INSERT INTO produtos (id, lista_id, nome, categoria, quantidade, preco, caminho_foto_local, comprado) VALUES ('a', 'L1', 'Arroz', 'Mercearia', '2', 5.5, NULL, 0)",
  );
  await abrirPainel();
  await tocarNoBadge();
  await escolherCategoria('Outros', 'Higiene');
  await salvar('  ARROZ ');
  expect(await screen.findByText('Item personalizado salvo!')).toBeTruthy();
  expect(await itensDaLista()).toEqual([
    {
      nome: 'Arroz',
      categoria: 'Mercearia',
      quantidade: '3',
      preco: 5.5,
      caminho_foto_local: null,
      comprado: 0,
    },
  ]);
});

test('opening the panel again after a save starts afresh', async () => {
  await abrirPainel();
  await tocarNoBadge();
  await escolherCategoria('Outros', 'Bebidas');
  await salvar('Suco');
  await screen.findByText('Item personalizado salvo!');
  await waitFor(() => expect(screen.queryByText('Produto Personalizado')).toBeNull());

  await abrirPainel();
  expect(screen.getByLabelText('Nome do Produto').props.value).toBe('');
  expect(screen.getByLabelText('Categoria: Outros')).toBeTruthy();
  expect(screen.getByLabelText('Tirar foto do produto')).toBeTruthy();
  expect(fotoNoBadge()).toBeNull();
});

test('a failed write keeps the panel open with what was typed, and says so', async () => {
  await abrirPainel();
  const db = await BancoLocal.bancoDeDados();
  await act(() => db.execAsync('DROP TABLE produtos'));
  await salvar('Pão de Queijo');
  expect(await screen.findByText(/^Não foi possível salvar: /)).toBeTruthy();
  expect(screen.queryByText('Item personalizado salvo!')).toBeNull();
  expect(screen.getByText('Produto Personalizado')).toBeTruthy();
  expect(screen.getByLabelText('Nome do Produto').props.value).toBe('Pão de Queijo');
});

test('the back key closes the panel without saving, and leaves the screen where it is', async () => {
  await abrirPainel();
  await fireEvent.changeText(screen.getByLabelText('Nome do Produto'), 'Guaraná Natural');
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  await waitFor(() => expect(screen.queryByText('Produto Personalizado')).toBeNull());
  expect(screen.getByLabelText('Novo Item')).toBeTruthy();
  expect(await itensDaLista()).toEqual([]);

  // Opened again, it starts afresh.
  await abrirPainel();
  expect(screen.getByLabelText('Nome do Produto').props.value).toBe('');
});
