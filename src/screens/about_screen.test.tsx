import { StyleSheet } from 'react-native';
import { screen } from '@testing-library/react-native';

import { renderizarTela } from '@test/render';

import { AboutScreen, DESCRICAO } from './about_screen';

test('the about screen names the app, its version, what it does and who made it', async () => {
  await renderizarTela('AboutScreen', AboutScreen);
  const estilo = (t: string) => StyleSheet.flatten(screen.getByText(t).props.style);
  expect(screen.getByText('Sobre o Vendrola')).toBeTruthy();
  expect(estilo('Vendrola')).toMatchObject({ fontWeight: 'bold', color: '#1565C0' });
  expect(estilo('Versão 1.0.0').opacity).toBe(0.6);
  expect(estilo(DESCRICAO)).toMatchObject({ opacity: 0.7, textAlign: 'center' });
  expect(DESCRICAO).toBe(
    'O seu gerenciador definitivo de listas de compras. Controle seus gastos, organize seus produtos e nunca mais esqueça nada no supermercado.',
  );
  expect(estilo('Desenvolvido por').opacity).toBe(0.7);
  expect(estilo('Equipe Vendrola')).toMatchObject({
    fontWeight: 'bold',
    color: '#1565C0',
  });
  expect(estilo('contato@vendrola.app').opacity).toBe(0.8);
});
