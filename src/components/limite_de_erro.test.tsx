import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { temaClaro } from '@/tema';

import {
  ErroAoCarregarTela,
  ErroInesperado,
  LimiteDeErro,
  TelaQueNaoAbriu,
} from './limite_de_erro';

let falha: Error | null = null;
function Tela() {
  if (falha) throw falha;
  return <Text>Conteúdo da tela</Text>;
}

/** The screens' boundary (load failures only) inside the app's (everything else). */
function Arvore() {
  return (
    <PaperProvider theme={temaClaro}>
      <LimiteDeErro alternativa={(_e, recomecar) => <ErroInesperado aoVoltar={recomecar} />}>
        <Text>Barra do app</Text>
        <LimiteDeErro
          deixarPassar={(e) => !(e instanceof ErroAoCarregarTela)}
          alternativa={(_e, recomecar) => <TelaQueNaoAbriu aoTentar={recomecar} />}
        >
          <Tela />
        </LimiteDeErro>
      </LimiteDeErro>
    </PaperProvider>
  );
}

beforeEach(() => {
  falha = null;
  // React reports every caught render error on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test.each([
  [
    'a screen whose code did not load: its retry, the app around it kept',
    new ErroAoCarregarTela(new Error('Loading module x.js failed')),
    'Não foi possível abrir esta tela. Verifique sua conexão.',
    'Tentar de novo',
    true,
    'Erro ao carregar a tela: Loading module x.js failed',
  ],
  [
    'any other render error: the Portuguese message and the way back',
    new TypeError("Cannot read properties of undefined (reading 'nome')"),
    'Não foi possível mostrar esta tela. Seus dados continuam salvos.',
    'Voltar ao início',
    false,
    "Erro ao mostrar a tela: Cannot read properties of undefined (reading 'nome')",
  ],
])('%s', async (_caso, erro, mensagem, acao, barraFica, registro) => {
  falha = erro;
  await render(<Arvore />);
  expect(screen.getByText(mensagem)).toBeTruthy();
  expect(screen.queryByText('Barra do app') !== null).toBe(barraFica);
  expect(console.log).toHaveBeenCalledWith(registro);

  // Once the cause is gone, the action draws the screen again.
  falha = null;
  await fireEvent.press(screen.getByText(acao));
  expect(screen.getByText('Conteúdo da tela')).toBeTruthy();
  expect(screen.queryByText(mensagem)).toBeNull();
});
