import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

import { clienteBackend, esquecerClienteBackend, usuarioAtual } from '@/dados/backend';
import { MUITAS_TENTATIVAS } from '@/dados/conta';
import { navigationRef } from '@/navegacao';

import {
  iniciarBackendDoApp,
  pararBackendDoApp,
  sair,
  type TestBackend,
  type TestUser,
} from '@test/backend_app';
import { renderizarTela } from '@test/render';

import { rateLimits } from '../../backend/settings';
import { uniqueEmail } from '../../backend/test_support';
import { LoginScreen, mensagemDeFalhaNoLogin } from './login_screen';
import { RegisterScreen } from './register_screen';

const ListaStub = () => <Text>Minhas Listas</Text>;
const rotas = () => navigationRef.getRootState()?.routes.map((r) => r.name);

async function abrirLogin() {
  await renderizarTela('LoginScreen', LoginScreen, undefined, {
    ListScreen: ListaStub,
    RegisterScreen,
  });
}

/**
 * Holds the sign-in request until the test lets it go, so that what the screen shows while it
 * waits can be seen whatever the machine's speed. The request itself still reaches the backend.
 */
function segurarEntrada(): () => void {
  const original = globalThis.fetch;
  let soltar: () => void = () => undefined;
  const solta = new Promise<void>((resolve) => (soltar = resolve));
  globalThis.fetch = async (...argumentos: Parameters<typeof fetch>) => {
    if (String(argumentos[0]).includes('/auth/v1/token')) await solta;
    return original(...argumentos);
  };
  return () => {
    globalThis.fetch = original;
    soltar();
  };
}

async function preencher(email: string, senha: string) {
  await fireEvent.changeText(screen.getByLabelText('Email'), email);
  await fireEvent.changeText(screen.getByLabelText('Senha'), senha);
}

/** Two activations of a button before the screen can redraw (as a screen reader's clicks come). */
async function tocarDuasVezes(botao: TestInstance) {
  const clique = { nativeEvent: {}, target: botao, currentTarget: botao };
  await act(async () => {
    botao.props.onClick(clique);
    botao.props.onClick(clique);
  });
}

describe('mensagemDeFalhaNoLogin', () => {
  test.each([
    [
      'Email not confirmed',
      'Confirme seu email antes de fazer login. Verifique sua caixa de entrada.',
    ],
    [
      'Invalid login credentials; Email not confirmed',
      'Confirme seu email antes de fazer login. Verifique sua caixa de entrada.',
    ],
    ['Invalid login credentials', 'Email ou senha incorretos.'],
    ['Failed to fetch', 'Erro no login: Failed to fetch'],
  ])('%p → %p', (texto, mensagem) => {
    expect(mensagemDeFalhaNoLogin(texto)).toBe(mensagem);
  });
});

describe('LoginScreen', () => {
  let backend: TestBackend;
  let usuario: TestUser;

  beforeAll(async () => {
    backend = await iniciarBackendDoApp();
    usuario = await backend.newUser('Ana Teste');
  });
  afterAll(() => pararBackendDoApp(backend));
  afterEach(() => sair());

  test('signs in with the address and password trimmed and replaces itself by the lists', async () => {
    await abrirLogin();
    await preencher(`  ${usuario.email}  `, `  ${usuario.password} `);
    await fireEvent.press(screen.getByText('Entrar'));
    expect(await screen.findByText('Minhas Listas')).toBeTruthy();
    expect((await usuarioAtual())?.email).toBe(usuario.email);
    // Nothing to go back to: the login screen is gone from the stack.
    expect(rotas()).toEqual(['ListScreen']);
  });

  test.each([
    ['an empty address', '', 'segredo-1'],
    ['a password of blanks only', 'ana@example.com', '      '],
  ])('%s shows "Preencha email e senha" and sends nothing', async (_caso, email, senha) => {
    await abrirLogin();
    await preencher(email, senha);
    await fireEvent.press(screen.getByText('Entrar'));
    expect(await screen.findByText('Preencha email e senha')).toBeTruthy();
    expect(screen.queryByLabelText('Entrando')).toBeNull();
    expect(await usuarioAtual()).toBeNull();
  });

  test('a wrong password says so, keeps the fields, and the screen is usable again', async () => {
    await abrirLogin();
    await preencher(usuario.email, 'errada-123');
    const soltar = segurarEntrada();
    let pressionado: Promise<unknown> = Promise.resolve();
    try {
      pressionado = fireEvent.press(screen.getByText('Entrar'));
      // While it runs nothing else can be started.
      expect(await screen.findByLabelText('Entrando')).toBeTruthy();
      expect(screen.queryByText('Entrar')).toBeNull();
      expect(screen.queryByText('Não tem conta? Criar conta')).toBeNull();
      expect(screen.getByRole('button', { name: 'Esqueci minha senha' })).toBeDisabled();
    } finally {
      soltar();
    }
    await pressionado;
    expect(await screen.findByText('Email ou senha incorretos.')).toBeTruthy();
    expect(screen.getByText('Entrar')).toBeTruthy();
    expect(screen.getByLabelText('Senha').props.value).toBe('errada-123');
    expect(await usuarioAtual()).toBeNull();
  });

  test('two taps in one frame sign in once', async () => {
    const original = globalThis.fetch;
    let pedidos = 0;
    globalThis.fetch = async (...argumentos: Parameters<typeof fetch>) => {
      if (String(argumentos[0]).includes('/auth/v1/token')) pedidos++;
      return original(...argumentos);
    };
    try {
      await abrirLogin();
      await preencher(usuario.email, usuario.password);
      await tocarDuasVezes(screen.getByRole('button', { name: 'Entrar' }));
      expect(await screen.findByText('Minhas Listas')).toBeTruthy();
    } finally {
      globalThis.fetch = original;
    }
    expect(pedidos).toBe(1);
  });

  test('an unconfirmed account is asked to confirm its e-mail first', async () => {
    const email = uniqueEmail('nova');
    await clienteBackend()!.auth.signUp({ email, password: 'segredo-1' });
    await abrirLogin();
    await preencher(email, 'segredo-1');
    await fireEvent.press(screen.getByText('Entrar'));
    expect(
      await screen.findByText(
        'Confirme seu email antes de fazer login. Verifique sua caixa de entrada.',
      ),
    ).toBeTruthy();
  });

  test('the eye button shows and hides the password', async () => {
    await abrirLogin();
    const campo = () => screen.getByLabelText('Senha');
    expect(campo().props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByLabelText('Mostrar Senha'));
    expect(campo().props.secureTextEntry).toBe(false);
    await fireEvent.press(screen.getByLabelText('Ocultar Senha'));
    expect(campo().props.secureTextEntry).toBe(true);
  });

  test('"Não tem conta?" opens the registration, and back returns with the fields kept', async () => {
    await abrirLogin();
    await preencher('ana@example.com', 'segredo');
    await fireEvent.press(screen.getByText('Não tem conta? Criar conta'));
    expect(await screen.findByText('Nova Conta')).toBeTruthy();
    await waitFor(() => expect(rotas()).toEqual(['LoginScreen', 'RegisterScreen']));
    navigationRef.goBack();
    await waitFor(() => expect(rotas()).toEqual(['LoginScreen']));
    expect(screen.getByLabelText('Email').props.value).toBe('ana@example.com');
    expect(screen.getByLabelText('Senha').props.value).toBe('segredo');
  });

  describe('too many attempts', () => {
    test('a sign-in past the limit shows exactly "Muitas tentativas…", with no prefix', async () => {
      const alvo = await backend.newUser('Alvo');
      for (let i = 0; i < rateLimits.signInFailuresPerEmail.limit; i++) {
        await clienteBackend()!.auth.signInWithPassword({ email: alvo.email, password: 'errada' });
      }
      await abrirLogin();
      await preencher(alvo.email, alvo.password);
      await fireEvent.press(screen.getByText('Entrar'));
      expect(await screen.findByText(MUITAS_TENTATIVAS)).toBeTruthy();
      expect(screen.getByText('Entrar')).toBeTruthy();
      expect(await usuarioAtual()).toBeNull();
    });

    test('a recovery e-mail past the limit shows it too', async () => {
      const alvo = await backend.newUser('Alvo');
      // The sign-up mailed the address once already.
      for (let i = 1; i < rateLimits.emailsPerAddress.limit; i++) {
        await clienteBackend()!.auth.resetPasswordForEmail(alvo.email);
      }
      await abrirLogin();
      await fireEvent.press(screen.getByText('Esqueci minha senha'));
      await fireEvent.changeText(await screen.findByLabelText('Email da conta'), alvo.email);
      await fireEvent.press(screen.getByText('Enviar link'));
      expect(await screen.findByText(MUITAS_TENTATIVAS)).toBeTruthy();
      expect(await backend.mailTo(alvo.email)).toHaveLength(rateLimits.emailsPerAddress.limit);
    });
  });

  describe('password recovery', () => {
    test('mails a link that returns to the app, to the address typed in the dialog', async () => {
      await abrirLogin();
      await fireEvent.changeText(screen.getByLabelText('Email'), `  ${usuario.email} `);
      await fireEvent.press(screen.getByText('Esqueci minha senha'));
      expect(await screen.findByText('Recuperar senha')).toBeTruthy();
      expect(screen.getByLabelText('Email da conta').props.value).toBe(usuario.email);
      const antes = (await backend.mailTo(usuario.email)).length;
      await fireEvent.press(screen.getByText('Enviar link'));
      expect(
        await screen.findByText('Link de recuperação enviado. Verifique seu email.'),
      ).toBeTruthy();
      const mails = await backend.mailTo(usuario.email);
      expect(mails).toHaveLength(antes + 1);
      const destino = await fetch(mails.at(-1)!.links[0], { redirect: 'manual' });
      expect(destino.headers.get('location')).toMatch(/^vendrola:\/\/reset-password\/\?code=/);
    });

    test.each([
      ['"Cancelar"', 'Cancelar'],
      ['"Enviar link" with the field empty', 'Enviar link'],
    ])('%s sends nothing and shows nothing', async (_caso, botao) => {
      await abrirLogin();
      await fireEvent.press(screen.getByText('Esqueci minha senha'));
      expect((await screen.findByLabelText('Email da conta')).props.value).toBe('');
      await fireEvent.changeText(screen.getByLabelText('Email da conta'), '   ');
      await fireEvent.press(screen.getByText(botao));
      await waitFor(() => expect(screen.queryByText('Recuperar senha')).toBeNull());
      expect(screen.queryByText(/Link de recuperação|Não foi possível enviar/)).toBeNull();
    });

    test('a refused address shows the failure in red', async () => {
      await abrirLogin();
      await fireEvent.press(screen.getByText('Esqueci minha senha'));
      await fireEvent.changeText(await screen.findByLabelText('Email da conta'), 'sem-arroba');
      await fireEvent.press(screen.getByText('Enviar link'));
      expect(
        await screen.findByText(
          'Não foi possível enviar o link: Unable to validate email address: invalid format',
        ),
      ).toBeTruthy();
    });
  });
});

describe('LoginScreen without a backend', () => {
  beforeAll(() => esquecerClienteBackend());

  test('sign-in fails with its message instead of crashing', async () => {
    await abrirLogin();
    await preencher('ana@example.com', 'segredo-1');
    await fireEvent.press(screen.getByText('Entrar'));
    expect(await screen.findByText(/^Erro no login: .+/)).toBeTruthy();
    expect(screen.getByText('Entrar')).toBeTruthy();
  });

  test('recovery fails with its message instead of crashing', async () => {
    await abrirLogin();
    await fireEvent.press(screen.getByText('Esqueci minha senha'));
    await fireEvent.changeText(await screen.findByLabelText('Email da conta'), 'ana@example.com');
    await fireEvent.press(screen.getByText('Enviar link'));
    expect(await screen.findByText(/^Não foi possível enviar o link: .+/)).toBeTruthy();
  });
});
