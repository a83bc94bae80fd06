import { openLink, uniqueEmail } from '../../backend/test_support';
import {
  iniciarBackendDoApp,
  pararBackendDoApp,
  sair,
  type TestBackend,
  type TestUser,
} from '../../test/backend_app';
import { ouvirRecuperacoes, usuarioAtual } from './backend';
import { criarConta, enviarLinkDeRecuperacao } from './conta';
import {
  abreOLogin,
  abrirLinkDeEmail,
  type DesfechoDoLink,
  lerLinkDeEmail,
  mensagemDoLink,
} from './link_de_email';

jest.mock('@/plataforma/armazenamento_sessao', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  require('../../test/armazenamento_memoria'),
);

describe('lerLinkDeEmail', () => {
  const nenhum = { codigo: null, fluxo: null, tokens: false, erro: null, descricao: null };
  test.each([
    [
      'a web recovery with a code',
      'http://127.0.0.1:8081/reset-password/?sb_flow_id=f1&code=c1',
      { ...nenhum, tipo: 'recuperacao', codigo: 'c1', fluxo: 'f1' },
    ],
    [
      'a phone recovery with a code',
      'vendrola://reset-password/?code=c2',
      { ...nenhum, tipo: 'recuperacao', codigo: 'c2' },
    ],
    [
      'a phone confirmation',
      'vendrola://entrar?code=c3',
      { ...nenhum, tipo: 'confirmacao', codigo: 'c3' },
    ],
    [
      'a web confirmation with a trailing slash',
      'https://app.example/entrar/?code=c4',
      { ...nenhum, tipo: 'confirmacao', codigo: 'c4' },
    ],
    [
      'an expired link, error in the fragment (implicit flow)',
      'http://x/reset-password/#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired',
      {
        ...nenhum,
        tipo: 'recuperacao',
        erro: 'otp_expired',
        descricao: 'Email link is invalid or has expired',
      },
    ],
    [
      'an expired link, error in the query (code flow)',
      'vendrola://entrar?error=access_denied&error_code=otp_expired&error_description=expired',
      { ...nenhum, tipo: 'confirmacao', erro: 'otp_expired', descricao: 'expired' },
    ],
    [
      'an error without a code of its own',
      'http://x/entrar?error=server_error',
      { ...nenhum, tipo: 'confirmacao', erro: 'server_error' },
    ],
    [
      'session tokens instead of a code',
      'vendrola://reset-password/#access_token=a&refresh_token=r&type=recovery',
      { ...nenhum, tipo: 'recuperacao', tokens: true },
    ],
    ['the screen visited without a link', 'http://x/reset-password/', null],
    ['the login visited without a link', 'http://x/entrar', null],
    ['another screen with a code', 'http://x/listas/1?code=c', null],
    ['a path that only ends like one', 'http://x/reentrar?code=c', null],
  ])('%s', (_caso, url, esperado) => {
    expect(lerLinkDeEmail(url)).toEqual(esperado);
  });
});

describe('what a person reads about a link, and where', () => {
  test.each<[DesfechoDoLink, string | null, boolean]>([
    [{ tipo: 'recuperacao', ok: true }, null, false],
    [{ tipo: 'confirmacao', ok: true }, 'Email confirmado! Você já pode entrar.', true],
    [
      { tipo: 'recuperacao', ok: false, motivo: 'expirado' },
      'Este link expirou ou já foi usado. Peça um novo link de recuperação.',
      true,
    ],
    [
      { tipo: 'confirmacao', ok: false, motivo: 'expirado' },
      'Este link de confirmação expirou ou já foi usado. Tente entrar ou cadastre-se de novo para receber outro link.',
      true,
    ],
    [
      { tipo: 'recuperacao', ok: false, motivo: 'outro-navegador' },
      'Abra o link no mesmo aparelho e navegador em que pediu a recuperação, ou peça um novo link.',
      true,
    ],
    [
      { tipo: 'recuperacao', ok: false, motivo: 'falha', texto: 'Failed to fetch' },
      'Não foi possível abrir o link de recuperação: Failed to fetch',
      true,
    ],
    [
      { tipo: 'confirmacao', ok: false, motivo: 'falha', texto: 'server_error' },
      'Não foi possível confirmar o email: server_error',
      true,
    ],
  ])('%j', (desfecho, texto, login) => {
    expect(mensagemDoLink(desfecho)?.texto ?? null).toBe(texto);
    expect(abreOLogin(desfecho)).toBe(login);
  });
});

describe('opening the links the backend sends', () => {
  let backend: TestBackend;
  let usuario: TestUser;
  const recuperacoes: unknown[] = [];
  let parar: () => void;
  beforeAll(async () => {
    backend = await iniciarBackendDoApp();
    usuario = await backend.newUser();
    parar = ouvirRecuperacoes((sessao) => recuperacoes.push(sessao));
  });
  afterAll(async () => {
    parar();
    await pararBackendDoApp(backend);
  });
  beforeEach(() => {
    recuperacoes.length = 0;
  });
  afterEach(() => sair());

  const ultimoLink = async (email: string) => (await backend.mailTo(email)).at(-1)!.links[0];

  test('a recovery link signs in for the new password once; opened again it has expired', async () => {
    await enviarLinkDeRecuperacao(usuario.email);
    const link = await ultimoLink(usuario.email);
    const { location } = await openLink(link);
    expect(await abrirLinkDeEmail(location)).toEqual({ tipo: 'recuperacao', ok: true });
    expect(recuperacoes).toHaveLength(1);
    expect((await usuarioAtual())?.email).toBe(usuario.email);
    await sair();

    const segunda = await openLink(link);
    expect(await abrirLinkDeEmail(segunda.location)).toEqual({
      tipo: 'recuperacao',
      ok: false,
      motivo: 'expirado',
    });
    expect(recuperacoes).toHaveLength(1);
    expect(await usuarioAtual()).toBeNull();
  });

  test('a code whose request this app did not make signs nobody in', async () => {
    // Asked for by another client (another browser or phone): this one holds no verifier for it.
    await backend.client({ pkce: true }).auth.resetPasswordForEmail(usuario.email, {
      redirectTo: 'vendrola://reset-password/',
    });
    const { location } = await openLink(await ultimoLink(usuario.email));
    expect(location).toMatch(/[?&]code=/);
    const desfecho = await abrirLinkDeEmail(location);
    expect(desfecho).toEqual({ tipo: 'recuperacao', ok: false, motivo: 'outro-navegador' });
    expect(recuperacoes).toHaveLength(0);
    expect(await usuarioAtual()).toBeNull();
  });

  test('tokens in a recovery address are refused without asking the server', async () => {
    const outro = await backend.newUser();
    const { data } = await outro.client.auth.getSession();
    const endereco = `vendrola://reset-password/#access_token=${data.session!.access_token}&refresh_token=${data.session!.refresh_token}&expires_in=3600&token_type=bearer&type=recovery`;
    expect(await abrirLinkDeEmail(endereco)).toEqual({
      tipo: 'recuperacao',
      ok: false,
      motivo: 'expirado',
    });
    expect(await usuarioAtual()).toBeNull();
  });

  test('a confirmation link returns to the login, confirms the address and signs nobody in', async () => {
    const email = uniqueEmail('confirma');
    await criarConta(email, 'senha-boa-1', 'Rita');
    const link = await ultimoLink(email);
    const { location } = await openLink(link);
    expect(location).toMatch(/^vendrola:\/\/entrar\?(.+&)?code=/);
    expect(await abrirLinkDeEmail(location)).toEqual({ tipo: 'confirmacao', ok: true });
    expect(await usuarioAtual()).toBeNull();
    const { error } = await backend
      .client()
      .auth.signInWithPassword({ email, password: 'senha-boa-1' });
    expect(error).toBeNull();

    const segunda = await openLink(link);
    expect(segunda.location).toMatch(/^vendrola:\/\/entrar[?#]/);
    expect(await abrirLinkDeEmail(segunda.location)).toEqual({
      tipo: 'confirmacao',
      ok: false,
      motivo: 'expirado',
    });
  });
});
