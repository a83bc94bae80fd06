// A consumer receipt (NFC-e, model 65) read from its QR code's address or from its typed access
// key: what the key says, whether it is whole, and which page lists its items. Everything here is
// checked before any request is made.
import { estadoDoHost, ESTADOS_NFCE } from '../supabase/functions/_shared/nfce_estados';

export type ErroNfce = 'nao_nfce' | 'chave' | 'homologacao';

export const MENSAGENS_NFCE: Readonly<Record<ErroNfce, string>> = {
  nao_nfce: 'Este QR Code não é de uma nota fiscal de consumidor (NFC-e).',
  chave: 'A chave de acesso não confere. Confira os números.',
  homologacao: 'Esta nota é de teste (homologação) e não vale como compra.',
};

export const MENSAGEM_ESTADO_NAO_LIDO = 'Ainda não conseguimos ler as notas deste estado.';
export const MENSAGEM_SEFAZ = 'A Sefaz não respondeu. Tente de novo mais tarde.';
export const MENSAGEM_NOTA_GUARDADA = 'Nota guardada. Buscamos os itens quando houver internet.';

export function mensagemJaImportada(dataTexto: string): string {
  return `Esta nota já foi importada em ${dataTexto}.`;
}

/** What the 44 characters of an access key hold. */
export interface ChaveNfce {
  chave: string;
  /** The state's two-digit code (35 for SP). */
  uf: string;
  /** Year and month of emission, as AAMM. */
  anoMes: string;
  /** The store's CNPJ: digits, or from 2026 letters in its first 12 positions. */
  cnpj: string;
  modelo: string;
  serie: string;
  numero: string;
  tipoEmissao: string;
}

/** A receipt ready to be fetched: its key and the state page that lists it. */
export interface NotaParaLer {
  chave: string;
  endereco: string;
}

export type Leitura = { ok: true; nota: NotaParaLer } | { ok: false; erro: ErroNfce };

const TAMANHO_CHAVE = 44;
// CNPJ letters may take positions 7 to 18 of the key; its last two (its own check digits) stay digits.
const FORMATO_CHAVE = /^\d{6}[0-9A-Z]{12}\d{26}$/;

/** The key's last character: modulo 11 over the first 43, weights 2 to 9 from the right; a letter counts as its code minus 48. */
export function digitoDaChave(corpo: string): number {
  let soma = 0;
  let peso = 2;
  for (let i = corpo.length - 1; i >= 0; i--) {
    soma += (corpo.charCodeAt(i) - 48) * peso;
    peso = peso === 9 ? 2 : peso + 1;
  }
  const resto = soma % 11;
  return resto < 2 ? 0 : 11 - resto;
}

/** The key's fields, or null when it is not 44 characters of the key's shape. */
export function partesDaChave(chave: string): ChaveNfce | null {
  if (chave.length !== TAMANHO_CHAVE || !FORMATO_CHAVE.test(chave)) return null;
  return {
    chave,
    uf: chave.slice(0, 2),
    anoMes: chave.slice(2, 6),
    cnpj: chave.slice(6, 20),
    modelo: chave.slice(20, 22),
    serie: chave.slice(22, 25),
    numero: chave.slice(25, 34),
    tipoEmissao: chave.slice(34, 35),
  };
}

/** Why a well-shaped key is not a receipt to read, or null when it is one. */
function conferirChave(partes: ChaveNfce): ErroNfce | null {
  if (partes.modelo !== '65' || !ESTADOS_NFCE[partes.uf]) return 'nao_nfce';
  if (digitoDaChave(partes.chave.slice(0, 43)) !== Number(partes.chave[43])) return 'chave';
  return null;
}

/** The state page for a key typed by hand: the QR code's short form (version 3, online), which needs no token. */
export function enderecoDaChave(chave: string): string {
  return `${ESTADOS_NFCE[chave.slice(0, 2)].consulta}?p=${chave}|3|1`;
}

/** A key typed by hand: blanks and dots are allowed between its characters. */
export function lerChaveDigitada(texto: string): Leitura {
  const chave = texto.replace(/[\s.]/g, '').toUpperCase();
  const partes = partesDaChave(chave);
  if (!partes) return { ok: false, erro: 'chave' };
  const erro = conferirChave(partes);
  if (erro) return { ok: false, erro };
  return { ok: true, nota: { chave, endereco: enderecoDaChave(chave) } };
}

/**
 * A QR code's address: a state's receipt page with `?p=key|version|environment|…` (fields split by
 * "|", also written %7C), or the older `?chNFe=key&tpAmb=…`. `hostsExtras` ("host:port") are
 * accepted besides the states' own, for a local test server.
 */
export function lerEnderecoDaNota(texto: string, hostsExtras: readonly string[] = []): Leitura {
  let url: URL;
  try {
    url = new URL(texto.trim());
  } catch {
    return { ok: false, erro: 'nao_nfce' };
  }
  const extra = hostsExtras.includes(url.host.toLowerCase());
  const estadoDoEndereco = estadoDoHost(url.hostname);
  const protocoloAceito = url.protocol === 'https:' || (url.protocol === 'http:' && !extra);
  if (!extra && (!estadoDoEndereco || !protocoloAceito)) return { ok: false, erro: 'nao_nfce' };

  const campos = camposDoEndereco(url);
  if (!campos) return { ok: false, erro: 'nao_nfce' };
  const partes = partesDaChave(campos.chave.toUpperCase());
  if (!partes) return { ok: false, erro: 'nao_nfce' };
  // A state's page lists only its own receipts: another state's host with this key is not its page.
  if (!extra && estadoDoEndereco !== partes.uf) return { ok: false, erro: 'nao_nfce' };
  const erro = conferirChave(partes);
  if (erro) return { ok: false, erro };
  if (campos.ambiente === '2') return { ok: false, erro: 'homologacao' };
  // The phones and the function fetch over HTTPS only; an old http:// QR goes to the same page.
  if (!extra) url.protocol = 'https:';
  return { ok: true, nota: { chave: partes.chave, endereco: url.toString() } };
}

function camposDoEndereco(url: URL): { chave: string; ambiente: string } | null {
  const p = url.searchParams.get('p');
  if (p) {
    const campos = p.split('|');
    const versao = campos[1];
    if (campos.length < 3 || (versao !== '2' && versao !== '3')) return null;
    return { chave: campos[0], ambiente: campos[2] };
  }
  const chave = url.searchParams.get('chNFe');
  if (chave) return { chave, ambiente: url.searchParams.get('tpAmb') ?? '1' };
  return null;
}

/** Either way in: an address read from the QR or pasted, or a typed key. */
export function lerNota(texto: string, hostsExtras: readonly string[] = []): Leitura {
  return /^[\s\d.A-Za-z]+$/.test(texto) && !/^https?/i.test(texto.trim())
    ? lerChaveDigitada(texto)
    : lerEnderecoDaNota(texto, hostsExtras);
}
