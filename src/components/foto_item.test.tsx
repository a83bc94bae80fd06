import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ehFotoLocal, FotoDoItem } from './foto_item';

// The tests run with the folders of a phone whose app is "app.vendrola" (test set-up).
test.each([
  ['file:///data/user/0/app.vendrola/cache/ImagePicker/r.jpg', true],
  ['/data/user/0/app.vendrola/cache/react-native-image-crop-picker/r.jpg', true],
  // A downloaded list's paths from another phone or another app, and this app's other files.
  ['/var/mobile/Containers/Data/Application/X/tmp/react-native-image-crop-picker/r.jpg', false],
  ['file:///data/user/0/com.outro.app/cache/ImagePicker/r.jpg', false],
  ['file:///data/user/0/app.vendrola/cache/ImagePicker/../../databases/vendrola_offline.db', false],
  ['https://exemplo.com/r.jpg', false],
  ['content://media/external/images/1', false],
  ['assets/arroz.png', false],
  ['', false],
  [null, false],
  [undefined, false],
  [42, false],
])('ehFotoLocal(%p) is %p on a phone', (caminho, esperado) => {
  expect(ehFotoLocal(caminho)).toBe(esperado);
});

const desenhar = (caminho: string) =>
  render(<FotoDoItem caminho={caminho} tamanho={45} fallback={<Text>sem foto</Text>} />);

test.each([
  [
    'file:///data/user/0/app.vendrola/cache/ImagePicker/r.jpg',
    'file:///data/user/0/app.vendrola/cache/ImagePicker/r.jpg',
  ],
  [
    '/data/user/0/app.vendrola/cache/react-native-image-crop-picker/r.jpg',
    'file:///data/user/0/app.vendrola/cache/react-native-image-crop-picker/r.jpg',
  ],
])('a local photo %p is drawn from %p, 45 × 45 and filling', async (caminho, uri) => {
  await desenhar(caminho);
  const foto = screen.getByLabelText('Foto do item');
  expect(foto.props.source).toEqual({ uri });
  expect(foto.props.resizeMode).toBe('cover');
  expect(screen.queryByText('sem foto')).toBeNull();
});

test.each([
  'https://exemplo.com/r.jpg',
  // Where another phone's camera saved: the path came with a downloaded list.
  'file:///data/user/0/com.outro.app/cache/ImagePicker/r.jpg',
])('a photo from elsewhere (%p) is never loaded: the fallback is drawn', async (caminho) => {
  await desenhar(caminho);
  expect(screen.getByText('sem foto')).toBeTruthy();
  expect(screen.queryByLabelText('Foto do item')).toBeNull();
});

test('a file that cannot be shown gives way to the fallback', async () => {
  await desenhar('file:///data/user/0/app.vendrola/cache/ImagePicker/apagada.jpg');
  await fireEvent(screen.getByLabelText('Foto do item'), 'error', {
    nativeEvent: { error: 'file not found' },
  });
  expect(screen.getByText('sem foto')).toBeTruthy();
});
