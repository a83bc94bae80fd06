import { ehFotoDoNavegador, estaEmAlgumaPasta, pastasDeFotos } from './caminho_foto';

const ANDROID = {
  cache: 'file:///data/user/0/app.vendrola/cache/',
  docs: 'file:///data/user/0/app.vendrola/files/',
};
const APP_IOS = '/var/mobile/Containers/Data/Application/6F0A9C1E-2B3D-4E5F-8A9B-0C1D2E3F4A5B';
const IOS = { cache: `file://${APP_IOS}/Library/Caches/`, docs: `file://${APP_IOS}/Documents/` };

describe('the folders where the camera and the cropper save', () => {
  test.each([
    [
      'android',
      ANDROID.cache,
      ANDROID.docs,
      [
        '/data/user/0/app.vendrola/cache/ImagePicker',
        '/data/user/0/app.vendrola/cache/react-native-image-crop-picker',
        '/data/user/0/app.vendrola/files/fotos',
        '/storage/emulated/0/Android/data/app.vendrola/files/Pictures',
      ],
    ],
    [
      'android',
      'file:///data/user/10/app.vendrola/cache/',
      'file:///data/user/10/app.vendrola/files/',
      [
        '/data/user/10/app.vendrola/cache/ImagePicker',
        '/data/user/10/app.vendrola/cache/react-native-image-crop-picker',
        '/data/user/10/app.vendrola/files/fotos',
        '/storage/emulated/10/Android/data/app.vendrola/files/Pictures',
      ],
    ],
    [
      'android',
      'file:///data/data/app.vendrola/cache',
      'file:///data/data/app.vendrola/files',
      [
        '/data/data/app.vendrola/cache/ImagePicker',
        '/data/data/app.vendrola/cache/react-native-image-crop-picker',
        '/data/data/app.vendrola/files/fotos',
        '/storage/emulated/0/Android/data/app.vendrola/files/Pictures',
      ],
    ],
    [
      'ios',
      IOS.cache,
      IOS.docs,
      [
        `${APP_IOS}/Library/Caches/ImagePicker`,
        `${APP_IOS}/Library/Caches/react-native-image-crop-picker`,
        `${APP_IOS}/Documents/fotos`,
        `${APP_IOS}/tmp/react-native-image-crop-picker`,
      ],
    ],
    // A layout it does not know: only the cache's own folders and the restored pictures'.
    [
      'android',
      'file:///mnt/outro/cache/',
      'file:///mnt/outro/files/',
      [
        '/mnt/outro/cache/ImagePicker',
        '/mnt/outro/cache/react-native-image-crop-picker',
        '/mnt/outro/files/fotos',
      ],
    ],
    ['ios', 'nada', 'nada', []],
  ])('%s, cache %p', (plataforma, cache, docs, esperadas) => {
    expect(pastasDeFotos(plataforma, cache, docs).map((p) => '/' + p.join('/'))).toEqual(esperadas);
  });
});

describe('which photo paths are shown', () => {
  const android = pastasDeFotos('android', ANDROID.cache, ANDROID.docs);
  const ios = pastasDeFotos('ios', IOS.cache, IOS.docs);
  test.each([
    // What the camera and the cropper hand back on this device.
    ['file:///data/user/0/app.vendrola/cache/ImagePicker/5f3c1a2b.jpeg', android, true],
    ['/data/user/0/app.vendrola/cache/ImagePicker/5f3c1a2b.jpeg', android, true],
    ['file:///data/user/0/app.vendrola/cache/react-native-image-crop-picker/r.jpg', android, true],
    ['file:///storage/emulated/0/Android/data/app.vendrola/files/Pictures/r.jpg', android, true],
    [`file://${APP_IOS}/Library/Caches/ImagePicker/A1B2.jpg`, ios, true],
    [`/private${APP_IOS}/tmp/react-native-image-crop-picker/C3D4.jpg`, ios, true],
    [`${APP_IOS}/tmp/react-native-image-crop-picker/C3D4.jpg`, ios, true],
    // Pictures a backup restored on this device.
    ['file:///data/user/0/app.vendrola/files/fotos/9a8b.jpg', android, true],
    [`file://${APP_IOS}/Documents/fotos/9a8b.png`, ios, true],
    // Another phone's app container, another app, other folders of this app.
    [
      '/var/mobile/Containers/Data/Application/OUTRO/tmp/react-native-image-crop-picker/C3D4.jpg',
      ios,
      false,
    ],
    [`${APP_IOS}/tmp/react-native-image-crop-picker/C3D4.jpg`, android, false],
    ['file:///data/user/0/com.outro.app/cache/ImagePicker/x.jpg', android, false],
    ['file:///data/user/0/app.vendrola/databases/vendrola_offline.db', android, false],
    ['file:///data/user/0/app.vendrola/cache/outra/x.jpg', android, false],
    ['file:///storage/emulated/0/DCIM/Camera/x.jpg', android, false],
    ['file:///sdcard/Download/x.jpg', android, false],
    // Ways out of the folders.
    [
      'file:///data/user/0/app.vendrola/cache/ImagePicker/../../databases/vendrola_offline.db',
      android,
      false,
    ],
    [
      'file:///data/user/0/app.vendrola/cache/ImagePicker/%2e%2e/%2e%2e/databases/x.db',
      android,
      false,
    ],
    ['file:///data/user/0/app.vendrola/cache/ImagePicker/./x.jpg', android, false],
    ['file:///data/user/0/app.vendrola/cache/ImagePicker//x.jpg', android, false],
    ['file:///data/user/0/app.vendrola/cache/ImagePicker/x.jpg%', android, false],
    ['file:///data/user/0/app.vendrola/cache/ImagePicker', android, false],
    ['file:///data/user/0/app.vendrola/cache/ImagePicker/', android, false],
    ['file://servidor/data/user/0/app.vendrola/cache/ImagePicker/x.jpg', android, false],
    // Not files at all.
    ['https://exemplo.com/data/user/0/app.vendrola/cache/ImagePicker/x.jpg', android, false],
    ['content://media/external/images/1', android, false],
    ['data:image/png;base64,iVBORw0KGgo=', android, false],
    ['assets/produtos/arroz.png', android, false],
    ['idb://fotos/0f8b4c1e-3a2d-4e5f-9a8b-7c6d5e4f3a2b.jpg', android, false],
    ['', android, false],
  ])('%p', (caminho, pastas, mostrado) => {
    expect(estaEmAlgumaPasta(caminho, pastas)).toBe(mostrado);
  });
});

// The browser keeps photos in its own store under "idb://fotos/<uuid>.<ext>".
test.each([
  ['idb://fotos/0f8b4c1e-3a2d-4e5f-9a8b-7c6d5e4f3a2b.jpg', true],
  ['idb://fotos/0f8b4c1e-3a2d-4e5f-9a8b-7c6d5e4f3a2b.png', true],
  ['idb://fotos/../segredo.jpg', false],
  ['idb://fotos/0f8b4c1e-3a2d-4e5f-9a8b-7c6d5e4f3a2b.jpg?x=1', false],
  ['idb://outra/0f8b4c1e-3a2d-4e5f-9a8b-7c6d5e4f3a2b.jpg', false],
  ['file:///data/user/0/app.vendrola/cache/ImagePicker/a.jpg', false],
  ['blob:http://localhost/0f8b4c1e', false],
  ['https://exemplo.com/foto.jpg', false],
  ['', false],
])('in the browser %p is a photo: %p', (caminho, mostrado) => {
  expect(ehFotoDoNavegador(caminho)).toBe(mostrado);
});
