// Android and iOS: the client does not read links, so the app hands every opened
// "vendrola://reset-password/..." and "vendrola://entrar..." link to link_de_email. Any other
// address that opens the app (another host, a path, a user or a port) is not an e-mail's link.
import * as Linking from 'expo-linking';

import { log } from '@/base/log';
import { abrirLinkDeEmail, type DesfechoDoLink } from '@/dados/link_de_email';

import type {
  AbertoPorLinkDeEmail,
  EnderecoDeRetorno,
  OuvirLinksDeEmail,
} from './link_recuperacao_tipos';

/** Whether the address is exactly one of the app's two e-mail link addresses, with any query. */
export function ehEnderecoDeLink(url: string): boolean {
  let endereco: URL;
  try {
    endereco = new URL(url);
  } catch {
    return false;
  }
  const { protocol, host, username, password, pathname } = endereco;
  if (protocol !== 'vendrola:' || username || password) return false;
  return (host === 'reset-password' || host === 'entrar') && (pathname === '' || pathname === '/');
}

/** Acts on an address that opened the app; null when it is not an e-mail's link. */
export async function abrirLinkDoApp(url: string): Promise<DesfechoDoLink | null> {
  return ehEnderecoDeLink(url) ? abrirLinkDeEmail(url) : null;
}

/** Whether the app was started by an e-mailed link: then start-up waits for the backend. */
export const abertoPorLinkDeEmail: AbertoPorLinkDeEmail = async () => {
  return ehEnderecoDeLink((await Linking.getInitialURL()) ?? '');
};

/** Handles the link that started the app (awaited before the first screen) and every later one. */
export const ouvirLinksDeEmail: OuvirLinksDeEmail = async (aoDesfecho) => {
  const tratar = async (url: string | null) => {
    if (!url) return;
    try {
      const desfecho = await abrirLinkDoApp(url);
      if (desfecho) aoDesfecho(desfecho);
    } catch (e) {
      log.erro('Erro ao abrir link: ', e);
    }
  };
  Linking.addEventListener('url', ({ url }) => void tratar(url));
  await tratar(await Linking.getInitialURL());
};

/** Where the recovery e-mail sends the user back: the app's own link. */
export const enderecoDeRecuperacao: EnderecoDeRetorno = () => {
  return 'vendrola://reset-password/';
};

/** Where the sign-up confirmation sends the user back: the app's own link to the login. */
export const enderecoDeConfirmacao: EnderecoDeRetorno = () => {
  return 'vendrola://entrar';
};
