import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { clienteBackend } from '@/dados/backend';
import { MUITAS_TENTATIVAS } from '@/dados/conta';
import { navigationRef } from '@/navegacao';

import { iniciarBackendDoApp, pararBackendDoApp, sair, type TestBackend } from '@test/backend_app';
import { renderizarTela } from '@test/render';

import { rateLimits } from '../../backend/settings';
import { openLink, uniqueEmail } from '../../backend/test_support';
import { LoginScreen } from './login_screen';
import { problemaNoRegistro, RegisterScreen } from './register_screen';

describe('problemaNoRegistro', () => {
  const ok = { nome: 'Ana', email: 'ana@example.com', senha: 'segredo', confirmacao: 'segredo' };
  test.each([
    [
      'empty name with mismatched passwords',
      { nome: ' ', senha: 'abc', confirmacao: 'xyz' },
      'Preencha todos os campos',
    ],
    ['empty e-mail', { email: '' }, 'Preencha todos os campos'],
    [
      'a password of blanks only',
      { senha: '      ', confirmacao: '      ' },
      'Preencha todos os campos',
    ],
    ['empty confirmation', { confirmacao: '' }, 'Preencha todos os campos'],
    [
      'mismatched 3-character passwords',
      { senha: 'abc', confirmacao: 'abd' },
      'As senhas não coincidem',
    ],
    ['a different case', { senha: 'Segredo', confirmacao: 'segredo' }, 'As senhas não coincidem'],
    [
      '5 characters twice',
      { senha: '12345', confirmacao: '12345' },
      'A senha deve ter pelo menos 6 caracteres',
    ],
    [
      '5 characters inside blanks',
      { senha: ' 12345 ', confirmacao: '12345' },
      'A senha deve ter pelo menos 6 caracteres',
    ],
    ['6 characters', { senha: '123456', confirmacao: '123456' }, null],
    ['blanks around one side only', { senha: ' segredo ', confirmacao: 'segredo' }, null],
    ['an emoji counted in UTF-16 units', { senha: '😀😀😀', confirmacao: '😀😀😀' }, null],
  ])('%s', (_caso, campos, mensagem) => {
    expect(problemaNoRegistro({ ...ok, ...campos })).toBe(mensagem);
  });
});

describe('RegisterScreen', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await iniciarBackendDoApp();
  });
  afterAll(() => pararBackendDoApp(backend));
  afterEach(() => sair());

  async function abrirRegistro() {
    await renderizarTela('LoginScreen', LoginScreen, undefined, { RegisterScreen });
    await fireEvent.press(screen.getByText('Não tem conta? Criar conta'));
    await screen.findByText('Nova Conta');
  }

  async function preencher(nome: string, email: string, senha: string, confirmacao = senha) {
    await fireEvent.changeText(screen.getByLabelText('Nome Completo'), nome);
    await fireEvent.changeText(screen.getByLabelText('E-mail'), email);
    await fireEvent.changeText(screen.getAllByLabelText('Senha').at(-1)!, senha);
    await fireEvent.changeText(screen.getByLabelText('Confirmar Senha'), confirmacao);
  }

  test('creates the account with trimmed values and returns to the login screen', async () => {
    const email = uniqueEmail('maria');
    await abrirRegistro();
    await preencher('  Maria  da Silva ', ` ${email} `, ' segredo-1  ', 'segredo-1 ');
    const pressionado = fireEvent.press(screen.getByText('CRIAR CONTA'));
    // While the sign-up runs the button gives way to the progress indicator.
    expect(await screen.findByLabelText('Criando conta')).toBeTruthy();
    expect(screen.queryByText('CRIAR CONTA')).toBeNull();
    await pressionado;
    expect(
      await screen.findByText('Conta criada! Verifique seu email para confirmar.'),
    ).toBeTruthy();
    await waitFor(() =>
      expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['LoginScreen']),
    );

    // The confirmation mail greets the trimmed name; after it, the trimmed password signs in.
    const [mail] = await backend.mailTo(email);
    expect(mail.text).toContain('Olá, Maria  da Silva!');
    await openLink(mail.links[0]);
    const { data, error } = await clienteBackend()!.auth.signInWithPassword({
      email,
      password: 'segredo-1',
    });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toEqual({ name: 'Maria  da Silva' });
  });

  test.each([
    ['an empty name', '', 'segredo-1', 'xyz', 'Preencha todos os campos'],
    ['mismatched passwords', 'Ana', 'abc', 'abd', 'As senhas não coincidem'],
    ['a short password', 'Ana', '12345', '12345', 'A senha deve ter pelo menos 6 caracteres'],
  ])('%s is refused before anything is sent', async (_caso, nome, senha, confirmacao, texto) => {
    const email = uniqueEmail('recusado');
    await abrirRegistro();
    await preencher(nome, email, senha, confirmacao);
    await fireEvent.press(screen.getByText('CRIAR CONTA'));
    expect(await screen.findByText(texto)).toBeTruthy();
    expect(screen.getByText('Nova Conta')).toBeTruthy();
    expect(await backend.mailTo(email)).toEqual([]);
  });

  test("a failure shows the server's reason and keeps every field", async () => {
    await abrirRegistro();
    await preencher('Ana', 'sem-arroba', 'segredo-1');
    await fireEvent.press(screen.getByText('CRIAR CONTA'));
    expect(
      await screen.findByText('Erro no registro: Unable to validate email address: invalid format'),
    ).toBeTruthy();
    expect(screen.getByText('CRIAR CONTA')).toBeTruthy();
    expect(screen.getByLabelText('Nome Completo').props.value).toBe('Ana');
    expect(screen.getByLabelText('E-mail').props.value).toBe('sem-arroba');
    expect(screen.getByLabelText('Confirmar Senha').props.value).toBe('segredo-1');
  });

  test('a sign-up past the e-mail limit shows exactly "Muitas tentativas…" and keeps the fields', async () => {
    const email = uniqueEmail('insistente');
    for (let i = 0; i < rateLimits.emailsPerAddress.limit; i++) {
      await clienteBackend()!.auth.signUp({ email, password: 'segredo-1' });
    }
    await abrirRegistro();
    await preencher('Ana', email, 'segredo-1');
    await fireEvent.press(screen.getByText('CRIAR CONTA'));
    expect(await screen.findByText(MUITAS_TENTATIVAS)).toBeTruthy();
    expect(screen.getByText('Nova Conta')).toBeTruthy();
    expect(screen.getByLabelText('E-mail').props.value).toBe(email);
  });

  test('each eye button flips only its own field', async () => {
    await abrirRegistro();
    const senha = () => screen.getAllByLabelText('Senha').at(-1)!;
    const confirmacao = () => screen.getByLabelText('Confirmar Senha');
    await fireEvent.press(screen.getAllByLabelText('Mostrar Senha').at(-1)!);
    expect(senha().props.secureTextEntry).toBe(false);
    expect(confirmacao().props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByLabelText('Mostrar Confirmar Senha'));
    expect(confirmacao().props.secureTextEntry).toBe(false);
  });
});
