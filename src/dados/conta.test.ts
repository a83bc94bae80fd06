import { rateLimits } from '../../backend/settings';
import { uniqueEmail } from '../../backend/test_support';
import {
  iniciarBackendDoApp,
  pararBackendDoApp,
  sair,
  type TestBackend,
} from '../../test/backend_app';
import {
  criarConta,
  entrarComEmailESenha,
  enviarLinkDeRecuperacao,
  mensagemDaFalha,
  MUITAS_TENTATIVAS,
  MuitasTentativas,
} from './conta';

jest.mock('@/plataforma/armazenamento_sessao', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories must require
  require('../../test/armazenamento_memoria'),
);

describe('mensagemDaFalha', () => {
  const comPrefixo = (texto: string) => 'Erro no login: ' + texto;
  test.each([
    [new MuitasTentativas(), MUITAS_TENTATIVAS],
    [new Error('Failed to fetch'), 'Erro no login: Failed to fetch'],
    [new Error(MUITAS_TENTATIVAS), 'Erro no login: ' + MUITAS_TENTATIVAS],
    ['texto solto', 'Erro no login: texto solto'],
  ])('%p → %p', (erro, mensagem) => {
    expect(mensagemDaFalha(erro, comPrefixo)).toBe(mensagem);
  });
});

describe('a 429 from the backend', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await iniciarBackendDoApp();
  });
  afterAll(() => pararBackendDoApp(backend));
  afterEach(() => sair());

  /** Calls `operacao` until the backend's real limit refuses it; the refusal. */
  async function ateORecusar(operacao: () => Promise<void>, vezes: number): Promise<unknown> {
    for (let i = 0; i < vezes; i++) await operacao().catch(() => undefined);
    return operacao().then(
      () => null,
      (erro: unknown) => erro,
    );
  }

  test.each([
    [
      'sign-in',
      (email: string) => () => entrarComEmailESenha(email, 'errada-123'),
      rateLimits.signInFailuresPerEmail.limit,
    ],
    [
      'the recovery e-mail',
      (email: string) => () => enviarLinkDeRecuperacao(email),
      rateLimits.emailsPerAddress.limit,
    ],
    [
      'sign-up',
      (email: string) => () => criarConta(email, 'segredo-1', 'Ana'),
      rateLimits.emailsPerAddress.limit,
    ],
  ])('%s is refused as MuitasTentativas', async (_caso, operacao, limite) => {
    const recusa = await ateORecusar(operacao(uniqueEmail('limite')), limite);
    expect(recusa).toBeInstanceOf(MuitasTentativas);
    expect((recusa as Error).message).toBe(MUITAS_TENTATIVAS);
  });

  test('other failures keep the server’s own text', async () => {
    await expect(entrarComEmailESenha(uniqueEmail(), 'errada-123')).rejects.toThrow(
      'Invalid login credentials',
    );
  });
});
