// Android and iOS: the client does not read links, so the app turns the opened
// "vendrola://reset-password/?code=..." link into the recovery sign-in itself.
import * as Linking from 'expo-linking';

import { anunciarRecuperacao, clienteBackend } from './backend';

export async function abrirLinkDeRecuperacao(url: string): Promise<void> {
  const cliente = clienteBackend();
  if (!cliente || !url.includes('reset-password')) return;
  const { queryParams } = Linking.parse(url);
  const codigo = queryParams?.code;
  if (typeof codigo === 'string' && codigo !== '') {
    // The PKCE exchange itself reports the recovery event.
    await cliente.auth.exchangeCodeForSession(codigo);
    return;
  }
  const fragmento = new URLSearchParams(url.split('#')[1] ?? '');
  const access_token = fragmento.get('access_token');
  const refresh_token = fragmento.get('refresh_token');
  if (access_token && refresh_token && fragmento.get('type') === 'recovery') {
    const { data } = await cliente.auth.setSession({ access_token, refresh_token });
    anunciarRecuperacao(data.session);
  }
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
