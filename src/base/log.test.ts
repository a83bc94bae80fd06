/*
 * Checks which lines reach the console at each level and what a capture keeps back from it. The
 * level lives in the log module and outlasts a test, so each test sets the one it needs and
 * afterEach returns it to silence.
 */
import { capturarLog, definirNivelDoLog, log } from './log';

describe('the debug log', () => {
  let escritas: jest.SpyInstance;
  beforeEach(() => {
    escritas = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    escritas.mockRestore();
    definirNivelDoLog('silencio');
  });
  const linhas = () => escritas.mock.calls.map((c) => c.join(' '));

  test('is silent under jest until a test asks for it', () => {
    log.erro('Erro ao carregar produtos: ', new Error('disco cheio'));
    expect(linhas()).toEqual([]);
  });

  // A line is written when its level is at or above the minimum: from "aviso" (2), info (1) is
  // dropped while aviso (2) and erro (3) pass.
  test.each([
    ['depuracao', ['a', 'b', 'Erro ao x: disco cheio', 'Erro ao y: 42']],
    ['aviso', ['Erro ao x: disco cheio', 'Erro ao y: 42']],
    ['erro', ['Erro ao y: 42']],
  ] as const)(
    'from level %s it writes the plain lines of that level and above',
    (nivel, esperadas) => {
      definirNivelDoLog(nivel);
      log.depuracao('a');
      log.info('b');
      log.aviso('Erro ao x: disco cheio');
      log.erro('Erro ao y: ', 42);
      expect(linhas()).toEqual(esperadas);
    },
  );

  test('a capture takes every line, at any level, and the console none', () => {
    definirNivelDoLog('erro');
    const capturado = capturarLog();
    log.info('Supabase configurado. App iniciado em modo online.');
    log.erro('Erro ao sair: ', new Error('sem rede'));
    // With no capture left the level counts again, so the next error goes to the console.
    capturado.parar();
    log.erro('Erro ao sair: ', 'depois');
    expect(capturado.linhas).toEqual([
      'Supabase configurado. App iniciado em modo online.',
      'Erro ao sair: sem rede',
    ]);
    expect(linhas()).toEqual(['Erro ao sair: depois']);
  });
});
