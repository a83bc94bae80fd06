import { ehFotoDoAparelho, ehFotoDoNavegador } from './caminho_foto';

// Lists downloaded from the cloud carry other phones' paths: only this device's own kinds pass.
test.each([
  ['file:///data/user/0/app.vendrola/cache/ImagePicker/a.jpg', true, false],
  ['/var/mobile/Containers/Data/Application/X/tmp/b.jpg', true, false],
  ['idb://fotos/0f8b4c1e-3a2d-4e5f-9a8b-7c6d5e4f3a2b.jpg', false, true],
  ['idb://fotos/0f8b4c1e-3a2d-4e5f-9a8b-7c6d5e4f3a2b.png', false, true],
  ['idb://fotos/../segredo.jpg', false, false],
  ['idb://fotos/0f8b4c1e-3a2d-4e5f-9a8b-7c6d5e4f3a2b.jpg?x=1', false, false],
  ['idb://outra/0f8b4c1e-3a2d-4e5f-9a8b-7c6d5e4f3a2b.jpg', false, false],
  ['https://exemplo.com/foto.jpg', false, false],
  ['http://192.168.0.1/foto.jpg', false, false],
  ['data:image/png;base64,iVBORw0KGgo=', false, false],
  ['content://media/external/images/1', false, false],
  ['blob:http://localhost/0f8b4c1e', false, false],
  ['assets/produtos/arroz.png', false, false],
  ['//exemplo.com/foto.jpg', false, false],
  ['file://servidor/compartilhado/foto.jpg', false, false],
  ['foto.jpg', false, false],
  ['', false, false],
])('%p: on a phone %p, in the browser %p', (caminho, noAparelho, noNavegador) => {
  expect(ehFotoDoAparelho(caminho)).toBe(noAparelho);
  expect(ehFotoDoNavegador(caminho)).toBe(noNavegador);
});
