import { type AuthChangeEvent } from '@supabase/supabase-js';

import { clienteBackend, ouvirAutenticacao, usuarioAtual } from '@/dados/backend';
import { enviarLinkDeRecuperacao } from '@/dados/conta';
import { lerLinkDeEmail } from '@/dados/link_de_email';

import { openLink } from '../../backend/test_support';
import {
  iniciarBackendDoApp,
  pararBackendDoApp,
  sair,
  type TestBackend,
  type TestUser,
} from '../../test/backend_app';
import { abrirLinkDoApp, ehEnderecoDeLink } from './link_recuperacao.native';

jest.mock('@/plataforma/armazenamento_sessao', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  require('../../test/armazenamento_memoria'),
);

describe("which addresses are the e-mails' links, and what code they carry", () => {
  test.each([
    ['vendrola://reset-password/?code=abc-123', 'abc-123'],
    ['vendrola://reset-password?code=abc-123', 'abc-123'],
    ['vendrola://reset-password/?code=a%2Bb', 'a+b'],
    // The tokens of some session, handed over in the address: never taken.
    ['vendrola://reset-password/#access_token=x.y.z&refresh_token=r&type=recovery', null],
    ['vendrola://reset-password/?access_token=x.y.z&refresh_token=r&type=recovery', null],
    ['vendrola://reset-password/?code=abc#access_token=x.y.z&refresh_token=r', 'abc'],
    // Other addresses that merely mention a code or the recovery path.
    ['vendrola://outra-coisa/?code=abc&volta=reset-password', null],
    ['vendrola://outra-coisa/reset-password/?code=abc', null],
    ['vendrola://reset-password/extra?code=abc', null],
    ['vendrola:///reset-password/?code=abc', null],
    ['vendrola://alguem@reset-password/?code=abc', null],
    ['vendrola://reset-password:8080/?code=abc', null],
    ['https://exemplo.com/reset-password/?code=abc', null],
    ['outroapp://reset-password/?code=abc', null],
    ['vendrola://reset-password/?code=', null],
    ['vendrola://reset-password/', null],
    ['não é um endereço', null],
  ])('%p gives %p', (url, codigo) => {
    expect(ehEnderecoDeLink(url) ? (lerLinkDeEmail(url)?.codigo ?? null) : null).toBe(codigo);
  });

  test('the confirmation link is one of them, on its own address only', () => {
    expect(ehEnderecoDeLink('vendrola://entrar?code=x')).toBe(true);
    expect(ehEnderecoDeLink('vendrola://entrar/')).toBe(true);
    expect(ehEnderecoDeLink('vendrola://entrar/outra')).toBe(false);
  });
});

describe('opening a link on the phone', () => {
  let backend: TestBackend;
  let usuario: TestUser;
  let eventos: AuthChangeEvent[];
  let parar: () => void;
  beforeAll(async () => {
    backend = await iniciarBackendDoApp();
    usuario = await backend.newUser();
  });
  afterAll(() => pararBackendDoApp(backend));
  beforeEach(() => {
    eventos = [];
    parar = ouvirAutenticacao(({ evento }) => eventos.push(evento));
  });
  afterEach(async () => {
    parar();
    await sair();
  });

  /** Asks for the recovery mail as the app does and returns the address its link leads to. */
  async function linkDoEmail(): Promise<string> {
    await enviarLinkDeRecuperacao(usuario.email);
    const mail = (await backend.mailTo(usuario.email)).at(-1)!;
    return (await openLink(mail.links[0])).location;
  }

  test("the mail's link signs the person in for recovery", async () => {
    await abrirLinkDoApp(await linkDoEmail());
    expect(eventos).toContain('PASSWORD_RECOVERY');
    expect((await usuarioAtual())?.id).toBe(usuario.id);
  });

  test("a link that carries someone's tokens signs nobody in", async () => {
    const outro = await backend.newUser();
    const { data } = await outro.client.auth.getSession();
    const { access_token, refresh_token } = data.session!;
    await abrirLinkDoApp(
      `vendrola://reset-password/#access_token=${access_token}&refresh_token=${refresh_token}` +
        '&expires_in=3600&token_type=bearer&type=recovery',
    );
    expect(await usuarioAtual()).toBeNull();
    expect(eventos).not.toContain('PASSWORD_RECOVERY');
    expect(eventos).not.toContain('SIGNED_IN');
  });

  test('a code on another address is not redeemed', async () => {
    const link = await linkDoEmail();
    const codigo = lerLinkDeEmail(link)!.codigo!;
    await abrirLinkDoApp(`vendrola://outra-coisa/?code=${codigo}&volta=reset-password`);
    expect(await usuarioAtual()).toBeNull();
    // Still unused: the real link redeems it.
    await abrirLinkDoApp(link);
    expect((await usuarioAtual())?.id).toBe(usuario.id);
    expect(clienteBackend()).not.toBeNull();
  });
});
