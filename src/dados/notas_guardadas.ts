// Receipts kept waiting for a connection are read wherever the app is: at start, whenever the
// connection returns and now and then while some wait (a browser does not always say it is back).
// The reading itself, with the page's parser, loads only once some receipt waits: this module is
// part of the first screen's script.
import { criarEmissor } from '@/base/emissor';
import { log } from '@/base/log';
import { carregarNotaFiscal } from '@/plataforma/carregar_nota_fiscal';
import { ouvirConexao } from '@/plataforma/conexao';

import { BancoLocal, type SQLiteDatabase } from './banco_local';

/** What one pass over the waiting receipts has to tell, as the reading module words it. */
export interface AvisoDasGuardadas {
  texto: string;
  cor?: 'perigo';
  /** The one receipt that came in, whose review "Conferir" opens; none for several. */
  chave?: string;
  /** Whether a receipt came in at all ("Conferir" opens the screen that lists it). */
  conferir: boolean;
}

const avisos = criarEmissor<AvisoDasGuardadas>();

/** Told after every pass that read or dropped a receipt (the "Ler nota fiscal" screen redraws). */
export function aoPassarPelasGuardadas(ouvinte: (aviso: AvisoDasGuardadas) => void): () => void {
  return avisos.ouvir(ouvinte);
}

export function avisarPassagem(aviso: AvisoDasGuardadas): void {
  avisos.emitir(aviso);
}

/** Whether some receipt still waits for its page. */
export async function haNotasAguardando(db: SQLiteDatabase): Promise<boolean> {
  const linha = await db.getFirstAsync<{ sim: number }>(
    `SELECT 1 AS sim FROM notas_fiscais
     WHERE importada_em IS NULL AND pagina_json IS NULL LIMIT 1`,
  );
  return linha !== null;
}

/** Reads the waiting receipts, when some wait; nothing is loaded or asked otherwise. */
export async function tentarNotasGuardadas(): Promise<void> {
  const db = await BancoLocal.bancoDeDados();
  if (!(await haNotasAguardando(db))) return;
  const { lerNotasGuardadas } = await carregarNotaFiscal();
  await lerNotasGuardadas(db);
}

/** How often the waiting receipts are tried while the app is open, besides the connection's news. */
export const INTERVALO_DAS_GUARDADAS_MS = 30_000;

/** Starts trying the waiting receipts for the rest of the run; the result stops it. */
export function vigiarNotasGuardadas(intervaloMs = INTERVALO_DAS_GUARDADAS_MS): () => void {
  const tentar = () => {
    tentarNotasGuardadas().catch((erro: unknown) =>
      log.erro('Erro ao ler notas guardadas: ', erro),
    );
  };
  const pararConexao = ouvirConexao((online) => {
    if (online) tentar();
  });
  const vez = setInterval(tentar, intervaloMs);
  tentar();
  return () => {
    clearInterval(vez);
    pararConexao();
  };
}
