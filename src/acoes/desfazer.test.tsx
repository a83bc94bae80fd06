import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { capturarLog } from '@/base/log';
import { limparMensagens, MensagensHost, mostrarMensagem } from '@/components/mensagens';

import { oferecerDesfazer, ouvirDesfeito } from './desfazer';

async function mostrar() {
  limparMensagens();
  await render(
    <PaperProvider>
      <MensagensHost />
    </PaperProvider>,
  );
}

describe('"Desfazer" on a message', () => {
  test.each([
    ['something came back', async () => true, 1, null],
    ['it was changed again elsewhere', async () => false, 0, null],
    [
      'the write failed',
      () => Promise.reject(new Error('disco cheio')),
      0,
      'Não foi possível salvar: disco cheio',
    ],
  ])(
    'a tap runs the undo once and closes the message: %s',
    async (_caso, desfazer, avisos, dito) => {
      const log = capturarLog();
      const tarefa = jest.fn(desfazer);
      const ouvinte = jest.fn();
      const parar = ouvirDesfeito(ouvinte);
      try {
        await mostrar();
        await act(async () => oferecerDesfazer('Item removido', tarefa));
        const botao = screen.getByLabelText('Desfazer');
        await fireEvent.press(botao);
        await fireEvent.press(botao);
        await waitFor(() => expect(screen.queryByText('Item removido')).toBeNull());
        if (dito) expect(await screen.findByText(dito)).toBeTruthy();
        expect(tarefa).toHaveBeenCalledTimes(1);
        expect(ouvinte).toHaveBeenCalledTimes(avisos);
      } finally {
        parar();
        log.parar();
      }
    },
  );

  test('a newer message takes its place, and with it the button', async () => {
    const tarefa = jest.fn(async () => true);
    await mostrar();
    await act(async () => oferecerDesfazer('Item removido', tarefa));
    await act(async () => mostrarMensagem('Arroz adicionado!'));
    expect(screen.queryByText('Item removido')).toBeNull();
    expect(screen.queryByLabelText('Desfazer')).toBeNull();
    expect(tarefa).not.toHaveBeenCalled();
  });
});
