// The phone's session store over real AES-GCM (expo-crypto's own WebCrypto implementation) and
// AsyncStorage's in-memory stand-in; only the secure store, which needs the phone, is faked.
import type AsyncStorageTipo from '@react-native-async-storage/async-storage';

import type { capturarLog as CapturarLog } from '@/base/log';

import type { ArmazenamentoSessao } from './armazenamento_sessao_tipos';

// The shared set-up gives every other test an in-memory session store; this one tests the real one.
jest.unmock('@/plataforma/armazenamento_sessao');

jest.mock('expo-crypto/build/aes/ExpoCryptoAES', () =>
  jest.requireActual('expo-crypto/build/aes/ExpoCryptoAES.web'),
);

/** The secure store: values in memory, and calls that fail while a count is above zero. */
const mockCofre = {
  valores: new Map<string, string>(),
  falhasDeLeitura: 0,
  falhasDeEscrita: 0,
};
jest.mock('expo-secure-store', () => ({
  async getItemAsync(chave: string) {
    if (mockCofre.falhasDeLeitura > 0 && mockCofre.falhasDeLeitura--) {
      throw new Error('User interaction is not allowed.');
    }
    return mockCofre.valores.get(chave) ?? null;
  },
  async setItemAsync(chave: string, valor: string) {
    if (mockCofre.falhasDeEscrita > 0 && mockCofre.falhasDeEscrita--) {
      throw new Error('Could not encrypt the value for SecureStore');
    }
    mockCofre.valores.set(chave, valor);
  },
}));

const SESSAO = 'sb-vendrola-auth-token';
const TEXTO = JSON.stringify({ access_token: 'a.b.c', refresh_token: 'r' });

let armazenamento: ArmazenamentoSessao;
let disco: typeof AsyncStorageTipo;
let capturarLog: typeof CapturarLog;

beforeEach(() => {
  // A fresh start of the app: nothing kept in memory, nothing stored.
  jest.resetModules();
  mockCofre.valores.clear();
  mockCofre.falhasDeLeitura = 0;
  mockCofre.falhasDeEscrita = 0;
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded anew after resetModules */
  armazenamento = require('./armazenamento_sessao.native').armazenamentoSessao;
  const modulo = require('@react-native-async-storage/async-storage');
  disco = modulo.default ?? modulo;
  capturarLog = require('@/base/log').capturarLog;
  /* eslint-enable @typescript-eslint/no-require-imports */
});

test('a session is stored sealed and read back', async () => {
  await armazenamento.setItem(SESSAO, TEXTO);
  const selado = await disco.getItem(SESSAO);
  expect(selado).not.toBeNull();
  expect(selado).not.toContain('refresh_token');
  expect(await armazenamento.getItem(SESSAO)).toBe(TEXTO);
});

describe('reading while the secure store fails', () => {
  test('a passing failure is tried again and the session is read', async () => {
    await armazenamento.setItem(SESSAO, TEXTO);
    mockCofre.falhasDeLeitura = 2;
    expect(await armazenamento.getItem(SESSAO)).toBe(TEXTO);
  });

  test('a failure that lasts finds no session for now and keeps it for the next read', async () => {
    await armazenamento.setItem(SESSAO, TEXTO);
    const selado = await disco.getItem(SESSAO);
    mockCofre.falhasDeLeitura = 10;
    const log = capturarLog();
    expect(await armazenamento.getItem(SESSAO)).toBeNull();
    expect(log.linhas).toContain('Erro ao ler a chave da sessão: User interaction is not allowed.');
    log.parar();
    expect(await disco.getItem(SESSAO)).toBe(selado);
    mockCofre.falhasDeLeitura = 0;
    expect(await armazenamento.getItem(SESSAO)).toBe(TEXTO);
  });
});

describe('a session that truly cannot be opened is cleared', () => {
  test.each([
    ['its key is gone (a restore onto another phone)', () => mockCofre.valores.clear()],
    ['its key is damaged', () => mockCofre.valores.set('vendrola.chave_sessao', 'não é hex')],
    [
      'it was sealed with another key',
      () => mockCofre.valores.set('vendrola.chave_sessao', '00'.repeat(32)),
    ],
    ['the sealed data is damaged', () => disco.setItem(SESSAO, 'AAAAAAAAAAAAAAAAAAAAAAAAAAAA')],
  ])('%s', async (_caso, estragar) => {
    await armazenamento.setItem(SESSAO, TEXTO);
    await estragar();
    expect(await armazenamento.getItem(SESSAO)).toBeNull();
    expect(await disco.getItem(SESSAO)).toBeNull();
  });
});

describe('writing', () => {
  test('after a key write that failed, the next write saves a key and the session reads back', async () => {
    mockCofre.falhasDeEscrita = 10;
    await expect(armazenamento.setItem(SESSAO, TEXTO)).rejects.toThrow();
    mockCofre.falhasDeEscrita = 0;
    await armazenamento.setItem(SESSAO, TEXTO);
    expect(await armazenamento.getItem(SESSAO)).toBe(TEXTO);
  });

  test('a key that cannot be read just now is not replaced: the write fails and the key stays', async () => {
    await armazenamento.setItem('outra', TEXTO);
    jest.resetModules();
    /* eslint-disable @typescript-eslint/no-require-imports -- a new start of the app */
    const depois: ArmazenamentoSessao =
      require('./armazenamento_sessao.native').armazenamentoSessao;
    /* eslint-enable @typescript-eslint/no-require-imports */
    const chave = mockCofre.valores.get('vendrola.chave_sessao');
    mockCofre.falhasDeLeitura = 10;
    await expect(depois.setItem(SESSAO, TEXTO)).rejects.toThrow();
    expect(mockCofre.valores.get('vendrola.chave_sessao')).toBe(chave);
  });

  test('a damaged key is replaced by a new one that is saved', async () => {
    mockCofre.valores.set('vendrola.chave_sessao', 'não é hex');
    await armazenamento.setItem(SESSAO, TEXTO);
    expect(mockCofre.valores.get('vendrola.chave_sessao')).toMatch(/^[0-9a-f]{64}$/);
    expect(await armazenamento.getItem(SESSAO)).toBe(TEXTO);
  });
});
