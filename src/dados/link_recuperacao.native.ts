// Android and iOS: the client does not read links, so the app hands every opened
// "vendrola://reset-password/..." and "vendrola://entrar..." link to link_de_email.
import * as Linking from 'expo-linking';

import { abrirLinkDeEmail, type DesfechoDoLink } from './link_de_email';

/** Handles the link that started the app (awaited before the first screen) and every later one. */
export async function ouvirLinksDeEmail(aoDesfecho: (d: DesfechoDoLink) => void): Promise<void> {
  const tratar = async (url: string | null) => {
    if (!url) return;
    try {
      const desfecho = await abrirLinkDeEmail(url);
      if (desfecho) aoDesfecho(desfecho);
    } catch (e) {
      console.log('Erro ao abrir link: ' + e);
    }
  };
  Linking.addEventListener('url', ({ url }) => void tratar(url));
  await tratar(await Linking.getInitialURL());
}

/** Where the recovery e-mail sends the user back: the app's own link. */
export function enderecoDeRecuperacao(): string {
  return 'vendrola://reset-password/';
}

/** Where the sign-up confirmation sends the user back: the app's own link to the login. */
export function enderecoDeConfirmacao(): string {
  return 'vendrola://entrar';
}
