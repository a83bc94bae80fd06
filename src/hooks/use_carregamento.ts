import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '@/base/log';

import { useMaisRecente } from './use_mais_recente';
import { useMontado } from './use_montado';

/** A pending or finished result, as a screen draws it. */
export type Carregamento<T> =
  | { estado: 'carregando' }
  /** `anterior` is what the last successful load gave, so a failed reload can keep showing it. */
  | { estado: 'erro'; erro: unknown; anterior: T | undefined }
  | { estado: 'pronto'; dados: T };

export interface OpcoesRecarga {
  /** Shows the progress indicator again while the new result is pending (a refresh that starts afresh). */
  mostrarCarregando?: boolean;
}

export type Recarregavel<T> = Carregamento<T> & {
  /** Starts the query again; resolves when its result (or its failure) has been taken in. */
  recarregar: (opcoes?: OpcoesRecarga) => Promise<void>;
  /**
   * Changes the shown result at once, ahead of the write that will make it true; a load already
   * under way cannot have seen that write, so its result is dropped.
   */
  ajustar: (mudar: (dados: T) => T) => void;
};

export interface OpcoesCarregamento<T = unknown> {
  /** A failure is written to the debug log after this prefix. */
  registro?: string;
  /** What the query depends on beyond the screen: each new value starts it again. */
  chave?: unknown;
  /**
   * The screen starts every load itself, the first one from its opening operation (`initState`):
   * the hook then starts none on its own.
   */
  manual?: boolean;
  /**
   * What the screen draws until its first query answers (a picture kept from the last run), or
   * null for the progress indicator; the query runs all the same and replaces it.
   */
  inicial?: () => T | null;
}

/**
 * The one loading hook: runs the screen's query when the screen opens, whenever `chave` changes
 * and on every `recarregar` (only on `recarregar` when `manual`). Only the newest query may fill
 * the screen, and nothing is stored once the screen has closed.
 */
export function useCarregamento<T>(
  consulta: () => Promise<T>,
  { registro, chave, manual = false, inicial }: OpcoesCarregamento<T> = {},
): Recarregavel<T> {
  const montado = useMontado();
  const [carregamento, setCarregamento] = useState<Carregamento<T>>(() => {
    const dados = inicial?.() ?? null;
    return dados === null ? { estado: 'carregando' } : { estado: 'pronto', dados };
  });
  const geracao = useRef(0);
  // The query of the latest render: a reload asked from a handler reads what the screen shows now.
  const consultaAtual = useMaisRecente(consulta);

  const recarregar = useCallback(
    async ({ mostrarCarregando = false }: OpcoesRecarga = {}) => {
      const minha = ++geracao.current;
      // The screen is still shown and no newer query has started since this one.
      const ultima = () => montado() && minha === geracao.current;
      if (mostrarCarregando) setCarregamento({ estado: 'carregando' });
      await Promise.resolve()
        .then(() => consultaAtual.current())
        .then(
          (dados) => {
            if (ultima()) setCarregamento({ estado: 'pronto', dados });
          },
          (erro: unknown) => {
            if (registro !== undefined) log.erro(registro, erro);
            if (ultima()) {
              setCarregamento((antes) => ({ estado: 'erro', erro, anterior: dadosDe(antes) }));
            }
          },
        );
    },
    [montado, registro, consultaAtual],
  );

  const ajustar = useCallback((mudar: (dados: T) => T) => {
    geracao.current++;
    setCarregamento((antes) =>
      antes.estado === 'pronto' ? { estado: 'pronto', dados: mudar(antes.dados) } : antes,
    );
  }, []);

  useEffect(() => {
    if (!manual) void recarregar();
  }, [recarregar, chave, manual]);

  return { ...carregamento, recarregar, ajustar };
}

/** The data a result shows: its own when ready, the last good one after a failed reload. */
export function dadosDe<T>(carregamento: Carregamento<T>): T | undefined {
  if (carregamento.estado === 'pronto') return carregamento.dados;
  if (carregamento.estado === 'erro') return carregamento.anterior;
  return undefined;
}
