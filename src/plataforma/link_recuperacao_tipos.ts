// What both sides give the e-mailed links (`link_recuperacao.ts` in the browser, where a link opens
// a page of this site, and `link_recuperacao.native.ts` on phones, where it opens the app).
import type { DesfechoDoLink } from '@/dados/link_de_email';

/** Whether the app was started by an e-mailed link: then start-up waits for the backend. */
export type AbertoPorLinkDeEmail = () => Promise<boolean>;

/** Handles the link that started the app (awaited before the first screen) and any later one. */
export type OuvirLinksDeEmail = (aoDesfecho: (d: DesfechoDoLink) => void) => Promise<void>;

/** Where an e-mail sends the person back: the recovery's or the sign-up confirmation's address. */
export type EnderecoDeRetorno = () => string;
