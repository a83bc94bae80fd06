import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clienteBackend, usuarioAtual } from '@/dados/backend';
import { fecharBancoLocal } from '@/dados/banco_local';
import { enviarLinkDeRecuperacao } from '@/dados/conta';
import { abrirLinkDeEmail } from '@/dados/link_de_email';
import { AuthStateHandler } from '@/main';
import { navigationRef } from '@/navegacao';

import {
  iniciarBackendDoApp,
  pararBackendDoApp,
  sair,
  type TestBackend,
  type TestUser,
} from '@test/backend_app';
import { renderizarTela } from '@test/render';
import { novaPastaDeBancos } from '@test/sqlite_adapter';

import { openLink } from '../../backend/test_support';
import { problemaNaNovaSenha, ResetPasswordScreen } from './reset_password_screen';

const rotas = () => navigationRef.getRootState()?.routes.map((r) => r.name);

describe('problemaNaNovaSenha', () => {
  test.each([
    [
      '4 characters and a different confirmation',
      '1234',
      'abcd',
      'A senha deve ter pelo menos 6 caracteres.',
    ],
    ['blanks only', '         ', '         ', 'A senha deve ter pelo menos 6 caracteres.'],
    [
      '5 characters inside blanks',
      '  12345  ',
      '12345',
      'A senha deve ter pelo menos 6 caracteres.',
    ],
    ['a different confirmation', 'segredo-1', 'segredo-2', 'As senhas não conferem.'],
    ['blanks at the ends of either', ' segredo-1', 'segredo-1  ', null],
    ['6 characters', '123456', '123456', null],
  ])('%s', (_caso, senha, confirmacao, mensagem) => {
    expect(problemaNaNovaSenha(senha, confirmacao)).toBe(mensagem);
  });
});

describe('password reset', () => {
  let backend: TestBackend;
  let usuario: TestUser;
  beforeAll(async () => {
    backend = await iniciarBackendDoApp();
    usuario = await backend.newUser();
  });
  afterAll(() => pararBackendDoApp(backend));
  beforeEach(async () => {
    await fecharBancoLocal();
    novaPastaDeBancos();
  });
  afterEach(() => sair());

  /** Asks for the recovery mail as the app does and opens its link on the "phone". */
  async function abrirLinkDoEmail() {
    await enviarLinkDeRecuperacao(usuario.email);
    const mail = (await backend.mailTo(usuario.email)).at(-1)!;
    const { location } = await openLink(mail.links[0]);
    expect(location).toMatch(/^vendrola:\/\/reset-password\/\?(.+&)?code=/);
    // What the phone's link handler does with it (expo-linking itself does not run under jest).
    expect(await abrirLinkDeEmail(location)).toEqual({ tipo: 'recuperacao', ok: true });
  }

  async function preencher(senha: string, confirmacao = senha) {
    await fireEvent.changeText(screen.getByLabelText('Nova senha'), senha);
    await fireEvent.changeText(screen.getByLabelText('Confirmar nova senha'), confirmacao);
  }

  test('the recovery link opens the screen over the lists, and the new password is stored trimmed', async () => {
    await renderizarTela('AuthStateHandler', AuthStateHandler, undefined, { ResetPasswordScreen });
    await screen.findByText('Minhas Listas');
    await abrirLinkDoEmail();
    await waitFor(() => expect(rotas()).toEqual(['AuthStateHandler', 'ResetPasswordScreen']));
    expect((await usuarioAtual())?.email).toBe(usuario.email);

    await preencher('  nova-senha-1 ', 'nova-senha-1');
    await fireEvent.press(screen.getByLabelText('Salvar nova senha'));
    expect(await screen.findByText('Senha atualizada com sucesso.')).toBeTruthy();
    await waitFor(() => expect(rotas()).toEqual(['AuthStateHandler']));
    // Still signed in, and the new password (without its blanks) is the one that works now.
    expect((await usuarioAtual())?.email).toBe(usuario.email);
    const { error } = await backend
      .client()
      .auth.signInWithPassword({ email: usuario.email, password: 'nova-senha-1' });
    expect(error).toBeNull();
    usuario.password = 'nova-senha-1';
  });

  test('two recovery links in a row stack two screens', async () => {
    await renderizarTela('AuthStateHandler', AuthStateHandler, undefined, { ResetPasswordScreen });
    await screen.findByText('Minhas Listas');
    await abrirLinkDoEmail();
    await abrirLinkDoEmail();
    await waitFor(() =>
      expect(rotas()).toEqual(['AuthStateHandler', 'ResetPasswordScreen', 'ResetPasswordScreen']),
    );
  });

  test('a failed check sends nothing and keeps the fields', async () => {
    await renderizarTela('ResetPasswordScreen', ResetPasswordScreen);
    await preencher('1234', 'abcd');
    await fireEvent.press(screen.getByLabelText('Salvar nova senha'));
    expect(await screen.findByText('A senha deve ter pelo menos 6 caracteres.')).toBeTruthy();
    expect(screen.getByLabelText('Nova senha').props.value).toBe('1234');
  });

  test('with nobody signed in the failure is shown in red and the screen stays', async () => {
    await renderizarTela('ResetPasswordScreen', ResetPasswordScreen);
    await preencher('outra-senha-9');
    await fireEvent.press(screen.getByLabelText('Salvar nova senha'));
    expect(await screen.findByText(/^Erro ao atualizar senha: .+/)).toBeTruthy();
    expect(rotas()).toEqual(['ResetPasswordScreen']);
    expect(screen.getByLabelText('Salvar nova senha')).not.toBeDisabled();
    expect(clienteBackend()).not.toBeNull();
  });
});
