import { useRef, useState } from 'react';

import type { Carregamento } from './use_carregamento';
import { useMontado } from './use_montado';

export interface MaisPaginas<T> {
  /** The rows of the pages after the first, in the order read. */
  seguintes: T[];
  /** A page is being read. */
  carregandoMais: boolean;
  /** Reads the next page, unless one is being read or an empty page has marked the end. */
  carregarMais: () => Promise<void>;
  /** Drops the pages read: the first one is being read again. */
  recomecar: () => void;
}

/**
 * The pages after a first one that the screen loads through `useCarregamento`: each read from
 * where the rows read so far end, one at a time (scroll events come faster than redraws), until a
 * page comes back empty. A page that arrives after `recomecar` is dropped. With `chave`, a row
 * already shown is not shown again: a row added at the top meanwhile moves the others one place
 * on, so the next page starts with the last one read.
 */
export function useMaisPaginas<T>(
  primeira: Carregamento<T[]>,
  lerPagina: (inicio: number) => Promise<T[]>,
  chave?: (linha: T) => string,
): MaisPaginas<T> {
  const montado = useMontado();
  const [paginas, setPaginas] = useState<{ linhas: T[]; fim: boolean }>({
    linhas: [],
    fim: false,
  });
  const [carregandoMais, setCarregandoMais] = useState(false);
  const geracao = useRef(0);
  const lendo = useRef(false);
  const lidas = useRef(0);

  function recomecar() {
    geracao.current++;
    lidas.current = 0;
    setPaginas({ linhas: [], fim: false });
  }

  async function carregarMais() {
    if (primeira.estado !== 'pronto' || paginas.fim || lendo.current) return;
    const esta = geracao.current;
    lendo.current = true;
    setCarregandoMais(true);
    const pagina = await lerPagina(primeira.dados.length + lidas.current).finally(() => {
      lendo.current = false;
      if (montado()) setCarregandoMais(false);
    });
    if (!montado() || esta !== geracao.current) return;
    lidas.current += pagina.length;
    setPaginas((antes) => ({
      linhas: [...antes.linhas, ...novas(pagina, [...primeira.dados, ...antes.linhas], chave)],
      fim: pagina.length === 0,
    }));
  }

  return { seguintes: paginas.linhas, carregandoMais, carregarMais, recomecar };
}

/** The rows of `pagina` not already among `vistas` (all of them without a key). */
function novas<T>(pagina: T[], vistas: T[], chave?: (linha: T) => string): T[] {
  if (!chave) return pagina;
  const ja = new Set(vistas.map(chave));
  return pagina.filter((linha) => !ja.has(chave(linha)));
}
