import { useEffect } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { limparMensagens, MensagensHost, mostrarMensagem, useFilaDeMensagens } from './mensagens';

type Mostrar = ReturnType<typeof useFilaDeMensagens>;

/** Stands in for the catalogue screen: hands out its queue to the test. */
function TelaComFila({ aoMontar }: { aoMontar: (mostrar: Mostrar) => void }) {
  const mostrar = useFilaDeMensagens();
  useEffect(() => aoMontar(mostrar), [aoMontar, mostrar]);
  return null;
}

async function abrir(comTela: boolean) {
  limparMensagens();
  let mostrarNaFila: Mostrar = () => undefined;
  const arvore = (tela: boolean) => (
    <PaperProvider>
      {tela && <TelaComFila aoMontar={(m) => (mostrarNaFila = m)} />}
      <MensagensHost />
    </PaperProvider>
  );
  const renderizado = await render(arvore(comTela));
  return {
    mostrarNaFila: (texto: string, duracaoMs = 4000) => mostrarNaFila(texto, { duracaoMs }),
    fecharTela: () => renderizado.rerender(arvore(false)),
  };
}

describe('transient messages', () => {
  test('a new message replaces the one showing at once', async () => {
    await abrir(false);
    await act(async () => mostrarMensagem('As senhas não coincidem'));
    await act(async () => mostrarMensagem('A senha deve ter pelo menos 6 caracteres'));
    await act(async () => mostrarMensagem('Conta criada! Verifique seu email para confirmar.'));
    expect(screen.getByText('Conta criada! Verifique seu email para confirmar.')).toBeTruthy();
    expect(screen.queryByText('As senhas não coincidem')).toBeNull();
    expect(screen.queryByText('A senha deve ter pelo menos 6 caracteres')).toBeNull();
  });

  test("a screen's queued messages take turns, each for its own time", async () => {
    const { mostrarNaFila } = await abrir(true);
    await act(async () => {
      mostrarNaFila('Arroz adicionado!', 150);
      mostrarNaFila('Feijão adicionado!', 150);
    });
    expect(screen.getByText('Arroz adicionado!')).toBeTruthy();
    expect(screen.queryByText('Feijão adicionado!')).toBeNull();
    expect(await screen.findByText('Feijão adicionado!')).toBeTruthy();
    expect(screen.queryByText('Arroz adicionado!')).toBeNull();
  });

  test('closing the screen drops its waiting messages; the one showing ends on its own', async () => {
    const { mostrarNaFila, fecharTela } = await abrir(true);
    await act(async () => {
      mostrarNaFila('Arroz adicionado!', 150);
      mostrarNaFila('Feijão adicionado!', 150);
      mostrarNaFila('Sal adicionado!', 150);
    });
    await fecharTela();
    expect(screen.getByText('Arroz adicionado!')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Arroz adicionado!')).toBeNull());
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(screen.queryByText('Feijão adicionado!')).toBeNull();
    expect(screen.queryByText('Sal adicionado!')).toBeNull();
  });
});
