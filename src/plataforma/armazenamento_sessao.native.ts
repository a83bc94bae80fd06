// Android and iOS: the session is a secret, so it is kept encrypted at rest. A random AES-256 key
// lives in the platform's secure store; the sealed session (too large for the secure store) lives
// in AsyncStorage. A session that cannot be opened (damaged, or its key lost in a restore) counts
// as signed out and is cleared.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AESEncryptionKey, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import type { ArmazenamentoSessao } from './armazenamento_sessao_tipos';

export type { ArmazenamentoSessao };

const CHAVE_DA_CHAVE = 'vendrola.chave_sessao';

let chave: Promise<AESEncryptionKey> | null = null;

async function obterChave(criar: boolean): Promise<AESEncryptionKey | null> {
  const guardada = await SecureStore.getItemAsync(CHAVE_DA_CHAVE);
  if (guardada) return AESEncryptionKey.import(guardada, 'hex');
  if (!criar) return null;
  const nova = await AESEncryptionKey.generate();
  await SecureStore.setItemAsync(CHAVE_DA_CHAVE, await nova.encoded('hex'));
  return nova;
}

function chaveParaGravar(): Promise<AESEncryptionKey> {
  chave ??= obterChave(true).then((k) => k as AESEncryptionKey);
  return chave;
}

export const armazenamentoSessao: ArmazenamentoSessao = {
  async getItem(nome) {
    const selado = await AsyncStorage.getItem(nome);
    if (selado === null) return null;
    try {
      const k = await obterChave(false);
      if (!k) throw new Error('chave ausente');
      const dados = AESSealedData.fromCombined(selado);
      const texto = new TextDecoder().decode(await aesDecryptAsync(dados, k));
      JSON.parse(texto);
      return texto;
    } catch {
      await AsyncStorage.removeItem(nome);
      return null;
    }
  },
  async setItem(nome, valor) {
    const selado = await aesEncryptAsync(new TextEncoder().encode(valor), await chaveParaGravar());
    await AsyncStorage.setItem(nome, await selado.combined('base64'));
  },
  async removeItem(nome) {
    await AsyncStorage.removeItem(nome);
  },
};
