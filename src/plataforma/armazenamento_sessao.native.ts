// Android and iOS: the session is a secret, so it is kept encrypted at rest. A random AES-256 key
// lives in the platform's secure store; the sealed session (too large for the secure store) lives
// in AsyncStorage. Only a session that truly cannot be opened (damaged, or its key gone after a
// restore to another device) counts as signed out and is cleared. A failure of the secure store
// itself (a locked keychain, a busy keystore) passes: it is tried again, and when it lasts the read
// finds no session for now while what is stored stays as it was for the next read.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { aesDecryptAsync, aesEncryptAsync, AESEncryptionKey, AESSealedData } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { log } from '@/base/log';

import type { ArmazenamentoSessao } from './armazenamento_sessao_tipos';

export type { ArmazenamentoSessao };

const CHAVE_DA_CHAVE = 'vendrola.chave_sessao';
/** Pauses before the second and the third attempt of a secure-store call. */
const PAUSAS_MS = [150, 600];

const pausa = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function noCofre<T>(chamada: () => Promise<T>): Promise<T> {
  for (const ms of PAUSAS_MS) {
    try {
      return await chamada();
    } catch {
      await pausa(ms);
    }
  }
  return chamada();
}

/** The stored key's text, null when the store holds none; a failing store throws. */
function lerChave(): Promise<string | null> {
  return noCofre(() => SecureStore.getItemAsync(CHAVE_DA_CHAVE));
}

async function importar(texto: string): Promise<AESEncryptionKey | null> {
  try {
    return await AESEncryptionKey.import(texto, 'hex');
  } catch {
    return null;
  }
}

async function obterOuCriarChave(): Promise<AESEncryptionKey> {
  const guardada = await lerChave();
  const existente = guardada ? await importar(guardada) : null;
  if (existente) return existente;
  // No key yet, or a damaged one that opens nothing: a new key replaces it once it is saved.
  const nova = await AESEncryptionKey.generate();
  const texto = await nova.encoded('hex');
  await noCofre(() => SecureStore.setItemAsync(CHAVE_DA_CHAVE, texto));
  return nova;
}

// The key for writing, found or made once per run. A failure keeps nothing, so the next write
// tries again instead of failing for the rest of the run.
let chaveDeGravacao: Promise<AESEncryptionKey> | null = null;

function chaveParaGravar(): Promise<AESEncryptionKey> {
  chaveDeGravacao ??= obterOuCriarChave().catch((erro: unknown) => {
    chaveDeGravacao = null;
    throw erro;
  });
  return chaveDeGravacao;
}

/** The session text, or null when the sealed data cannot be opened with this key. */
async function abrir(selado: string, textoDaChave: string): Promise<string | null> {
  const chave = await importar(textoDaChave);
  if (!chave) return null;
  try {
    const dados = AESSealedData.fromCombined(selado);
    const texto = new TextDecoder().decode(await aesDecryptAsync(dados, chave));
    JSON.parse(texto);
    return texto;
  } catch {
    return null;
  }
}

export const armazenamentoSessao: ArmazenamentoSessao = {
  async getItem(nome) {
    const selado = await AsyncStorage.getItem(nome);
    if (selado === null) return null;
    let textoDaChave: string | null;
    try {
      textoDaChave = await lerChave();
    } catch (erro) {
      // Signed out for now, with the session kept: the client reads it again at its next need.
      log.erro('Erro ao ler a chave da sessão: ', erro);
      return null;
    }
    const texto = textoDaChave === null ? null : await abrir(selado, textoDaChave);
    if (texto === null) await AsyncStorage.removeItem(nome);
    return texto;
  },
  async setItem(nome, valor) {
    const selado = await aesEncryptAsync(new TextEncoder().encode(valor), await chaveParaGravar());
    await AsyncStorage.setItem(nome, await selado.combined('base64'));
  },
  async removeItem(nome) {
    await AsyncStorage.removeItem(nome);
  },
};
