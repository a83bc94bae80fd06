// Web: pictures live as Blobs in this site's IndexedDB, under a path-like key that the item row
// keeps in `caminho_foto_local`, so the photo is found again after a reload. A `blob:` URL would
// not survive one.
import { novoUuid } from '@/helpers';

import {
  ehFotoDoNavegador,
  extensaoDoTipo,
  PREFIXO_FOTOS_NAVEGADOR as PREFIXO,
} from './caminho_foto';
import type {
  ApagarFoto,
  EhCaminhoDeFoto,
  EnderecoDaFoto,
  EnderecoEmCache,
  FotoEmBase64,
  FotoGuardada,
  FotosGuardadas,
  GravarFotoRestaurada,
} from './fotos_tipos';

export type { FotoGuardada };

const BANCO = 'vendrola_fotos';
const LOJA = 'fotos';

/** Whether the path names a picture kept on this device (only this site's own store). */
export const ehCaminhoDeFoto: EhCaminhoDeFoto = ehFotoDoNavegador;

let banco: Promise<IDBDatabase> | null = null;

function abrirBanco(): Promise<IDBDatabase> {
  banco ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('este navegador não guarda fotos'));
      return;
    }
    const pedido = indexedDB.open(BANCO, 1);
    pedido.onupgradeneeded = () => pedido.result.createObjectStore(LOJA);
    pedido.onsuccess = () => resolve(pedido.result);
    pedido.onerror = () => reject(pedido.error ?? new Error('não foi possível abrir as fotos'));
  }).catch((erro: unknown) => {
    banco = null;
    throw erro;
  });
  return banco;
}

async function gravar(imagem: Blob, caminho: string): Promise<void> {
  const db = await abrirBanco();
  await new Promise<void>((resolve, reject) => {
    const transacao = db.transaction(LOJA, 'readwrite');
    transacao.objectStore(LOJA).put(imagem, caminho);
    transacao.oncomplete = () => resolve();
    transacao.onerror = () =>
      reject(transacao.error ?? new Error('não foi possível guardar a foto'));
    transacao.onabort = () =>
      reject(transacao.error ?? new Error('não foi possível guardar a foto'));
  });
}

/** Keeps a picture and gives the path that finds it again. */
export async function guardarFoto(imagem: Blob): Promise<string> {
  const caminho = PREFIXO + novoUuid() + '.' + extensaoDoTipo(imagem.type);
  await gravar(imagem, caminho);
  return caminho;
}

/**
 * The picture under the path in base64, or null when it is not here; a RangeError when it is
 * larger than `limiteDeBytes`.
 */
export const fotoEmBase64: FotoEmBase64 = async (caminho, limiteDeBytes = Infinity) => {
  const imagem = await lerFoto(caminho);
  if (!imagem) return null;
  if (imagem.size > limiteDeBytes) throw new RangeError('a foto é grande demais');
  const endereco = await new Promise<string>((resolve, reject) => {
    const leitor = new FileReader();
    leitor.onload = () => resolve(String(leitor.result));
    leitor.onerror = () => reject(leitor.error ?? new Error('não foi possível ler a foto'));
    leitor.readAsDataURL(imagem);
  });
  return { tipo: imagem.type || 'image/jpeg', base64: endereco.slice(endereco.indexOf(',') + 1) };
};

/**
 * Keeps a picture from a backup and gives its path here. A path of this store keeps its key (the
 * keys are UUIDs), so restoring on the same browser twice writes each picture once.
 */
export const gravarFotoRestaurada: GravarFotoRestaurada = async (foto, caminhoOriginal) => {
  const binario = atob(foto.base64);
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  const imagem = new Blob([bytes], { type: foto.tipo });
  if (!ehCaminhoDeFoto(caminhoOriginal)) return guardarFoto(imagem);
  await gravar(imagem, caminhoOriginal);
  // An address made for the key before now shows what was there then.
  const antigo = enderecos.get(caminhoOriginal);
  if (antigo) URL.revokeObjectURL(antigo);
  enderecos.delete(caminhoOriginal);
  return caminhoOriginal;
};

/** The picture kept under the path, or null when there is none. */
export async function lerFoto(caminho: string): Promise<Blob | null> {
  if (!ehCaminhoDeFoto(caminho)) return null;
  const db = await abrirBanco();
  return new Promise<Blob | null>((resolve, reject) => {
    const pedido = db.transaction(LOJA, 'readonly').objectStore(LOJA).get(caminho);
    pedido.onsuccess = () => resolve(pedido.result instanceof Blob ? pedido.result : null);
    pedido.onerror = () => reject(pedido.error ?? new Error('não foi possível ler a foto'));
  });
}

// One object URL per picture for the whole run: photos are few, and reloads of a list redraw them.
const enderecos = new Map<string, string>();

/** An address an image can show right away, when one is known. */
export const enderecoEmCache: EnderecoEmCache = (caminho) => enderecos.get(caminho);

/** An address an image can show, or null when the picture is not here. */
export const enderecoDaFoto: EnderecoDaFoto = async (caminho) => {
  const conhecido = enderecos.get(caminho);
  if (conhecido) return conhecido;
  const imagem = await lerFoto(caminho);
  if (!imagem) return null;
  const endereco = enderecos.get(caminho) ?? URL.createObjectURL(imagem);
  enderecos.set(caminho, endereco);
  return endereco;
};

/** Removes the picture under the path (nothing happens when there is none). */
export const apagarFoto: ApagarFoto = async (caminho) => {
  if (!ehCaminhoDeFoto(caminho)) return;
  const db = await abrirBanco();
  await new Promise<void>((resolve, reject) => {
    const transacao = db.transaction(LOJA, 'readwrite');
    transacao.objectStore(LOJA).delete(caminho);
    transacao.oncomplete = () => resolve();
    transacao.onerror = () =>
      reject(transacao.error ?? new Error('não foi possível apagar a foto'));
  });
  const endereco = enderecos.get(caminho);
  if (endereco) URL.revokeObjectURL(endereco);
  enderecos.delete(caminho);
};

/** The path of every picture kept here. */
export const fotosGuardadas: FotosGuardadas = async () => {
  const db = await abrirBanco();
  return new Promise<string[]>((resolve, reject) => {
    const pedido = db.transaction(LOJA, 'readonly').objectStore(LOJA).getAllKeys();
    pedido.onsuccess = () =>
      resolve(pedido.result.filter((k): k is string => typeof k === 'string'));
    pedido.onerror = () => reject(pedido.error ?? new Error('não foi possível ler as fotos'));
  });
};
