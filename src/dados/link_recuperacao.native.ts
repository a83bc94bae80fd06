// Android and iOS: the client does not read links, so the app turns the opened
// "vendrola://reset-password/?code=..." link into the recovery sign-in itself. The app always asks
// for the code flow, whose one-time code only this app's stored verifier can redeem; a link that
// hands over tokens instead would sign the app into whatever session it names, so it is ignored.
import * as Linking from 'expo-linking';

import { clienteBackend } from './backend';

/** The one-time code of a recovery link of the code flow, or null for any other link. */
export function codigoDeRecuperacao(url: string): string | null {
  let endereco: URL;
  try {
    endereco = new URL(url);
  } catch {
    return null;
  }
  const { protocol, host, username, password, pathname } = endereco;
  if (protocol !== 'vendrola:' || host !== 'reset-password' || username || password) return null;
  if (pathname !== '' && pathname !== '/') return null;
  const codigos = endereco.searchParams.getAll('code');
  return codigos.length === 1 && codigos[0] !== '' ? codigos[0] : null;
}

export async function abrirLinkDeRecuperacao(url: string): Promise<void> {
  const cliente = clienteBackend();
  const codigo = codigoDeRecuperacao(url);
  // The exchange itself reports the recovery event.
  if (cliente && codigo) await cliente.auth.exchangeCodeForSession(codigo);
}

/** Handles the link that started the app (awaited before the first screen) and every later one. */
export async function ouvirLinksDeRecuperacao(): Promise<void> {
  const tratar = (url: string | null) =>
    url ? abrirLinkDeRecuperacao(url).catch((e) => console.log('Erro ao abrir link: ' + e)) : null;
  Linking.addEventListener('url', ({ url }) => tratar(url));
  await tratar(await Linking.getInitialURL());
}

/** Where the recovery e-mail sends the user back: the app's own link. */
export function enderecoDeRecuperacao(): string {
  return 'vendrola://reset-password/';
}
