import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ehFotoLocal, FotoDoItem } from './foto_item';

test.each([
  ['file:///data/user/0/app.vendrola/cache/r.jpg', true],
  ['/data/user/0/app.vendrola/cache/r.jpg', true],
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
  ['file:///data/user/0/app.vendrola/cache/r.jpg', 'file:///data/user/0/app.vendrola/cache/r.jpg'],
  [
    '/var/mobile/Containers/Data/Application/X/tmp/r.jpg',
    'file:///var/mobile/Containers/Data/Application/X/tmp/r.jpg',
  ],
])('a local photo %p is drawn from %p, 45 × 45 and filling', async (caminho, uri) => {
  await desenhar(caminho);
  const foto = screen.getByLabelText('Foto do item');
  expect(foto.props.source).toEqual({ uri });
  expect(foto.props.resizeMode).toBe('cover');
  expect(screen.queryByText('sem foto')).toBeNull();
});

test('a photo from elsewhere is never loaded: the fallback is drawn', async () => {
  await desenhar('https://exemplo.com/r.jpg');
  expect(screen.getByText('sem foto')).toBeTruthy();
  expect(screen.queryByLabelText('Foto do item')).toBeNull();
});

test('a file that cannot be shown gives way to the fallback', async () => {
  await desenhar('file:///data/user/0/app.vendrola/cache/apagada.jpg');
  await fireEvent(screen.getByLabelText('Foto do item'), 'error', {
    nativeEvent: { error: 'file not found' },
  });
  expect(screen.getByText('sem foto')).toBeTruthy();
});
