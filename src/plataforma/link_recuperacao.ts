// Web: an e-mailed link opens this site in a page of its own; the app reads the page's address once
// at start (the client does not: see backend), and leaves no one-time code or error in it.
import { abreOLogin, abrirLinkDeEmail, lerLinkDeEmail } from '@/dados/link_de_email';

import type {
  AbertoPorLinkDeEmail,
  EnderecoDeRetorno,
  OuvirLinksDeEmail,
} from './link_recuperacao_tipos';

/** Whether this page was opened by an e-mailed link: then start-up waits for the backend. */
export const abertoPorLinkDeEmail: AbertoPorLinkDeEmail = async () => {
  return lerLinkDeEmail(globalThis.location?.href ?? '') !== null;
};

export const ouvirLinksDeEmail: OuvirLinksDeEmail = async (aoDesfecho) => {
  const endereco = globalThis.location?.href;
  if (!endereco) return;
  // The address opens the new-password screen (as it does on a reload), so no event pushes it.
  const desfecho = await abrirLinkDeEmail(endereco, { anunciar: false });
  if (!desfecho) return;
  // Everything else is told on the login screen, where a new link can be asked for.
  globalThis.history?.replaceState(null, '', abreOLogin(desfecho) ? '/entrar' : '/reset-password/');
  aoDesfecho(desfecho);
};

// A custom scheme cannot open a web page, so on the web the e-mails return to this site.
/** Where the recovery e-mail sends the user back: this page's origin + "/reset-password/". */
export const enderecoDeRecuperacao: EnderecoDeRetorno = () => {
  return `${globalThis.location?.origin ?? ''}/reset-password/`;
};

/** Where the sign-up confirmation sends the user back: this page's origin + "/entrar". */
export const enderecoDeConfirmacao: EnderecoDeRetorno = () => {
  return `${globalThis.location?.origin ?? ''}/entrar`;
};
